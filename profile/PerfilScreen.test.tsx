/*
 * Renders the profile screen against a fake server and a fake router, and checks what each role
 * sees, what it may press and which requests follow. A test states its answers first, through
 * serve or its own createFakeFetch chain, then renders, waits for the profile to arrive and
 * finally reads the recorded requests. The query cache, secure storage and sign-in are shared
 * between tests, so they are reset before each one. After each test the hooks wait until no query
 * or mutation is running, so that one test's late answers do not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { API_URL, installedVersionName, installedVersionCode } from '@/core/config';
import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { resetMemorySecureStorage } from '@/core/testing/memorySecureStorage';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';
import { colors } from '@/ui/theme';

import { PerfilScreen } from './PerfilScreen';

// Jest hoists these mock calls above the imports, so the screen gets the in-memory storage from
// its first load. The same module is imported here for its reset function.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));
// The rest of the configuration stays real, since the link tests compare against API_URL. Only the
// two version readers become mocks, so that a test can pretend another build is installed.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  installedVersionName: jest.fn(() => '1.2.0'),
  installedVersionCode: jest.fn(() => 5),
}));
/**
 * The name has to begin with "mock", or Jest refuses the reference from a hoisted factory. It is
 * read only when useRouter runs during a render, by which time the constant has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * The answer to the firm-wide request. The null rnc of client 2 must come out as "RNC pendiente".
 */
const firmClients = [
  { id: 1, name: 'Ferretería Central', rnc: '131234567' },
  { id: 2, name: 'Colmado La Esquina', rnc: null },
];
/**
 * These travel inside the profile itself. Client 4 is missing from the firm's list, so seeing it
 * on screen proves that the rows came from the profile.
 */
const assigned = [
  { id: 1, name: 'Ferretería Central', rnc: '131234567', isDefault: true },
  { id: 4, name: 'Panadería Sol', rnc: '', isDefault: false },
];
/**
 * An administrator's profile carries no assigned clients, so the rows can come only from the
 * firm's list. Overrides are spread last and therefore win, even when they set a field to null.
 */
const profile = (role: string, over: object = {}) => ({
  role,
  firmName: 'Contabilidad Pérez y Asociados',
  email: 'ana@perez.do',
  planKey: 'pro',
  planLimit: 200,
  usedThisMonth: 40,
  activeClientId: 1,
  assignedClients: role === 'admin' ? undefined : assigned,
  ...over,
});

/**
 * Installs the answers and returns the fake, whose sent() gives the requests made. By default
 * latestCode 5 equals the installed code 5, so no update is offered.
 */
function serve(me: object, version: object = { latestCode: 5, minSupportedCode: 1 }): FakeFetch {
  return createFakeFetch()
    .on('GET', '/api/me', { json: me })
    .on('GET', '/api/clients', { json: { clients: firmClients } })
    .on('GET', '/api/app/version', { json: version })
    .on('POST', '/api/me/switch-client', { json: {} })
    .install();
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  resetQueryClient();
  resetMemorySecureStorage();
  signInForTest();
  mockPush.mockClear();
  // Set again for each test because one of them makes the version name undefined.
  (installedVersionName as jest.Mock).mockReturnValue('1.2.0');
  (installedVersionCode as jest.Mock).mockReturnValue(5);
  // Nothing is really opened; the spy resolves as a successful opening would and keeps the
  // addresses for the assertions.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());
// Let answers still on their way land inside act before the screen is unmounted.
afterEach(async () => {
  // Queries and mutations are added up because a switch is a mutation followed by a refetch of the
  // profile; both have to be finished.
  await waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0));
  // the cache tells the screen on the next tick
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
});


