/*
 * Tests the invoice detail screen: filling the form, saving, confirming, deleting, moving between
 * invoices, waiting for a reading and viewing the photo. The real screen, query client and
 * navigation store run against a fake fetch, with the router and route parameters mocked. The open
 * helper sets the route id, registers the record and waits for the form, so tests start from a
 * loaded invoice. Changing mockParams and rendering again imitates a route change, since the
 * mocked router only records calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';

import { InvoiceDetailScreen } from './InvoiceDetailScreen';
import type { Invoice } from './invoiceRecord';
import { useInvoiceNav } from './useInvoiceNav';

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * One shared object that tests mutate: the mocked hook returns it on each render, so a new id
 * takes effect at the next render.
 */
const mockParams: { id: string } = { id: '8' };
jest.mock('expo-router', () => {
  // Required inside the factory because jest hoists jest.mock above the imports, where an imported
  // Text would not be available yet.
  const { Text } = require('react-native');
  return {
    useRouter: () => mockRouter,
    // Stack.Screen is replaced by a Text holding the title option, which makes the header title
    // readable without a navigator.
    useLocalSearchParams: () => mockParams,
    Stack: { Screen: ({ options }: { options: { title: string } }) => <Text testID="header-title">{options.title}</Text> },
  };
});

/**
 * The default amounts balance: 1000 taxed goods + 180 ITBIS = 1180 total. Tests that change one of
 * them change the breakdown check too.
 */
const record = (id: number, members: Partial<Invoice> = {}): Invoice => ({
  id,
  status: 'OK',
  flag_dudoso: false,
  image_url: `http://127.0.0.1/files/${id}.jpg`,
  rnc: '131234567',
  nombre_compania: `Proveedor ${id}`,
  ncf: 'B0100000001',
  fecha: '2026-07-21',
  total_facturado: 1180,
  monto_bien_gravado: 1000,
  total_facturado_itbis: 180,
  ...members,
});

const serve = (fake: FakeFetch, invoice: Invoice) => fake.on('GET', `/api/invoices/${invoice.id}`, { json: { invoice } });
const input = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByTestId('header-title').props.children;

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  signInForTest();
  // Clears recorded calls but keeps implementations, so canGoBack still returns true.
  jest.clearAllMocks();
  mockParams.id = '8';
  // Id 3 is marked incomplete but is not in the list order, which the test for ids outside the
  // list uses.
  useInvoiceNav.setState({ ids: [5, 8, 9, 12], incompleteIds: new Set([12, 3]) });
  fake = createFakeFetch().install();
});
afterEach(() => jest.useRealTimers());

/**
 * Waiting for the NCF field matters: it appears once the record has loaded, and until then there
 * is no form to type into.
 */
async function open(invoice: Invoice) {
  mockParams.id = String(invoice.id);
  serve(fake, invoice);
  renderWithProviders(<InvoiceDetailScreen />);
  await screen.findByLabelText('NCF');
}

