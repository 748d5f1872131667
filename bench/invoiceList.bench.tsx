// How the invoice list copes with many loaded invoices: time until the first
// rows are on screen, and how many row components are mounted before and
// after scrolling to the middle. The mounted count must stay bounded by the
// window, not grow with the list.
//   npx jest -c bench/jest.bench.config.js bench/invoiceList
import { act, fireEvent, screen } from '@testing-library/react-native';

import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';
import { FacturasScreen } from '@/invoices/FacturasScreen';
import type { Invoice } from '@/invoices/invoiceRecord';
import type { InvoicePage } from '@/invoices/invoicesApi';

import { benchRuns, nowMs, report } from './support/report';

// Seeds the query cache with generated invoice pages, renders the real screen over them and drives
// it with hand-made layout and scroll events. One measure call is one sample: it resets the shared
// query client, signs in, installs the fake fetch, renders, scrolls and unmounts, and that order
// has to hold because the screen reads the cache and session as it mounts. The test repeats this
// for three list sizes, hands the samples to report and then checks the mounted-row bound.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

const VIEW_HEIGHT = 844;
const ROW_HEIGHT = 76;

/**
 * Cuts the rows into pages of 30, in the pages/pageParams shape of an infinite query. For 100
 * invoices the loop stops after page 4, since 3 × 30 = 90 is below 100 and 120 is not; that last
 * page holds 10 rows. A count of 0 gives no pages.
 */
function pagesOf(count: number): { pages: InvoicePage[]; pageParams: number[] } {
  const pages: InvoicePage[] = [];
  for (let n = 1; (n - 1) * 30 < count; n++) {
    const invoices: Invoice[] = [];
    for (let i = (n - 1) * 30; i < Math.min(count, n * 30); i++) {
      // Ids fall as the index rises: of 100 invoices the first has id 100 and the last id 1.
      // layOutMountedRows relies on this to get from an id back to a position.
      invoices.push({
        id: count - i,
        status: i % 17 === 0 ? 'REVIEW' : 'OK',
        nombre_compania: `Proveedor ${i}`,
        ncf: `B01${String(i).padStart(8, '0')}`,
        fecha: '2026-07-21',
        total_facturado: 1000 + i * 1.25,
      });
    }
    pages.push({ invoices, page: n, limit: 30, total: count, completeness: n === 1 ? { incomplete: 0, duplicates: 0, review: 0 } : null });
  }
  return { pages, pageParams: pages.map((p) => p.page) };
}

const mountedRows = () => screen.queryAllByTestId(/^invoice-row-/).length;

/** The test renderer lays nothing out: tell every mounted cell where it stands, as the device would. */
function layOutMountedRows(count: number) {
  for (const row of screen.queryAllByTestId(/^invoice-row-/)) {
    // Undoes id = count - i: with 100 invoices, invoice-row-97 is index 3 and stands at y = 3 × 76
    // = 228.
    const index = count - Number(String(row.props.testID).slice('invoice-row-'.length));
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: 390, height: ROW_HEIGHT } } });
  }
}

async function measure(count: number) {
  resetQueryClient();
  signInForTest();
  createFakeFetch().on('GET', '/api/me', { json: { role: 'admin', firmName: 'F', email: 'a@x.do', planLimit: 1, usedThisMonth: 0 } }).install();
  // Must come before the render, so that the rows come from the cache; the fake fetch is given an
  // answer for /api/me alone.
  queryClient.setQueryData(queryKeys.invoices('', 'all'), pagesOf(count));

  const started = nowMs();
  renderWithProviders(<FacturasScreen />);
  await screen.findByText('Proveedor 0');
  const firstRowsMs = nowMs() - started;
  const atStart = mountedRows();

  const list = screen.getByTestId('invoice-list');
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW_HEIGHT } } };
  // These events stand in for the device's measurements. A window of 844 over rows of 76 shows
  // about 11 rows.
  act(() => {
    fireEvent(list, 'layout', layout);
    fireEvent(list, 'contentSizeChange', 390, count * ROW_HEIGHT);
    layOutMountedRows(count);
  });
  const scrolledStarted = nowMs();
  for (let step = 1; step <= 5; step++) {
    // Tenths of the content height, so step 5 ends halfway: 1000 rows are 76000 high and the
    // offsets run from 7600 to 38000.
    const y = (count * ROW_HEIGHT * step) / 10;
    act(() => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: count * ROW_HEIGHT },
          layoutMeasurement: { width: 390, height: VIEW_HEIGHT },
        },
      });
    });
    // Gives rows rendered on a timer the chance to mount inside act. The five pauses are part of
    // scrollMs, about 100 ms of it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    act(() => layOutMountedRows(count));
  }
  const scrollMs = nowMs() - scrolledStarted;
  const afterScroll = mountedRows();
  screen.unmount();
  return { count, firstRowsMs, atStart, afterScroll, scrollMs };
}

test('invoice list with many loaded invoices', async () => {
  await measure(60); // warm-up: module loading and the first transforms
  const runs = benchRuns();
  const results = [];
  for (const count of [100, 1000, 3000]) {
    const samples = [];
    for (let run = 0; run < runs; run++) samples.push(await measure(count));
    results.push(samples);
  }

  const group = 'Invoice list (Jest, test renderer)';
  report(
    results.flatMap((samples) => {
      const count = samples[0]!.count;
      return [
        { group, figure: `${count} loaded: first rows`, unit: 'ms' as const, samples: samples.map((r) => r.firstRowsMs) },
        { group, figure: `${count} loaded: rows mounted at start / after scrolling`, unit: 'text' as const, samples: samples.map((r) => `${r.atStart} / ${r.afterScroll}`) },
        { group, figure: `${count} loaded: 5 scroll steps to the middle`, unit: 'ms' as const, samples: samples.map((r) => r.scrollMs) },
      ];
    }),
  );

  // The figures are reported before this check, so they survive a failed expectation. A list that
  // mounted all its rows would reach 1000 here.
  const thousand = results[1]!;
  for (const r of thousand) expect(r.afterScroll).toBeLessThan(200);
}, 120_000);
