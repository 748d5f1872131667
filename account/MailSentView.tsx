/*
 * Renders the confirmation that the account screens show in place of their form after a mail
 * request has gone through. The caller picks a tone, which selects a colour pair for the round
 * mail icon, and passes the body as children, so each screen decides its own paragraphs, links and
 * buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '@/ui/theme';

type Props = {
  tone: 'success' | 'primary';
  title: string;
  children: ReactNode;
};

/**
 * A tone added to Props needs an entry here, because the view reads fg and bg straight from the
 * pair it looks up.
 */
const tones = {
  success: { fg: colors.success, bg: colors.successSoft },
  primary: { fg: colors.primary, bg: colors.primarySoft },
};

/** The "check your mailbox" view that replaces a form once the service has sent an e-mail. */
export function MailSentView({ tone, title, children }: Props) {
  const c = tones[tone];
  return (
    <View style={styles.box}>
      <View style={[styles.circle, { backgroundColor: c.bg }]}>
        <Ionicons name="mail-outline" size={40} color={c.fg} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A paragraph of the confirmation view. */
export function MailSentText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/**
 * The box stretches its children to full width, so the circle has to centre itself; its radius of
 * 44 is half of 88.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'stretch', gap: spacing.lg },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.textSecondary, textAlign: 'center' },
});
