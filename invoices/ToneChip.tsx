/*
 * Draws a pressable chip that takes its tone's colours only while selected, leaving the selection
 * itself to the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radius, spacing, toneColors, type Tone } from '@/ui/theme';

type Props = { label: string; selected: boolean; tone: Tone; onPress: () => void };

/** A list chip whose selected tint tells what it selects; the selected label is bold. */
export function ToneChip({ label, selected, tone, onPress }: Props) {
  // The tone's foreground colour serves as both border and text colour when selected.
  const c = toneColors[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && { backgroundColor: c.bg, borderColor: c.fg }]}
    >
      <Text style={[styles.label, selected && { color: c.fg, fontFamily: fonts.bold }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The border is present in both states, so selecting a chip recolours it without changing its
 * border width.
 */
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
