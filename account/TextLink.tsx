import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, spacing } from '@/ui/theme';

type Props = {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /** A name for screen readers and tests when the text is split into parts. */
  label?: string;
};

/** A tappable line of text; nest `<Strong>` for the emphasised words. */
export function TextLink({ children, onPress, disabled = false, label }: Props) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.wrap}
    >
      <Text style={[styles.text, disabled && styles.disabled]}>{children}</Text>
    </Pressable>
  );
}

export function Strong({ children }: { children: ReactNode }) {
  return <Text style={styles.strong}>{children}</Text>;
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: spacing.sm },
  text: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, textAlign: 'center' },
  strong: { fontFamily: fonts.semiBold, color: colors.primary },
  disabled: { opacity: 0.55 },
});