describe('per role', () => {
  test('an administrator sees the plan, the firm\'s clients and "+ Nuevo cliente", and switches', async () => {
    const fake = serve(profile('admin'));
    renderWithProviders(<PerfilScreen />);

    // The initials of the firm's first two words. Finding them means that the profile has arrived,
    // so the following lines can read without waiting.
    expect(await screen.findByText('CP')).toBeTruthy();
    expect(screen.getByText('ana@perez.do')).toBeTruthy();
    expect(screen.getByText('40 / 200')).toBeTruthy();
    expect(screen.getByText('PLAN PRO')).toBeTruthy();
    expect(screen.getByText('Cliente activo')).toBeTruthy();
    // The firm's clients come from a second request, which has to be awaited separately.
    expect(await screen.findByText('Colmado La Esquina')).toBeTruthy();
    expect(screen.getByText('RNC 131234567')).toBeTruthy();
    expect(screen.getByText('RNC pendiente')).toBeTruthy();
    // getByText throws when several elements match, so this also proves that exactly one row is
    // marked active.
    expect(screen.getByText('●')).toBeTruthy();

    fireEvent.press(screen.getByText('+ Nuevo cliente'));
    expect(mockPush).toHaveBeenCalledWith('/nuevo-cliente');

    // Client 1 is already active, so pressing it must send nothing. The single request found below
    // carries clientId 2, which belongs to the second press.
    fireEvent.press(screen.getByText('Ferretería Central'));
    fireEvent.press(screen.getByText('Colmado La Esquina'));
    await waitFor(() => expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(1));
    expect(fake.sent('POST', '/api/me/switch-client')[0]?.body).toEqual({ clientId: 2 });
    // One request from the first load and one after the switch, which brings the new active
    // client.
    await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(2));
  });

  test('a reviewer switches among the assigned clients and sees no "+ Nuevo cliente"', async () => {
    const fake = serve(profile('contador'));
    renderWithProviders(<PerfilScreen />);

    expect(await screen.findByText('Panadería Sol')).toBeTruthy();
    expect(screen.getByText('Facturas este mes')).toBeTruthy();
    expect(screen.getByText('Cliente activo')).toBeTruthy();
    expect(screen.queryByText('+ Nuevo cliente')).toBeNull();

    fireEvent.press(screen.getByText('Panadería Sol'));
    await waitFor(() => expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(1));
    await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(2));
    // The firm-wide list is for administrators; a reviewer's screen must not even ask for it.
    expect(fake.sent('GET', '/api/clients')).toHaveLength(0);
  });

  test('an uploader sees its company only, and taps change nothing', async () => {
    const fake = serve(profile('uploader'));
    renderWithProviders(<PerfilScreen />);

    expect(await screen.findByText('Tu empresa')).toBeTruthy();
    expect(screen.queryByText('Facturas este mes')).toBeNull();
    expect(screen.queryByText('+ Nuevo cliente')).toBeNull();
    fireEvent.press(screen.getByText('Panadería Sol'));
    // Gives pending promises a turn, so that a request caused by the tap would already be recorded
    // when the counts are checked.
    await act(async () => {});
    expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(0);
    expect(fake.sent('GET', '/api/clients')).toHaveLength(0);
  });

  test.each([
    ['admin', 'Aún no hay clientes en tu firma. Toca + Nuevo cliente y búscalo en la DGII — un toque y listo.'],
    ['uploader', 'No tienes clientes asignados. Pídele acceso a tu administrador.'],
    ['contador', 'No tienes clientes asignados. Pídele acceso a tu administrador.'],
  ])('%s without clients', async (role, text) => {
    // The administrator's client list answers 500, which leaves no rows and leads to the same text
    // as an empty firm. The other two roles get their empty list from the null in the profile.
    createFakeFetch()
      .on('GET', '/api/me', { json: profile(role, { assignedClients: null }) })
      .on('GET', '/api/clients', { status: 500, json: {} })
      .on('GET', '/api/app/version', { json: {} })
      .install();
    renderWithProviders(<PerfilScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

test('the row being switched to shows a spinner and further taps send nothing', async () => {
  // Holding back the answer keeps the switch in flight for as long as the assertions need it.
  const answer = deferred<{ json: unknown }>();
  const fake = serve(profile('contador'));
  // Registered after serve, this takes the place of the immediate answer given there.
  fake.on('POST', '/api/me/switch-client', () => answer.promise);
  renderWithProviders(<PerfilScreen />);

  fireEvent.press(await screen.findByText('Panadería Sol'));
  await waitFor(() => expect(screen.getByRole('button', { name: /Panadería Sol/ }).props.accessibilityState.busy).toBe(true));
  fireEvent.press(screen.getByText('Panadería Sol'));
  // The second press came while the first was unanswered, so the count has to stay at one.
  expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(1);
  await act(async () => answer.resolve({ json: {} }));
  await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(2));
});

describe('plan bar', () => {
  // 40 of 50 is exactly 80 percent and already amber; 250 of 200 would be 125 percent, but the bar
  // stops at 100 while the text still shows 250. A limit of 0 counts as nothing used.
  test.each([
    [0, 0, '0%', colors.primary],
    [40, 50, '80%', colors.warning],
    [250, 200, '100%', colors.error],
  ])('%d of %d', async (used, limit, width, color) => {
    serve(profile('contador', { usedThisMonth: used, planLimit: limit, planKey: '' }));
    renderWithProviders(<PerfilScreen />);
    expect(await screen.findByText(`${used} / ${limit}`)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('plan-bar').props.style)).toMatchObject({ width, backgroundColor: color });
    // An empty plan key must leave the label blank instead of printing a bare "PLAN".
    expect(screen.queryByText(/^PLAN/)).toBeNull();
  });
});

describe('settings', () => {
  test('an up-to-date app, and the support rows', async () => {
    serve(profile('contador'));
    renderWithProviders(<PerfilScreen />);
    expect(await screen.findByText('App actualizada')).toBeTruthy();
    expect(screen.getByText('Versión 1.2.0')).toBeTruthy();
    expect(screen.getByText('al día')).toBeTruthy();

    fireEvent.press(screen.getByText('Ayuda por WhatsApp'));
    fireEvent.press(screen.getByText('Privacidad'));
    fireEvent.press(screen.getByText('Términos'));
    fireEvent.press(screen.getByText('Gestionar plan →'));
    // Only the first argument of each call is compared, in the order of the presses above.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=Hola%2C%20necesito%20ayuda%20con%20Folivo\.$/),
      `${API_URL}/privacidad`,
      `${API_URL}/terminos`,
      `${API_URL}/configuracion`,
    ]);
  });

  test('an update with a download address opens it', async () => {
    // Code 6 is above the installed 5, which turns the row into an update.
    serve(profile('contador'), { latest: '1.3.0', latestCode: 6, minSupportedCode: 1, apkUrl: 'https://x.do/f.apk' });
    renderWithProviders(<PerfilScreen />);
    fireEvent.press(await screen.findByText('Actualizar a 1.3.0'));
    expect(openURL).toHaveBeenCalledWith('https://x.do/f.apk');
  });

  test('an update without a download address does nothing and shows no chevron', async () => {
    // Without a version name the hint falls back to "1.0".
    (installedVersionName as jest.Mock).mockReturnValue(undefined);
    serve(profile('contador'), { latest: '1.3.0', latestCode: 6, minSupportedCode: 1 });
    renderWithProviders(<PerfilScreen />);
    const label = await screen.findByText('Actualizar a 1.3.0');
    expect(screen.getByText('Versión 1.0')).toBeTruthy();
    fireEvent.press(label);
    expect(openURL).not.toHaveBeenCalled();
    // the chevrons of WhatsApp, privacy and terms only
    expect(screen.getAllByTestId('chevron')).toHaveLength(3);
  });
});

