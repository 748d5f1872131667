/*
 * Tests the invoice list screen through its rendered text and the requests it sends. The real
 * screen, queries and navigation store run, while the network is a fake fetch and the router is a
 * mocked push. Each test registers its answers before rendering, because the screen loads its
 * first page on mount. The query cache, the store and the fake are set up again before each test,
 * so cached pages from one test cannot answer the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeFetch, type FakeFetch, type RecordedRequest } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';

import { FacturasScreen } from './FacturasScreen';
import type { Invoice } from './invoiceRecord';
import type { InvoicePage } from './invoicesApi';
import { useInvoiceNav } from './useInvoiceNav';

/**
 * The mock prefix is what lets the jest.mock factory below refer to this variable, as the factory
 * is hoisted above the imports.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const ME = { role: 'admin', firmName: 'Firma', email: 'a@x.do', planLimit: 50, usedThisMonth: 3, activeClientName: 'Colmado Díaz' };

/**
 * Defaults describe a finished invoice with every shown value filled in; members are spread last
 * so a test can blank or replace any of them.
 */
const invoice = (id: number, members: Partial<Invoice> = {}): Invoice => ({
  id,
  status: 'OK',
  nombre_compania: `Proveedor ${id}`,
  ncf: `B01000000${id}`,
  fecha: '2026-07-21',
  total_facturado: 1000 + id,
  ...members,
});

/** A service stand-in for GET /api/invoices that pages a list and judges it. */
function serveInvoices(fake: FakeFetch, all: () => Invoice[], completeness = {}) {
  // The list is read through all() at request time, so a test can change its rows or status
  // between two requests without registering a new handler.
  fake.on('GET', /^\/api\/invoices\?/, (req: RecordedRequest) => {
    const params = new URL(req.url).searchParams;
    const n = Number(params.get('page'));
    const rows = all();
    // Pages count from 1: page 2 takes indexes 30 to 59, so a list of 31 rows leaves one row for
    // it. The total covers the whole list, not the page.
    const body: InvoicePage = { invoices: rows.slice((n - 1) * 30, n * 30), page: n, limit: 30, total: rows.length };
    // Mirrors the screen's requests, where page 1 asks for completeness and page 2 does not.
    if (params.get('withCompleteness') === '1') body.completeness = completeness;
    return { json: body };
  });
}

/**
 * Request paths in the order they were sent, which lets tests check both the query string and that
 * nothing extra was requested.
 */
const pageRequests = (fake: FakeFetch) => fake.sent('GET', '/api/invoices?').map((r) => r.path);

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  signInForTest();
  mockPush.mockClear();
  useInvoiceNav.setState({ ids: [], incompleteIds: new Set() });
  fake = createFakeFetch().on('GET', '/api/me', { json: ME }).install();
});
// Restores real timers even when a fake-timer test fails halfway, so later tests do not wait on a
// stopped clock.
afterEach(() => jest.useRealTimers());

