/*
 * Shows the invoice reports for a chosen period, with pull-to-refresh, a retry view and a button
 * that opens the web reports for the Excel export. The selected period is the one piece of local
 * state; it feeds the stats query, whose result decides between spinner, error and figures. Who is
 * signed in matters twice: an administrator gets the top-clients box, while another user gets the
 * active client's name as subtitle. Numbers reach the cards and rows as text already formatted by
 * the report rules.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { openReportesWeb } from '@/core/links';
import { isAdmin, useMe } from '@/core/me';
import type { StatsPeriod } from '@/core/queryKeys';
import { Chip } from '@/ui/Chip';
import { RetryView } from '@/ui/RetryView';
import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { StatCard } from './StatCard';
import { barPercents, countText, moneyText, monthLabel, thisMonthSubLine } from './reportRules';
import { PERIODS, useStats, type ClientFigure, type MonthFigure, type PeriodStats } from './reportStats';

export function ReportesScreen() {
  // The period is part of the query key, so pressing a chip needs no explicit fetch: the new key
  // makes the hook read or load that period's own entry.
  const [period, setPeriod] = useState<StatsPeriod>('month');
  const { data: me } = useMe();
  const stats = useStats(period);
  const admin = isAdmin(me);
  // Stays undefined until the user has loaded, and for administrators, so the title then has no
  // subtitle.
  const clientLine = me && !admin ? me.activeClientName : undefined;

  // The order of the branches matters. The spinner covers a load with nothing cached, so a
  // pull-to-refresh keeps the current figures in place under the refresh indicator. An error is
  // tested before the data, so a failed refetch shows the retry view even when older figures are
  // still cached. A reply whose stats are null or absent draws nothing below the chips.
  return (
    <Screen refreshing={stats.isRefetching} onRefresh={() => void stats.refetch()}>
      <ScreenTitle title="Reportes" subtitle={clientLine} />
      <View style={styles.chips}>
        {PERIODS.map(({ key, label }) => (
          <Chip key={key} label={label} selected={key === period} onPress={() => setPeriod(key)} style={styles.chip} />
        ))}
      </View>
      {stats.isLoading ? (
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
      ) : stats.isError ? (
        <RetryView message="No se pudieron cargar los reportes." onRetry={() => void stats.refetch()} />
      ) : stats.data?.stats ? (
        <Figures stats={stats.data.stats} showTopClients={admin} />
      ) : null}
    </Screen>
  );
}

/**
 * Draws the loaded figures. Both boxes are optional, but the export button is drawn even when
 * neither has rows.
 */
function Figures({ stats, showTopClients }: { stats: PeriodStats; showTopClients: boolean }) {
  // Text and accent come from one call so that arrow and colour agree: last month 10 with growth
  // -12.5 gives "▼ 13% vs pasado (10)" and the accent "down", which the card paints in the error
  // colour.
  const thisMonth = thisMonthSubLine(stats.lastMonth, stats.monthlyGrowth);
  // The service may send null or leave the list out; both become an empty list, which hides the
  // box.
  const months = stats.monthlyBreakdown ?? [];
  const clients = stats.topClients ?? [];
  return (
    <>
      <View style={styles.grid}>
        <StatCard label="Facturas" value={countText(stats.totalInvoices)} sub="en el período" />
        <StatCard label="Monto total" value={moneyText(stats.totalAmount)} />
        <StatCard label="Promedio" value={moneyText(stats.averageAmount)} sub="por factura" />
        <StatCard label="Este mes" value={countText(stats.thisMonth)} sub={thisMonth.text} accent={thisMonth.accent} />
      </View>
      {months.length > 0 ? <ByMonth months={months} /> : null}
      {showTopClients && clients.length > 0 ? <TopClients clients={clients} /> : null}
      <Pressable
        accessibilityRole="button"
        onPress={openReportesWeb}
        style={({ pressed }) => [styles.export, pressed && styles.pressed]}
      >
        <Ionicons name="download-outline" size={20} color={colors.primary} />
        <Text style={styles.exportText}>Exportar el 606 en Excel (web)</Text>
      </Pressable>
    </>
  );
}

/**
 * Widths are computed once for the whole list, because each bar is measured against the largest
 * month: amounts 400 and 100 give 100% and 25%. The result keeps the order of the months, so index
 * i pairs a row with its bar.
 */
function ByMonth({ months }: { months: MonthFigure[] }) {
  const bars = barPercents(months);
  return (
    <View style={styles.box}>
      <Text style={styles.boxTitle}>Por mes</Text>
      {months.map((m, i) => (
        <View key={`${m.month}-${i}`} style={styles.monthRow}>
          <View style={styles.line}>
            <Text style={styles.rowLabel}>{monthLabel(m.month)}</Text>
            <Text style={styles.rowFigure}>{`${countText(m.count)} fact. · ${moneyText(m.amount)}`}</Text>
          </View>
          <View style={styles.track}>
            <View testID="month-bar" style={[styles.fill, { width: `${bars[i] ?? 3}%` }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The rank shown is the position in the array plus one; nothing is sorted here, so the order
 * received is the order displayed. The index in the key keeps rows distinct when two clients share
 * a name.
 */
function TopClients({ clients }: { clients: ClientFigure[] }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxTitle}>Top clientes</Text>
      {clients.map((c, i) => (
        <View key={`${c.name}-${i}`} style={styles.line}>
          <Text style={styles.position}>{i + 1}</Text>
          <Text style={styles.clientName} numberOfLines={1}>
            {c.name}
          </Text>
          <Text style={styles.rowFigure}>{`${countText(c.count)} · ${moneyText(c.amount)}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The fill's percentage width resolves against its track, which clips it to the rounded ends. In
 * the shared line style, the label or name takes the free space and pushes the figure to the right
 * edge.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: spacing.sm },
  // The three periods share the row equally.
  chip: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm },
  spinner: { marginTop: spacing.xxl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  boxTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  monthRow: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowLabel: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  rowFigure: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: colors.background, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.primary },
  position: { width: 20, fontFamily: fonts.bold, fontSize: 14, color: colors.primary },
  clientName: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.85 },
  exportText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.primary },
});