describe('loading and failure', () => {
  test('a profile that cannot be loaded offers "Reintentar"', async () => {
    // The once answer is used up by the first request; the lasting one then serves the retry.
    const fake = createFakeFetch()
      .on('GET', '/api/me', { json: profile('contador') })
      .once('GET', '/api/me', { status: 500, json: {} })
      .on('GET', '/api/app/version', { json: {} })
      .install();
    renderWithProviders(<PerfilScreen />);
    expect(await screen.findByText('No se pudo cargar tu cuenta.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Contabilidad Pérez y Asociados')).toBeTruthy();
    // Exactly two requests: the failed one and the one from the button, with no automatic repeat
    // between them.
    expect(fake.sent('GET', '/api/me')).toHaveLength(2);
  });

  test('a failing refetch keeps the profile on screen', async () => {
    const fake = serve(profile('contador'));
    renderWithProviders(<PerfilScreen />);
    await screen.findByText('CP');
    fake.on('GET', '/api/me', { status: 500, json: {} });
    await act(async () => {
      // refetchQueries does not reject when a query fails, so the test goes on and reads the error
      // from the query's state.
      await queryClient.refetchQueries({ queryKey: queryKeys.me });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The query is now in error yet keeps its earlier data, and the screen has to prefer that data
    // over the failure view.
    expect(queryClient.getQueryState(queryKeys.me)?.status).toBe('error');
    expect(screen.getByText('CP')).toBeTruthy();
  });

  test('"Cerrar sesión" signs out at once', async () => {
    serve(profile('uploader'));
    renderWithProviders(<PerfilScreen />);
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
  });
});
