/*
 * Renders the reports screen against a fake server and checks the figures, the period chips and
 * the failure view. Two independent requests feed the screen: the statistics bring the numbers,
 * and the profile brings the role and client name, so tests wait for each separately. Expected
 * amounts go through moneyText, which keeps the assertions independent of how money is written. As
 * the query cache outlives a test, it is cleared before each one, and running requests are awaited
 * afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { API_URL } from '@/core/config';
import { queryClient } from '@/core/queryClient';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';
import { colors } from '@/ui/theme';

import { moneyText } from './reportRules';
import { ReportesScreen } from './ReportesScreen';
import type { PeriodStats } from './reportStats';

const profile = (role: string) => ({
  role,
  firmName: 'Firma',
  email: 'a@x.do',
  planLimit: 100,
  usedThisMonth: 3,
  activeClientName: 'Ferretería Central',
});

/**
 * The values sit on edges: a growth of -12.5 has to be rounded, and the second month has invoices
 * but an amount of 0.
 */
const stats = (over: Partial<PeriodStats> = {}): PeriodStats => ({
  totalInvoices: 42,
  totalAmount: 150000.6,
  averageAmount: 3571.44,
  thisMonth: 9,
  lastMonth: 10,
  monthlyGrowth: -12.5,
  monthlyBreakdown: [
    { month: '2024-12', count: 30, amount: 100000 },
    { month: '2025-01', count: 12, amount: 0 },
  ],
  topClients: [{ name: 'Colmado La Esquina', count: 20, amount: 80000 }],
  ...over,
});

/**
 * Picks the answer by the period in the query string. A period absent from byPeriod yields a
 * successful answer without stats.
 */
function serve(role: string, byPeriod: Record<string, PeriodStats> = { month: stats() }): FakeFetch {
  return createFakeFetch()
    .on('GET', '/api/me', { json: profile(role) })
    .on('GET', /^\/api\/reports\/stats\?period=/, (req) => ({
      json: { stats: byPeriod[new URL(req.url).searchParams.get('period') ?? ''] },
    }))
    .install();
}

beforeEach(() => {
  resetQueryClient();
  signInForTest();
});
// Let answers still on their way land inside act before the screen is unmounted.
afterEach(async () => {
  await waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0));
  // the cache tells the screen on the next tick
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
});

