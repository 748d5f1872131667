/*
 * Draws a pressable button whose colours come from a variant table and whose content is a spinner,
 * an icon with a label, or a label alone. `busy` and `disabled` merge into one inactive flag that
 * blocks presses and fades the button; `busy` also wins over the icon when the content is chosen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing } from './theme';

type Variant = 'primary' | 'secondary' | 'danger' | 'success';

type Props = {
  label: string;
  onPress: () => void;
  /**
   * Takes effect on the next redraw, so an action that must not run twice also needs a guard that
   * acts at once, such as useBusyGuard.
   */
  busy?: boolean;
  disabled?: boolean;
  variant?: Variant;
  /** A glyph shown before the label. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /**
   * Applied after the variant, inactive and pressed styles, so it overrides them.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The Record type makes the compiler demand an entry here for each new Variant.
 */
const variants: Record<Variant, { bg: string; fg: string; border: string }> = {
  primary: { bg: colors.primary, fg: colors.onPrimary, border: colors.primary },
  success: { bg: colors.success, fg: colors.onPrimary, border: colors.success },
  danger: { bg: colors.error, fg: colors.onPrimary, border: colors.error },
  secondary: { bg: colors.surface, fg: colors.primary, border: colors.border },
};

/** The main action of a screen; while busy it is disabled, paler and shows a spinner instead of its label. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false, variant = 'primary', icon, style, testID }: Props) {
  const v = variants[variant];
  const inactive = busy || disabled;
  // The label is also given to screen readers, so the button keeps its name while the spinner
  // replaces the text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: v.bg, borderColor: v.border },
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={variant === 'secondary' ? colors.primary : colors.onPrimary} />
      ) : icon ? (
        <View style={styles.withIcon}>
          <Ionicons name={icon} size={18} color={v.fg} />
          <Text style={[styles.label, { color: v.fg }]}>{label}</Text>
        </View>
      ) : (
        <Text style={[styles.label, { color: v.fg }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height keeps the button from shrinking when the smaller spinner replaces the label.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fonts.semiBold, fontSize: 16 },
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
