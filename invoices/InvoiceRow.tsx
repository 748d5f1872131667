/*
 * Renders one invoice of a list as a row, choosing between two forms by its status. An invoice
 * still being read gives a card that can't be pressed; any other gives a pressable card with
 * supplier, total, date, NCF and marks. The incomplete and duplicate flags come from the parent
 * and decide both the tint and the marks, while the review mark comes from the invoice's own
 * status.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/core/format';
import { colors, fonts, radius, spacing, toneColors, type Tone } from '@/ui/theme';

import { rowDate, rowTotal, supplierOf } from './invoiceList';
import { isBeingRead, type Invoice } from './invoiceRecord';

type Props = {
  invoice: Invoice;
  incomplete: boolean;
  duplicate: boolean;
  /**
   * Takes the id, so the parent can hand the same function to each row. memo compares props by
   * identity, and a new closure per row would make it render again each time.
   */
  onOpen: (id: number) => void;
};

/**
 * Fixes two decimals, so that rowTotal can be given a formatter that needs nothing but the amount.
 */
const money = (amount: number) => formatMoney(amount, 2);

function Mark({ label, tone }: { label: string; tone: Tone }) {
  const c = toneColors[tone];
  return <Text style={[styles.mark, { color: c.fg, backgroundColor: c.bg, borderColor: c.border }]}>{label}</Text>;
}

/** One invoice of the list: a placeholder while the service reads it, else a card that opens it. */
export const InvoiceRow = memo(function InvoiceRow({ invoice, incomplete, duplicate, onOpen }: Props) {
  // A plain View is returned here, so onOpen can't fire during the reading. The testID has the
  // same form in both branches and finds the row in either state.
  if (isBeingRead(invoice.status)) {
    return (
      <View style={[styles.card, styles.reading]} testID={`invoice-row-${invoice.id}`}>
        <View style={styles.line}>
          <ActivityIndicator size="small" color={colors.reading} />
          <Text style={styles.readingTitle}>Procesando…</Text>
        </View>
        <Text style={styles.readingText}>La IA está extrayendo los datos de esta factura.</Text>
      </View>
    );
  }

  // A card has one tint, and incomplete wins over duplicate. An invoice that is both is tinted as
  // incomplete but still carries both marks.
  const tint = incomplete ? styles.incomplete : duplicate ? styles.duplicate : null;
  return (
    <Pressable
      testID={`invoice-row-${invoice.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(invoice.id)}
      style={({ pressed }) => [styles.card, tint, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text style={styles.supplier} numberOfLines={1}>
          {supplierOf(invoice)}
        </Text>
        <Text style={styles.total}>{rowTotal(invoice.total_facturado, money)}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.detail}>{rowDate(invoice.fecha)}</Text>
        <Text style={[styles.detail, styles.ncf]} numberOfLines={1}>
          {invoice.ncf || 'sin NCF'}
        </Text>
        {incomplete ? <Mark label="incompleta" tone="error" /> : null}
        {duplicate ? <Mark label="duplicada" tone="warning" /> : null}
        {invoice.status === 'REVIEW' ? <Mark label="a revisar" tone="reading" /> : null}
      </View>
    </Pressable>
  );
});

/**
 * In the style arrays, later entries override earlier ones, so a tint replaces the background and
 * border colours of card. The supplier takes the free width and pushes the total to the right
 * edge, and ncf may shrink so that a long number is cut before the marks are.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: spacing.xs + 2,
  },
  incomplete: { backgroundColor: colors.errorSoft, borderColor: colors.errorBorder },
  duplicate: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder },
  reading: { backgroundColor: colors.readingSoft, borderColor: colors.readingBorder },
  pressed: { opacity: 0.8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  supplier: { flex: 1, fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  total: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  detail: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  ncf: { flexShrink: 1 },
  mark: {
    fontFamily: fonts.medium,
    fontSize: 11,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  readingTitle: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.reading },
  readingText: { fontFamily: fonts.regular, fontSize: 13, color: colors.reading },
});