describe('figures', () => {
  test('cards, months and the export link for a reviewer', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve('contador');
    renderWithProviders(<ReportesScreen />);

    expect(await screen.findByText('42')).toBeTruthy();
    expect(screen.getByText('en el período')).toBeTruthy();
    expect(screen.getByText(moneyText(150000.6))).toBeTruthy();
    expect(screen.getByText('por factura')).toBeTruthy();
    // The arrow carries the sign and the number only the size. Math.round(-12.5) would give -12,
    // so the 13 shows that the sign is dropped before rounding.
    const down = screen.getByText('▼ 13% vs pasado (10)');
    expect(StyleSheet.flatten(down.props.style).color).toBe(colors.error);

    expect(screen.getByText('Dic 24')).toBeTruthy();
    expect(screen.getByText(`30 fact. · ${moneyText(100000)}`)).toBeTruthy();
    const widths = screen.getAllByTestId('month-bar').map((bar) => StyleSheet.flatten(bar.props.style).width);
    // Bars follow the amount, not the count: 12 of 30 invoices would be 40 percent. An amount of 0
    // still gets a sliver of 3 percent so that the month stays visible.
    expect(widths).toEqual(['100%', '3%']);

    expect(await screen.findByText('Ferretería Central')).toBeTruthy();
    // The answer does contain a top client; a reviewer must not see it all the same.
    expect(screen.queryByText('Top clientes')).toBeNull();

    fireEvent.press(screen.getByText('Exportar el 606 en Excel (web)'));
    expect(openURL).toHaveBeenCalledWith(`${API_URL}/reportes`);
  });

  test.each([
    ['with clients', [{ name: 'Colmado La Esquina', count: 20, amount: 80000 }], true],
    ['without clients', [], false],
  ])('an administrator %s', async (_name, topClients, shown) => {
    serve('admin', { month: stats({ topClients }) });
    renderWithProviders(<ReportesScreen />);
    await screen.findByText('42');
    // The role arrives with the profile, possibly after the figures, so the box may appear later
    // than the 42 awaited above.
    await waitFor(() => expect(screen.queryByText('Top clientes') !== null).toBe(shown));
    if (shown) expect(screen.getByText(`20 · ${moneyText(80000)}`)).toBeTruthy();
    // administrators see no client line under the title
    expect(screen.queryByText('Ferretería Central')).toBeNull();
  });

  test('an answer without stats leaves the body empty', async () => {
    const fake = serve('contador', {});
    renderWithProviders(<ReportesScreen />);
    // Waits for the request itself first, since there is no figure to wait for in this case.
    await waitFor(() => expect(fake.sent('GET', '/api/reports/stats')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Exportar el 606 en Excel (web)')).toBeNull());
    expect(screen.queryByText('No se pudieron cargar los reportes.')).toBeNull();
  });
});

describe('periods', () => {
  test('each chip asks for its own period and a known one shows from the cache', async () => {
    const fake = serve('contador', { month: stats(), quarter: stats({ totalInvoices: 120 }) });
    renderWithProviders(<ReportesScreen />);
    await screen.findByText('42');

    fireEvent.press(screen.getByText('3 meses'));
    expect(await screen.findByText('120')).toBeTruthy();
    expect(screen.getByRole('button', { name: '3 meses' }).props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('button', { name: 'Este mes' }));
    // Read without waiting: the figures for a period already loaded must be there straight after
    // the press.
    expect(screen.getByText('42')).toBeTruthy();
    // Two requests for three selections, so going back to the month asked for nothing.
    expect(fake.sent('GET', '/api/reports/stats').map((r) => r.path)).toEqual([
      '/api/reports/stats?period=month',
      '/api/reports/stats?period=quarter',
    ]);
  });
});

describe('failure', () => {
  test('shows the failure until "Reintentar" brings the figures', async () => {
    // The first request fails through the once answer; the retry then hangs on this promise until
    // the test resolves it.
    const retry = deferred<{ json: unknown }>();
    const fake = createFakeFetch()
      .on('GET', '/api/me', { json: profile('contador') })
      .on('GET', '/api/reports/stats', () => retry.promise)
      .once('GET', '/api/reports/stats', { status: 500, json: { error: 'caído' } })
      .install();
    renderWithProviders(<ReportesScreen />);

    expect(await screen.findByText('No se pudieron cargar los reportes.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    await waitFor(() => expect(fake.sent('GET', '/api/reports/stats')).toHaveLength(2));
    // The retry has been sent but not answered, and the message must not vanish in the meantime.
    expect(screen.getByText('No se pudieron cargar los reportes.')).toBeTruthy();

    await act(async () => retry.resolve({ json: { stats: stats() } }));
    expect(await screen.findByText('42')).toBeTruthy();
    expect(screen.queryByText('No se pudieron cargar los reportes.')).toBeNull();
  });

  test('a failed profile still shows the figures, without the administrator box', async () => {
    createFakeFetch()
      .on('GET', '/api/me', { status: 500, json: {} })
      .on('GET', /^\/api\/reports\/stats/, { json: { stats: stats() } })
      .install();
    renderWithProviders(<ReportesScreen />);
    // Looks inside the invoice card, so a 42 elsewhere on the screen could not satisfy the check.
    const card = await screen.findByTestId('stat-Facturas');
    expect(within(card).getByText('42')).toBeTruthy();
    // Without a profile the role is unknown, and the box stays hidden although the statistics
    // contain a top client.
    expect(screen.queryByText('Top clientes')).toBeNull();
  });
});
