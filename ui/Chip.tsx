import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radius, spacing } from './theme';

type Props = { label: string; selected?: boolean; onPress?: () => void; disabled?: boolean; testID?: string };

/** A rounded selectable label; blue when selected. */
export function Chip({ label, selected = false, onPress, disabled = false, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected, disabled && styles.disabled]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  disabled: { opacity: 0.5 },
  label: { fontFamily: fonts.medium, fontSize: 13, color: colors.textSecondary },
  selectedLabel: { color: colors.onPrimary },
});