describe('InvoiceDetailScreen', () => {
  test('fills the form from the record; the title falls back to the id', async () => {
    // The zero and null amounts add nothing to the breakdown, so 1000 + 180 still matches 1180. In
    // the inputs they differ: zero shows as "0" and null as an empty field.
    await open(record(8, { nombre_compania: null, monto_bien_exento: 0, monto_servicio_gravado: null, status: 'REVIEW', razon_duda: 'RNC ilegible' }));
    expect(title()).toBe('Factura #8');
    expect(input('Proveedor').props.value).toBe('');
    expect(input('Monto facturado (RD$)').props.value).toBe('1180');
    expect(input('Bienes exentos').props.value).toBe('0');
    expect(input('Servicios gravados').props.value).toBe('');
    expect(screen.getByText('RNC ilegible')).toBeTruthy();
    expect(screen.getByText('✓ El desglose cuadra con el total')).toBeTruthy();
    expect(screen.queryByLabelText('NCF modificado (nota de crédito/débito)')).toBeNull();
    // A B04 number brings up the modified-NCF field, and lower case is enough to trigger it while
    // typing.
    fireEvent.changeText(input('NCF'), 'b04');
    expect(screen.getByText('NCF modificado (nota de crédito/débito) · falta')).toBeTruthy();
  });

  test('saving sends the update and shows the stored answer at once', async () => {
    await open(record(8, { nombre_compania: '' }));
    const listKey = queryKeys.invoices('', 'all');
    // Seeds a cached list, so that the test can see the save mark it as outdated.
    queryClient.setQueryData(listKey, { pages: [], pageParams: [] });
    // Echoes the sent members over the record, as a service that stores them would, so the form
    // below shows values from the answer.
    fake.on('PATCH', '/api/invoices/8', (req) => ({
      json: { invoice: record(8, { ...(req.body as object), total_facturado: 1234.56 }) },
    }));

    fireEvent.changeText(input('Proveedor'), ' Ferretería Ochoa ');
    fireEvent.changeText(input('NCF'), ' b0100000009 ');
    fireEvent.changeText(input('Monto facturado (RD$)'), 'RD$ 1,234.56');
    // The breakdown still adds up to 1180, and 1234.56 - 1180 = 54.56.
    expect(screen.getByText('El desglose no cuadra: faltan RD$54.56 vs el total')).toBeTruthy();
    fireEvent.press(button('Guardar cambios'));

    expect(await screen.findByText('✓ Guardado')).toBeTruthy();
    const [patch] = fake.sent('PATCH', '/api/invoices/8');
    // Text is trimmed, the NCF is upper-cased and the amount loses its currency sign and comma.
    // The two total_montos values are sums made for the request: 1000 taxed and 0 exempt. Amounts
    // that are empty here, such as services, are left out.
    expect(patch?.body).toEqual({
      rnc: '131234567',
      ncf: 'B0100000009',
      ncf_modificado: null,
      nombre_compania: 'Ferretería Ochoa',
      fecha: '2026-07-21',
      total_facturado: 1234.56,
      monto_bien_gravado: 1000,
      total_facturado_itbis: 180,
      total_montos_gravado: 1000,
      total_montos_exento: 0,
    });
    expect(title()).toBe('Ferretería Ochoa');
    expect(input('NCF').props.value).toBe('B0100000009');
    expect(input('Monto facturado (RD$)').props.value).toBe('1234.56');
    expect(queryClient.getQueryState(listKey)?.isInvalidated).toBe(true);
    // Just the first load: the new values came from the PATCH answer, not from fetching the
    // invoice again.
    expect(fake.sent('GET', '/api/invoices/8')).toHaveLength(1);
  });

  test('"✓ Guardar y marcar revisada" confirms a doubtful invoice', async () => {
    await open(record(8, { status: 'REVIEW', flag_dudoso: true, razon_duda: 'Total dudoso' }));
    fake.on('PATCH', '/api/invoices/8', { json: { invoice: record(8, { status: 'OK', flag_dudoso: false }) } });

    fireEvent.press(button('✓ Guardar y marcar revisada'));
    await screen.findByText('✓ Guardado');
    const body = fake.sent('PATCH', '/api/invoices/8')[0]?.body as Record<string, unknown>;
    // The confirming save sends the ordinary update with these two members added at the end.
    expect(Object.keys(body).slice(-2)).toEqual(['status', 'flag_dudoso']);
    expect(body).toMatchObject({ status: 'OK', flag_dudoso: false });
    expect(screen.queryByText('Total dudoso')).toBeNull();
    expect(screen.queryByRole('button', { name: '✓ Guardar y marcar revisada' })).toBeNull();
  });

  test('a flagged invoice offers the confirmation without a doubt notice', async () => {
    // The flag alone brings the confirm button; the doubt text stays hidden because the status is
    // not REVIEW.
    await open(record(8, { status: 'OK', flag_dudoso: true, razon_duda: 'no se muestra' }));
    expect(button('✓ Guardar y marcar revisada')).toBeTruthy();
    expect(screen.queryByText('La IA marcó dudas:')).toBeNull();
  });

  test('a validation message stops the save; a failed save keeps the typing', async () => {
    await open(record(8));
    fireEvent.changeText(input('Fecha'), '21/07/26');
    fireEvent.press(button('Guardar cambios'));
    expect(screen.getByText('La fecha no es válida — usa AAAA-MM-DD o DD/MM/AAAA (ej. 21/07/2026).')).toBeTruthy();
    // The date check runs before any request, so an invalid date never leaves the device.
    expect(fake.sent('PATCH', '/api/invoices/8')).toHaveLength(0);

    // A deferred answer holds the request open, which gives the test time to see the button
    // disabled during the save.
    const answer = deferred<{ status: number; json: unknown }>();
    fake.once('PATCH', '/api/invoices/8', () => answer.promise);
    fireEvent.changeText(input('Fecha'), '21/07/2026');
    fireEvent.press(button('Guardar cambios'));
    expect(screen.queryByText(/La fecha no es válida/)).toBeNull();
    expect(button('Guardar cambios').props.accessibilityState.disabled).toBe(true);
    await act(async () => answer.resolve({ status: 409, json: { error: 'NCF repetido para este proveedor' } }));

    expect(await screen.findByText('NCF repetido para este proveedor')).toBeTruthy();
    // The typed form of the date is kept after the error, not the stored 2026-07-21.
    expect(input('Fecha').props.value).toBe('21/07/2026');
    expect(button('Guardar cambios').props.accessibilityState.disabled).toBe(false);
  });

  test('delete needs two taps and stays armed after a failure', async () => {
    await open(record(8));
    // The error has no message of its own, so the screen's fallback text is expected.
    fake.once('DELETE', '/api/invoices/8', { status: 500, json: {} });

    fireEvent.press(button('Eliminar factura'));
    expect(fake.sent('DELETE', '/api/invoices/8')).toHaveLength(0);
    fireEvent.press(button('¿Seguro? Toca de nuevo para eliminar'));
    expect(await screen.findByText('No se pudo eliminar. Intenta de nuevo.')).toBeTruthy();

    fake.once('DELETE', '/api/invoices/8', { status: 200 });
    // The account data must exist in the cache before the delete, or there would be nothing to
    // mark as outdated afterwards.
    queryClient.setQueryData(queryKeys.me, { role: 'admin' });
    fireEvent.press(button('¿Seguro? Toca de nuevo para eliminar'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // One failed and one successful request; the first tap sent nothing.
    expect(fake.sent('DELETE', '/api/invoices/8')).toHaveLength(2);
    expect(queryClient.getQueryState(queryKeys.me)?.isInvalidated).toBe(true);
  });

  test('moving replaces the screen and starts the next invoice afresh', async () => {
    await open(record(8));
    serve(fake, record(9));
    expect(button('← Anterior').props.accessibilityState.disabled).toBe(false);
    // Arms the delete button and leaves unsaved text, two pieces of state that must not carry over
    // to invoice 9.
    fireEvent.press(button('Eliminar factura'));
    fireEvent.changeText(input('Proveedor'), 'sin guardar');

    fireEvent.press(button('Siguiente →'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/factura/9');
    // The mocked replace does not navigate, so the test changes the id and renders again itself.
    mockParams.id = '9';
    screen.rerender(<InvoiceDetailScreen />);

    expect(await screen.findByDisplayValue('Proveedor 9')).toBeTruthy();
    expect(button('Eliminar factura')).toBeTruthy();
    // From 9, the next id in the order 5, 8, 9, 12 that is marked incomplete is 12.
    fireEvent.press(button('Sig. incompleta'));
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/factura/12');
  });

  test('ends of the list fade their step; an id outside the list has no navigation row', async () => {
    await open(record(5));
    expect(button('← Anterior').props.accessibilityState.disabled).toBe(true);
    screen.unmount();
    // Being marked incomplete is not enough: without a place in the list order, invoice 3 has no
    // previous or next.
    await open(record(3));
    expect(screen.queryByRole('button', { name: 'Siguiente →' })).toBeNull();
  });

  test('while being read the fields are read-only; the finished reading refills them', async () => {
    jest.useFakeTimers();
    const reading = record(8, { status: 'processing', nombre_compania: null, total_facturado: null });
    await open(reading);
    expect(screen.getByText(/La IA está leyendo esta factura/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar cambios' })).toBeNull();
    expect(input('Proveedor').props.editable).toBe(false);
    expect(button('Eliminar factura')).toBeTruthy();

    // The next reload gets this finished record, as if the reading had ended between two requests.
    serve(fake, record(8, { nombre_compania: 'Leída SRL', total_facturado: 590 }));
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(input('Proveedor').props.value).toBe('Leída SRL');
    expect(input('Monto facturado (RD$)').props.value).toBe('590');
    expect(input('Proveedor').props.editable).toBe(true);
    expect(button('Guardar cambios')).toBeTruthy();

    // Finished: no more reloads, and later records no longer touch the form.
    fireEvent.changeText(input('Proveedor'), 'Mi texto');
    await act(() => jest.advanceTimersByTimeAsync(36_000));
    // The first load and the reload at 12 s; the three further intervals add none.
    expect(fake.sent('GET', '/api/invoices/8')).toHaveLength(2);
    expect(input('Proveedor').props.value).toBe('Mi texto');
  });

  // Ids that are not plain numbers, including ones that would climb to another API path, must not
  // end up in a request URL.
  test.each(['../me', '8/../../me', 'abc', ''])('a route id %j sends nothing and keeps the spinner', (id) => {
    mockParams.id = id;
    renderWithProviders(<InvoiceDetailScreen />);
    expect(title()).toBe(`Factura #${id}`);
    expect(screen.queryByLabelText('NCF')).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  test('the picture opens the full-screen viewer; without one a dashed box shows', async () => {
    await open(record(8));
    fireEvent.press(screen.getByLabelText('Ampliar la foto'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    fireEvent.press(button('Cerrar'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    screen.unmount();

    // An empty image_url counts as no picture, so the box replaces the tappable photo.
    await open(record(9, { image_url: '' }));
    expect(screen.getByText('Esta factura no tiene foto guardada')).toBeTruthy();
    expect(screen.queryByLabelText('Ampliar la foto')).toBeNull();
  });
});
