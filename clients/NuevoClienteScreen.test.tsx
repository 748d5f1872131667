/*
 * Renders the new-client screen against a fake fetch and a fake clock, then checks what it sends,
 * shows and stores. The first group covers the delayed registry search: when a request leaves, how
 * its term is encoded and how rows and empty answers read. The second follows a tap through two
 * POSTs, the token write, the refresh and the navigation, then breaks that chain at different
 * points. The query cache, storage, router mock and fake server are shared state, so the tests
 * rely on the resets in beforeEach.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION_MESSAGE } from '@/core/api';
import { queryClient } from '@/core/queryClient';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { failures, memory, resetMemorySecureStorage } from '@/core/testing/memorySecureStorage';
import { renderWithProviders, signInForTest } from '@/core/testing/render';
import { TOKEN_KEY } from '@/core/useAuthStore';

import { NuevoClienteScreen } from './NuevoClienteScreen';
import type { RncSearchResult } from './rncSearch';
import { resetCache } from './testing/fixtures';

// Jest lifts this call above the imports, so the factory loads its module with require instead of
// using an imported binding.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));
/**
 * The mock prefix lets the lifted factory refer to this object, which is read when useRouter is
 * called, after the assignment has run. canGoBack answers true, so a finished creation shows up as
 * a call to back.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const HINT = 'Escribe al menos 3 letras del nombre o el inicio del RNC.';
const results: RncSearchResult[] = [
  { rnc: '131246753', nombre: 'FERRETERIA CENTRAL SRL', nombreComercial: 'La Central', actividadEconomica: 'Venta de herramientas' },
  { rnc: '40212345678', nombre: 'FERRETERIA DEL ESTE' },
];

let fake: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  resetCache();
  resetMemorySecureStorage();
  jest.clearAllMocks();
  signInForTest('old-token');
  fake = createFakeFetch().install();
  // Default registry answer; a test that needs another one registers the same route again.
  fake.on('GET', /^\/api\/rnc\/search\?/, { json: { results } });
});
afterEach(async () => {
  // Waits for running queries and mutations while the fake clock is still installed, so that work
  // begun in one test does not finish inside the next.
  await waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0));
  jest.useRealTimers();
});

const field = () => screen.getByPlaceholderText('Ej: Supermercado La Familia o 131...');
const searches = () => fake.sent('GET', '/api/rnc/search').map((r) => r.path);
/**
 * The async variant lets promise callbacks run between timers, and act applies the React updates
 * they cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function searchFor(text: string) {
  fireEvent.changeText(field(), text);
  // Exactly the screen's delay, so the term has settled on return. The answer may not be rendered
  // yet, which is why callers look for rows with findBy.
  await wait(350);
}

describe('registry search', () => {
  test('two letters send nothing; the third sends one request 350 ms after the last keystroke', async () => {
    renderWithProviders(<NuevoClienteScreen />);
    expect(screen.getByText(HINT)).toBeTruthy();

    await searchFor('Fe');
    // Far past the delay: "Fe" has become the term by now, but two letters are below the minimum,
    // so more waiting sends nothing.
    await wait(1000);
    expect(searches()).toEqual([]);
    expect(screen.getByText(HINT)).toBeTruthy();

    fireEvent.changeText(field(), 'Fer');
    // 349 ms and then 1 ms pin the delay from both sides.
    await wait(349);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual(['/api/rnc/search?q=Fer']);
    expect(await screen.findByText('FERRETERIA CENTRAL SRL')).toBeTruthy();
  });

  test('a word typed quickly sends one request, for the trimmed last term', async () => {
    renderWithProviders(<NuevoClienteScreen />);
    for (const text of ['F', 'Fe', 'Fer', 'Ferr', 'Ferre', 'Ferret ']) {
      fireEvent.changeText(field(), text);
      // Shorter than the 350 ms delay, so each keystroke cancels the timer of the one before it.
      await wait(200);
    }
    await wait(350);
    expect(searches()).toEqual(['/api/rnc/search?q=Ferret']);
  });

  // Outer spaces are trimmed and inner ones become %20. Left raw, the & would end the q parameter;
  // ñ leaves as its two UTF-8 bytes, %C3%B1.
  test.each([
    ['  A&B? Peña  ', '/api/rnc/search?q=A%26B%3F%20Pe%C3%B1a'],
    ['a b', '/api/rnc/search?q=a%20b'],
    ['131', '/api/rnc/search?q=131'],
  ])('%j is sent whole and percent-encoded', async (text, path) => {
    renderWithProviders(<NuevoClienteScreen />);
    await searchFor(text);
    expect(searches()).toEqual([path]);
  });

  test('rows show the RNC display form and only the lines they have', async () => {
    renderWithProviders(<NuevoClienteScreen />);
    await searchFor('ferreteria');
    expect(await screen.findByText('RNC 1-31-24675-3')).toBeTruthy();
    expect(screen.getByText('La Central')).toBeTruthy();
    expect(screen.getByText('Venta de herramientas')).toBeTruthy();
    expect(screen.getByText('RNC 40212345678')).toBeTruthy();
    // Name and RNC run together with nothing after them, because this result has neither a trade
    // name nor an activity.
    expect(screen.getByRole('button', { name: /FERRETERIA DEL ESTE/ })).toHaveTextContent(
      'FERRETERIA DEL ESTERNC 40212345678',
    );
  });

  test.each([
    ['no match', { json: { results: [] } }],
    ['an answer without results', { json: {} }],
    ['a failed search', { status: 500, json: { error: 'Falla' } }],
  ])('%s reads as no results, with the create-without-RNC button', async (_case, reply) => {
    fake.on('GET', /^\/api\/rnc\/search\?/, reply);
    renderWithProviders(<NuevoClienteScreen />);
    await searchFor('Zapatería Lulú');
    expect(await screen.findByText('Sin resultados en la DGII para “Zapatería Lulú”.')).toBeTruthy();
    expect(screen.getByText('Crear “Zapatería Lulú” sin RNC (pendiente)')).toBeTruthy();
  });
});

describe('creating the client', () => {
  test('a tap on a result creates it, makes it active, stores the token, refreshes and goes back', async () => {
    // Holding the answer back keeps the creation pending, so the busy state can be inspected
    // before it is released.
    const created = deferred<{ json: unknown }>();
    fake.on('POST', '/api/clients', () => created.promise);
    fake.on('POST', '/api/me/switch-client', { json: { token: 'new-token' } });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    renderWithProviders(<NuevoClienteScreen />);
    await searchFor('ferreteria');

    fireEvent.press(await screen.findByText('FERRETERIA CENTRAL SRL'));
    // This press comes before the busy text has been awaited, the one further down after it; the
    // single POST expected below covers both.
    fireEvent.press(screen.getByText('FERRETERIA DEL ESTE'));
    expect(await screen.findByText('Creando cliente…')).toBeTruthy();
    expect(field()).toHaveProp('editable', false);
    expect(screen.queryByText(/sin RNC \(pendiente\)/)).toBeNull();
    fireEvent.press(screen.getByText('FERRETERIA DEL ESTE'));
    expect(fake.sent('POST', '/api/clients').map((r) => r.body)).toEqual([
      { name: 'FERRETERIA CENTRAL SRL', rnc: '131246753' },
    ]);

    // Releases the held answer; its id 42 has to reappear in the body of the switch request.
    await act(async () => created.resolve({ json: { client: { id: 42, name: 'FERRETERIA CENTRAL SRL' } } }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(fake.sent('POST', '/api/me/switch-client').map((r) => r.body)).toEqual([{ clientId: 42 }]);
    expect(memory.get(TOKEN_KEY)).toBe('new-token');
    // The comparison also fixes the order in which the three query keys are invalidated.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['me'], ['invoices'], ['clients']]);
  });

  test('"sin RNC" sends the term as the name and no rnc member at all', async () => {
    fake.on('GET', /^\/api\/rnc\/search\?/, { json: { results: [] } });
    fake.on('POST', '/api/clients', { json: { client: { id: 43 } } });
    fake.on('POST', '/api/me/switch-client', { json: {} });
    renderWithProviders(<NuevoClienteScreen />);
    await searchFor('  Colmado Doña Ana ');

    fireEvent.press(await screen.findByText('Crear “Colmado Doña Ana” sin RNC (pendiente)'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const [request] = fake.sent('POST', '/api/clients');
    // toStrictEqual matters here: toEqual would also accept an rnc member holding undefined.
    expect(request!.body).toStrictEqual({ name: 'Colmado Doña Ana' });
    // The switch answered without a token, so nothing is written to storage, yet the creation
    // still completes and goes back.
    expect(memory.get(TOKEN_KEY)).toBeUndefined();
  });

  type Step = (f: FakeFetch) => void;
  const switchOk: Step = (f) => f.on('POST', '/api/me/switch-client', { json: { token: 'new-token' } });
  // Each row gives the case, its server set-up, the message shown and the number of switch
  // requests. That number is 0 when creation yields no client, and 1 when the chain breaks at the
  // switch or later.
  test.each<[string, Step, string, number]>([
    ['the service refuses the client', (f) => f.on('POST', '/api/clients', { status: 409, json: { error: 'Ese RNC ya es tu cliente.' } }), 'Ese RNC ya es tu cliente.', 0],
    ['no connection', (f) => f.on('POST', '/api/clients', { networkError: true }), NO_CONNECTION_MESSAGE, 0],
    ['the answer has no client', (f) => f.on('POST', '/api/clients', { json: { ok: true } }), 'No se pudo crear el cliente.', 0],
    ['the switch fails', (f) => f.on('POST', '/api/clients', { json: { client: { id: 44 } } }).on('POST', '/api/me/switch-client', { status: 500, json: { error: 'No se pudo cambiar de cliente.' } }), 'No se pudo cambiar de cliente.', 1],
    ['storing the token fails', (f) => {
      f.on('POST', '/api/clients', { json: { client: { id: 44 } } });
      switchOk(f);
      // Makes the storage write fail after both POSTs have succeeded; the flag is shared, so it is
      // turned off again further down.
      failures.set = true;
    }, 'No se pudo crear el cliente.', 1],
  ])('when %s the screen stays with the message and nothing is refreshed', async (_case, arrange, message, switches) => {
    arrange(fake);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    renderWithProviders(<NuevoClienteScreen />);
    await searchFor('ferreteria');

    fireEvent.press(await screen.findByText('FERRETERIA CENTRAL SRL'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(switches);
    expect(invalidate).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByText('FERRETERIA DEL ESTE')).toBeTruthy();
    // The typed text and the rows survive a failure, so the user can try again without searching
    // anew.
    expect(field()).toHaveProp('value', 'ferreteria');

    // The message stays while typing and goes when a new creation starts.
    fireEvent.changeText(field(), 'ferreteria c');
    // The new text has not settled yet, so the term and its rows are still those of "ferreteria"
    // and can be pressed below.
    expect(screen.getByText(message)).toBeTruthy();
    failures.set = false;
    // Replaces the failing answer set up by the row, so the second attempt can run to the end.
    fake.on('POST', '/api/clients', { json: { client: { id: 45 } } });
    switchOk(fake);
    fireEvent.press(screen.getByText('FERRETERIA DEL ESTE'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(screen.queryByText(message)).toBeNull();
  });
});
