/*
 * Draws one report figure as a bordered card sized to sit two to a row in a wrapping grid. It does
 * no number formatting: value and sub-line arrive as finished text, and the accent only picks the
 * sub-line's colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '@/ui/theme';

import type { Accent } from './reportRules';

type Props = { label: string; value: string; sub?: string; accent?: Accent };

/**
 * Without an accent, as with zero growth or a plain "por factura", the sub-line is muted.
 */
const subColor = (accent: Accent | undefined) =>
  accent === 'up' ? colors.success : accent === 'down' ? colors.error : colors.muted;

/** One figure of the reports: a small grey label, the value, and an optional coloured sub-line. */
export function StatCard({ label, value, sub, accent }: Props) {
  return (
    <View style={styles.card} testID={`stat-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      {sub ? <Text style={[styles.sub, { color: subColor(accent) }]}>{sub}</Text> : null}
    </View>
  );
}

/**
 * Two cards at 47% leave 6% of the row for the gap, and flexGrow stretches them over what remains.
 */
const styles = StyleSheet.create({
  card: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  label: { fontFamily: fonts.medium, fontSize: 11, letterSpacing: 0.5, color: colors.muted, textTransform: 'uppercase' },
  value: { fontFamily: fonts.bold, fontSize: 22, color: colors.text },
  sub: { fontFamily: fonts.medium, fontSize: 12 },
});
