import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, fonts, spacing } from '@/ui/theme';

type Props = {
  children: ReactNode;
  /** false keeps the content at the top, under a header bar. */
  centered?: boolean;
  /** true when the stack draws a header bar above, which already keeps clear of the status bar. */
  underHeader?: boolean;
};

const ALL_EDGES: Edge[] = ['top', 'left', 'right', 'bottom'];
const BELOW_HEADER: Edge[] = ['left', 'right', 'bottom'];

/** The frame of the signed-out screens: scrolls when the keyboard needs room, and taps still reach buttons. */
export function AuthFrame({ children, centered = true, underHeader = false }: Props) {
  return (
    <SafeAreaView style={styles.fill} edges={underHeader ? BELOW_HEADER : ALL_EDGES}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, centered && styles.centered]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The title of a signed-out form and the line below it. */
export function AuthHeading({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.xl, gap: spacing.lg },
  centered: { justifyContent: 'center' },
  heading: { alignItems: 'center', gap: spacing.xs },
  title: { fontFamily: fonts.bold, fontSize: 26, color: colors.text, textAlign: 'center' },
  line: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center' },
});