describe('FacturasScreen', () => {
  test('rows show supplier, money, date, NCF and marks; the banner counts rows being read', async () => {
    serveInvoices(
      fake,
      () => [
        invoice(1, { nombre_compania: null, rnc: '131234567', total_facturado: 1234.5 }),
        invoice(2, { status: 'processing' }),
        invoice(3, { status: 'REVIEW', ncf: '', fecha: '', total_facturado: null }),
      ],
      { incomplete: 1, duplicates: 0, review: 1, incompleteIds: [3], duplicateIds: [1] },
    );
    renderWithProviders(<FacturasScreen />);

    // Row 1 has no company name, so its RNC stands in as the supplier.
    expect(await screen.findByText('131234567')).toBeTruthy();
    expect(screen.getByText('Colmado Díaz')).toBeTruthy();
    expect(screen.getByText('RD$1,234.50')).toBeTruthy();
    // Two invoices carry this date, but the one still being read shows its progress text instead,
    // which leaves a single match.
    expect(screen.getAllByText('21/07/2026')).toHaveLength(1);
    expect(screen.getByText('duplicada')).toBeTruthy();
    expect(screen.getByText('Procesando…')).toBeTruthy();
    expect(screen.getByText('La IA está leyendo 1 factura…')).toBeTruthy();
    // The third row: no NCF, no date, no total, incomplete and in review.
    expect(screen.getByText('sin NCF')).toBeTruthy();
    expect(screen.getByText('sin fecha')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('incompleta')).toBeTruthy();
    expect(screen.getByText('a revisar')).toBeTruthy();
    for (const label of ['Todas · 3', 'Incompletas · 1', 'Duplicadas · 0', 'A revisar · 1']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(pageRequests(fake)).toEqual(['/api/invoices?page=1&limit=30&withCompleteness=1']);
  });

  test('a tap hands the list order to the detail screen; rows being read are not tappable', async () => {
    // Id 40 is not among the rows: it stands for an incomplete invoice that has not been loaded,
    // and must still reach the detail screen.
    serveInvoices(fake, () => [invoice(7), invoice(6, { status: 'pending' }), invoice(5)], { incompleteIds: [5, 40] });
    renderWithProviders(<FacturasScreen />);
    await screen.findByText('Proveedor 7');

    fireEvent.press(screen.getByTestId('invoice-row-6'));
    expect(mockPush).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Proveedor 5'));
    expect(mockPush).toHaveBeenCalledWith('/factura/5');
    const nav = useInvoiceNav.getState();
    // The row being read stays in the handed-over order although it cannot be tapped.
    expect(nav.ids).toEqual([7, 6, 5]);
    expect([...nav.incompleteIds]).toEqual([5, 40]);
  });

  test('filter and month chips pick their own list and toggle back', async () => {
    serveInvoices(fake, () => [invoice(1)], { incomplete: 0, incompleteIds: [] });
    renderWithProviders(<FacturasScreen />);
    await screen.findByText('Proveedor 1');

    // This pattern overlaps the general list handler, so the test relies on the later registration
    // winning. Its empty completeness is also why the chip loses its count and is called just
    // "Incompletas" below.
    fake.on('GET', /completenessFilter=incomplete/, { json: { invoices: [], page: 1, limit: 30, total: 0, completeness: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Incompletas · 0' }));
    expect(await screen.findByText('Nada con este filtro. 🎉')).toBeTruthy();
    expect(pageRequests(fake)[1]).toBe('/api/invoices?page=1&limit=30&withCompleteness=1&completenessFilter=incomplete');

    // Back to all: the cached list shows at once, without a request.
    fireEvent.press(screen.getByRole('button', { name: 'Incompletas' }));
    expect(screen.getByText('Proveedor 1')).toBeTruthy();
    expect(pageRequests(fake)).toHaveLength(2);

    // The screen builds its month chips from the current date, so the expected label has to be
    // computed rather than fixed.
    const now = new Date();
    const monthLabel = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'][now.getMonth()];
    fireEvent.press(screen.getByRole('button', { name: `${monthLabel} ${now.getFullYear()}` }));
    await waitFor(() => expect(pageRequests(fake)).toHaveLength(3));
    expect(pageRequests(fake)[2]).toMatch(/^\/api\/invoices\?page=1&limit=30&withCompleteness=1&from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}$/);
    expect(screen.getByRole('button', { name: 'Todo' }).props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: `${monthLabel} ${now.getFullYear()}` }));
    expect(screen.getByRole('button', { name: 'Todo' }).props.accessibilityState.selected).toBe(true);
  });

  test('the end of the list loads the next page once, and rows that moved show once', async () => {
    // Ids run from 100 down to 70: page 1 holds 100 to 71, and 70 is left for page 2.
    let rows = Array.from({ length: 31 }, (_, i) => invoice(100 - i));
    serveInvoices(fake, () => rows);
    renderWithProviders(<FacturasScreen />);
    await screen.findByText('Proveedor 100');

    // A new upload arrives: every row shifts one place down.
    rows = [invoice(200), ...rows];
    const list = screen.getByTestId('invoice-list');
    // Both calls run inside one act, before the screen draws again, so the fetching flag of the
    // last render cannot stop the second one.
    act(() => {
      list.props.onEndReached();
      list.props.onEndReached();
    });
    await waitFor(() => expect(pageRequests(fake)).toEqual([
      '/api/invoices?page=1&limit=30&withCompleteness=1',
      '/api/invoices?page=2&limit=30',
    ]));
    // With 200 on top, page 2 answers with 71 and 70. Row 71 was already on page 1, so 30 + 2 rows
    // merge into 31, and 200 stays out until page 1 is reloaded.
    await waitFor(() => expect(screen.getByTestId('invoice-list').props.data).toHaveLength(31));
    const ids = screen.getByTestId('invoice-list').props.data.map((r: Invoice) => r.id);
    expect(new Set(ids).size).toBe(31);
    expect(ids.slice(-2)).toEqual([71, 70]);

    // Page 2 of 32 rows ends the list: no third page.
    act(() => screen.getByTestId('invoice-list').props.onEndReached());
    expect(pageRequests(fake)).toHaveLength(2);
  });

  test('reloads every 12 s while an invoice is being read, and stops when it is done', async () => {
    // Must come before rendering, so that the reload timer is created on the fake clock.
    jest.useFakeTimers();
    let status = 'processing';
    serveInvoices(fake, () => [invoice(1, { status, nombre_compania: 'Listo SRL' })]);
    renderWithProviders(<FacturasScreen />);
    expect(await screen.findByText('La IA está leyendo 1 factura…')).toBeTruthy();

    // One second short of the interval: still just the first request.
    await act(() => jest.advanceTimersByTimeAsync(11_000));
    expect(pageRequests(fake)).toHaveLength(1);
    status = 'OK';
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(pageRequests(fake)).toHaveLength(2);
    expect(screen.getByText('Listo SRL')).toBeTruthy();
    expect(screen.queryByText(/La IA está leyendo/)).toBeNull();

    // Three more intervals pass without a request, which proves that the reloading ended rather
    // than slowed down.
    await act(() => jest.advanceTimersByTimeAsync(36_000));
    expect(pageRequests(fake)).toHaveLength(2);
  });

  test('a failed load offers "Reintentar", which brings the rows', async () => {
    fake.once('GET', /^\/api\/invoices\?/, { status: 500, json: { error: 'Falla' } });
    renderWithProviders(<FacturasScreen />);
    expect(await screen.findByText('No se pudo cargar la lista.')).toBeTruthy();

    // The error answer was registered for one request, so the retry falls to this handler and gets
    // an empty list.
    serveInvoices(fake, () => []);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Aún no hay facturas de este cliente. Sube las primeras desde Capturar.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todas' })).toBeTruthy();
  });
});
