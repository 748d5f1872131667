/*
 * Shows the active client's invoices as an endless list with month and status chips. The chosen
 * filter and month select the query, and listViewOf turns its loaded pages into one view: the
 * rows, the sets of incomplete and duplicate ids, and the number still being read. Header, chips
 * and rows all draw from that view, so they agree with each other. Opening a row first stores the
 * list order for the detail screen and then navigates.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { plural } from '@/core/format';
import { useMe } from '@/core/me';
import type { InvoiceFilter } from '@/core/queryKeys';
import { Chip } from '@/ui/Chip';
import { Notice } from '@/ui/Notice';
import { RetryView } from '@/ui/RetryView';
import { Screen } from '@/ui/Screen';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors, fonts, spacing, type Tone } from '@/ui/theme';

import { FILTER_CHIPS, filterCount, listViewOf, tapFilter, tapMonth } from './invoiceList';
import { useInvoiceList } from './invoiceQueries';
import type { Invoice } from './invoiceRecord';
import { InvoiceRow } from './InvoiceRow';
import { lastMonths, type MonthRange } from './lastMonths';
import { useInvoiceNav } from './useInvoiceNav';

/**
 * Typed as a full Record, so a new filter value does not compile until it has a tone. The empty
 * string is the unfiltered list.
 */
const FILTER_TONES: Record<InvoiceFilter, Tone> = { '': 'info', incomplete: 'error', duplicate: 'warning', review: 'reading' };

export function FacturasScreen() {
  const router = useRouter();
  const [filter, setFilter] = useState<InvoiceFilter>('');
  const [month, setMonth] = useState<MonthRange | null>(null);
  // Computed once: the chips do not move on while the screen stays alive.
  const [months] = useState(() => lastMonths(6));

  const me = useMe();
  const list = useInvoiceList(filter, month);
  // Tied to list.data so that redraws without new data keep the same view object, and with it the
  // same open callback for the rows.
  const view = useMemo(() => listViewOf(list.data?.pages ?? []), [list.data]);
  const setNav = useInvoiceNav((s) => s.setNav);

  const open = useCallback(
    (id: number) => {
      // The store is filled before the push, because the detail screen takes its previous and next
      // steps from it. Before any completeness has arrived, an empty list is handed over.
      setNav(
        view.rows.map((row) => row.id),
        view.completeness?.incompleteIds ?? [],
      );
      router.push(`/factura/${id}`);
    },
    [router, setNav, view],
  );

  // The list can report its end twice before the screen draws again.
  const loadingMore = useRef(false);
  const loadMore = () => {
    // The two query flags come from the last render, so a second call in the same frame would
    // still see them unchanged; the ref changes at once and catches it.
    if (!list.hasNextPage || list.isFetchingNextPage || loadingMore.current) return;
    loadingMore.current = true;
    // Released in finally, so a failed page load does not block later attempts.
    void list.fetchNextPage().finally(() => {
      loadingMore.current = false;
    });
  };
  const reload = () => void list.refetch();

  const renderItem = ({ item }: { item: Invoice }) => (
    <InvoiceRow
      invoice={item}
      incomplete={view.incompleteIds.has(item.id)}
      duplicate={view.duplicateIds.has(item.id)}
      onOpen={open}
    />
  );

  let body;
  // The list and the retry view replace just the body: title and chips stay usable while a newly
  // chosen filter loads or fails.
  if (list.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (list.isError) {
    body = <RetryView message="No se pudo cargar la lista." onRetry={reload} />;
  } else {
    // A next-page load is kept off the pull-to-refresh spinner and shows in the footer instead.
    // The empty text depends on the status filter alone, so a month without invoices gets the "Aún
    // no hay facturas" wording.
    body = (
      <FlatList
        testID="invoice-list"
        data={view.rows}
        keyExtractor={(invoice) => String(invoice.id)}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={Gap}
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={list.isRefetching && !list.isFetchingNextPage}
            onRefresh={reload}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListFooterComponent={list.isFetchingNextPage ? <ActivityIndicator style={styles.footer} color={colors.primary} /> : null}
        ListEmptyComponent={
          <Text style={styles.empty}>
            {filter !== '' ? 'Nada con este filtro. 🎉' : 'Aún no hay facturas de este cliente. Sube las primeras desde Capturar.'}
          </Text>
        }
      />
    );
  }

  const clientName = me.data?.activeClientName;
  return (
    <Screen scroll={false}>
      <View style={styles.header}>
        <ScreenTitle title="Facturas" />
        {clientName ? (
          <Text style={styles.client} numberOfLines={1}>
            {clientName}
          </Text>
        ) : null}
        {view.readingCount > 0 ? (
          <Notice tone="reading">
            <View style={styles.banner}>
              <ActivityIndicator size="small" color={colors.reading} />
              <Text style={styles.bannerText}>
                La IA está leyendo {view.readingCount} {plural(view.readingCount, 'factura')}…
              </Text>
            </View>
          </Notice>
        ) : null}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          <Chip label="Todo" tone="info" selected={month === null} onPress={() => setMonth(null)} />
          {months.map((m) => (
            <Chip
              key={m.key}
              label={m.label}
              tone="info"
              selected={month?.key === m.key}
              onPress={() => setMonth((current) => tapMonth(current, m))}
            />
          ))}
        </ScrollView>
        <View style={[styles.chipRow, styles.wrap]}>
          {FILTER_CHIPS.map((chip) => {
            // Undefined means the count is not known and gives a bare label; a known zero is still
            // shown, as in "Duplicadas · 0".
            const count = filterCount(chip.filter, view);
            return (
              <Chip
                key={chip.label}
                label={count === undefined ? chip.label : `${chip.label} · ${count}`}
                tone={FILTER_TONES[chip.filter]}
                selected={filter === chip.filter}
                onPress={() => setFilter((current) => tapFilter(current, chip.filter))}
              />
            );
          })}
        </View>
      </View>
      {body}
    </Screen>
  );
}

/**
 * Kept at module level so its identity is stable; a component defined inside the screen would be
 * remounted on each render.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The client name's negative margin cancels the header's gap, which puts it directly under the
 * title. flexGrow on the list content lets a short or empty list fill the height.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.sm },
  client: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted, marginTop: -spacing.sm },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bannerText: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.reading },
  chipRow: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: spacing.lg, paddingBottom: spacing.xxl, flexGrow: 1 },
  gap: { height: spacing.sm },
  footer: { paddingVertical: spacing.lg },
  empty: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: spacing.xxl },
});
