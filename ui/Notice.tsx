/*
 * Looks up the tone's colours in the theme and paints the box, and any plain string inside it,
 * with them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, radius, spacing, toneColors, type Tone } from './theme';

type Props = {
  tone: Tone;
  /**
   * A lone string is wrapped in Text here. Other content needs its own Text, and JSX like `Total:
   * {n}` arrives as an array, not a string.
   */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A coloured box with a message: red errors, amber warnings, violet reading, green confirmations. */
export function Notice({ tone, children, style, testID }: Props) {
  const c = toneColors[tone];
  // Errors alone get the alert role.
  return (
    <View
      testID={testID}
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      style={[styles.box, { backgroundColor: c.bg, borderColor: c.border }, style]}
    >
      {typeof children === 'string' ? <Text style={[styles.text, { color: c.fg }]}>{children}</Text> : children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.md, paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.md },
  text: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
