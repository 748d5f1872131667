import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing, toneColors, type Tone } from './theme';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The tint of the selected chip, which tells what it selects; blue by default. */
  tone?: Tone;
  style?: StyleProp<ViewStyle>;
};

/** A rounded selectable label: when selected, tinted in its tone with a bold label. */
export function Chip({ label, selected, onPress, tone = 'info', style }: Props) {
  const c = toneColors[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, style, selected && { backgroundColor: c.bg, borderColor: c.fg }]}
    >
      <Text style={[styles.label, selected && { color: c.fg, fontFamily: fonts.bold }]}>{label}</Text>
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
  label: { fontFamily: fonts.medium, fontSize: 13, color: colors.textSecondary },
});
