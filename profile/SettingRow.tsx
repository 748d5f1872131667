import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '@/ui/theme';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  label: string;
  hint?: string;
  /** Without an action the row is inert and gives no press feedback. */
  action?: () => void;
  /** Shown at the right end instead of the chevron of a row with an action. */
  right?: ReactNode;
};

/** One row of the settings group: icon in a grey circle, label and hint, and what sits at the right. */
export function SettingRow({ icon, color, label, hint, action, right }: Props) {
  const end = right ?? (action ? <Ionicons name="chevron-forward" size={18} color={colors.faint} testID="chevron" /> : null);
  return (
    <Pressable
      accessibilityRole={action ? 'button' : undefined}
      accessibilityState={{ disabled: !action }}
      disabled={!action}
      onPress={action}
      style={({ pressed }) => [styles.row, pressed && action && styles.pressed]}
    >
      <View style={styles.iconCircle}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {end}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.background },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: radius.pill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  hint: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 2 },
});
