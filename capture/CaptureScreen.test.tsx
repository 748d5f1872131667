/*
 * Renders the capture screen with its real upload store and query client, while the network,
 * router, pickers and image encoder are replaced. Each test registers its answers on the fake
 * fetch and, where needed, seeds the store before rendering, then checks the drawn text, the store
 * and the requests sent. The store and the query client are shared by all tests, so both are reset
 * before each one. Queries still running are drained before a test ends, because a late answer
 * would redraw outside act().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { MeProfile } from '@/core/me';
import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';

import { CaptureScreen } from './CaptureScreen';
import { pickDocuments, pickImages } from './platform/pickers';
import { installRecordingFormData } from './testing/fakes';
import { useUploadStore, type Shot } from './useUploadStore';

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". This one is read when useRouter runs, by which time it is
 * set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The factory loads its replacement with require because the imports have not run yet when it is
// lifted to the top.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));
jest.mock('./platform/pickers', () => ({ pickImages: jest.fn(), pickDocuments: jest.fn() }));
// Marks the URI instead of encoding anything, so no native image code is needed.
jest.mock('./platform/imageManipulator', () => ({
  imageEncoder: { toJpeg: async (uri: string) => `${uri}#jpeg` },
}));

installRecordingFormData();

const mockPickImages = jest.mocked(pickImages);
const mockPickDocuments = jest.mocked(pickDocuments);

const UPLOAD = '/api/invoices/upload';

/**
 * The default is an administrator with an active client and plenty of room (10 of 100), so a test
 * names just the fields it is about.
 */
const profile = (overrides: Partial<MeProfile> = {}): MeProfile => ({
  role: 'admin',
  activeClientId: 7,
  firmName: 'Contadores Demo',
  email: 'admin@demo.do',
  planLimit: 100,
  usedThisMonth: 10,
  ...overrides,
});

/**
 * The key also forms the tile's test id: shot 1 is found as "tile-shot-1-1". Extra fields come
 * last and can replace the defaults.
 */
const shot = (n: number, status: Shot['status'], extra: Partial<Shot> = {}): Shot => ({
  key: `shot-1-${n}`,
  uri: `file:///cache/${n}.jpg`,
  name: `f${n}.jpg`,
  status,
  ...extra,
});

/**
 * Replaced before each test, so routes and recorded requests do not carry over.
 */
let fake: FakeFetch;

/**
 * The profile answer must be registered before rendering, since the screen asks for it on mount.
 */
function showScreen(me: MeProfile | 'fails' = profile()) {
  if (me === 'fails') fake.on('GET', '/api/me', { status: 500, json: { error: 'caído' } });
  else fake.on('GET', '/api/me', { json: me });
  return renderWithProviders(<CaptureScreen />);
}

/** Waits until the profile has been drawn, so no answer lands after the test. */
const profileShown = () => screen.findByTestId(/usage-notice/);
/**
 * For tests whose last check can pass while a query is still running.
 */
const cacheIdle = () => waitFor(() => expect(queryClient.isFetching()).toBe(0));

/**
 * A failed profile draws nothing that could be waited for, so the query's own state is watched
 * instead.
 */
const profileFailed = () => waitFor(() => expect(queryClient.getQueryState(queryKeys.me)?.status).toBe('error'));

beforeEach(() => {
  resetQueryClient();
  signInForTest();
  mockPush.mockClear();
  // Reset rather than cleared, because the queued and fixed results of an earlier test must go
  // too, not just the recorded calls.
  mockPickImages.mockReset();
  mockPickDocuments.mockReset();
  // The store outlives a rendered screen; without this, shots and notices of one test would appear
  // in the next.
  useUploadStore.setState({ shots: [], uploading: false, quotaError: null, hydrated: false });
  fake = createFakeFetch().install();
  // An empty client list is the default; tests that need another answer register it over this one.
  fake.on('GET', '/api/clients', { json: { clients: [] } });
});

// Answers still on their way would otherwise land after the test, outside act().
afterEach(() =>
  act(async () => {
    // Polls every 5 ms until no query is running, inside act() so that the resulting redraws are
    // covered.
    while (queryClient.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }),
);

describe('usage notice', () => {
  // The rows sit on the edges of each tone: 79 of 100 is neutral, 80 turns to a warning, 100 to an
  // error, and 120 still reads as the plain limit text. A plan of 0 with 0 used stays neutral.
  test.each([
    [79, 100, 'neutral', 'Te quedan 21 facturas este mes (79/100).', false],
    [80, 100, 'warning', 'Te quedan 20 facturas este mes (80/100).', true],
    [99, 100, 'warning', 'Te quedan 1 facturas este mes (99/100).', true],
    [100, 100, 'error', 'Alcanzaste el límite de tu plan este mes.', true],
    [120, 100, 'error', 'Alcanzaste el límite de tu plan este mes.', true],
    [0, 0, 'neutral', 'Te quedan 0 facturas este mes (0/0).', false],
  ])('%p used of %p: %s box', async (used, limit, tone, text, link) => {
    showScreen(profile({ usedThisMonth: used, planLimit: limit }));
    const box = await screen.findByTestId(`usage-notice-${tone}`);
    expect(within(box).getByText(text)).toBeTruthy();
    // The row's last column says whether the link must be present, so both its presence and its
    // absence are checked.
    expect(within(box).queryByText('Subir mi plan →') !== null).toBe(link);
    await cacheIdle();
  });

  test('"Subir mi plan →" opens the plan page of the service', async () => {
    // Stubbed so that the press opens nothing; 90 of 100 used is enough for the link to be drawn.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showScreen(profile({ usedThisMonth: 90 }));
    fireEvent.press(await screen.findByText('Subir mi plan →'));
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/configuracion');
  });
});

describe('client card', () => {
  test('an uploader without a client only sees the card and cannot add files', async () => {
    showScreen(profile({ role: 'uploader', activeClientId: null }));
    expect(await screen.findByText('Pídele a tu administrador que te asigne un cliente.')).toBeTruthy();
    expect(screen.getByText('Primero, ¿de qué empresa son las facturas?')).toBeTruthy();
    expect(within(screen.getByTestId('client-card')).queryByRole('button')).toBeNull();
    expect(screen.queryByText('Tomar fotos')).toBeNull();
    expect(screen.queryByText('Galería')).toBeNull();
    expect(screen.queryByText('Subir PDF u otro archivo')).toBeNull();
    // The client list is asked for only on behalf of administrators, so an uploader must cause no
    // request at all.
    expect(fake.sent('GET', '/api/clients')).toEqual([]);
  });

  // The card depends on whether any client exists: with one, it leads to choosing; with none, to
  // creating. The empty string here, like null and 0 in the neighbouring tests, must count as no
  // active client.
  test.each([
    [[{ id: 1, name: 'Ferretería' }], 'Ya tienes clientes creados — elige a cuál le subes las facturas.', 'Elegir cliente', '/perfil'],
    [[], 'Crea tu primer cliente buscándolo en la DGII — un toque y listo.', 'Crear mi primer cliente', '/nuevo-cliente'],
  ])('an administrator without an active client and clients %j', async (clients, text, button, href) => {
    fake.on('GET', '/api/clients', { json: { clients } });
    showScreen(profile({ activeClientId: '' }));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(mockPush).toHaveBeenCalledWith(href);
  });

  // A failed list leaves the query without data, which the screen treats like an empty list.
  test('an administrator whose client list fails is offered to create one', async () => {
    fake.on('GET', '/api/clients', { status: 500, json: {} });
    showScreen(profile({ activeClientId: 0 }));
    expect(await screen.findByText('Crear mi primer cliente')).toBeTruthy();
  });

  test('with an active client the capture buttons show and the client list is not fetched', async () => {
    showScreen();
    // This button needs a loaded profile, so waiting for it makes the later absence checks
    // meaningful; before that the card would be missing anyway.
    expect(await screen.findByText('Subir PDF u otro archivo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tomar fotos' }));
    expect(mockPush).toHaveBeenCalledWith('/camara');
    expect(screen.queryByTestId('client-card')).toBeNull();
    expect(fake.sent('GET', '/api/clients')).toEqual([]);
  });

  // An unknown profile is not the same as one without a client: the card stays away, and the file
  // button, which needs a profile, does too.
  test('while the profile cannot be loaded only the camera and gallery are offered', async () => {
    showScreen('fails');
    await profileFailed();
    expect(screen.getByText('Tomar fotos')).toBeTruthy();
    expect(screen.getByText('Galería')).toBeTruthy();
    expect(screen.queryByText('Subir PDF u otro archivo')).toBeNull();
    expect(screen.queryByTestId(/usage-notice/)).toBeNull();
  });
});

describe('picking files', () => {
  test('the gallery picks up to 20 images and the tray shows them', async () => {
    mockPickImages.mockResolvedValue([
      { uri: 'file:///g/1.jpg', fileName: '1.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000 },
      { uri: 'file:///g/2.jpg', fileName: '2.jpg', mimeType: 'image/jpeg', width: 100, height: 100 },
    ]);
    showScreen();
    // The hint belongs to the empty tray and is there on the first draw, before the profile
    // arrives.
    expect(screen.getByText('Tira una foto por factura. Puedes acumular varias y subirlas juntas.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Galería' }));

    expect(await screen.findByText('Bandeja (2)')).toBeTruthy();
    expect(mockPickImages).toHaveBeenCalledWith(20);
    expect(screen.getAllByText('Lista')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Subir 2 facturas' })).toBeEnabled();
    expect(screen.queryByText(/Tira una foto/)).toBeNull();
  });

  test('a cancelled gallery changes nothing', async () => {
    // Null is how the picker reports a cancelled pick.
    mockPickImages.mockResolvedValue(null);
    showScreen();
    await profileShown();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Galería' })));
    expect(useUploadStore.getState().shots).toEqual([]);
  });

  test('PDF files over 10 MiB are refused by name and the other files still join the tray', async () => {
    // The limit is 10 * 1024 * 1024 = 10,485,760 bytes. The exact size passes and one byte more is
    // refused; the 30 MB image passes because the limit is for PDFs, and a file of unknown size
    // passes too. The refused file without a name is listed as "PDF".
    mockPickDocuments.mockResolvedValue([
      { uri: 'file:///c/F-001.pdf', name: 'F-001.pdf', mimeType: 'application/pdf', size: 12_000_000 },
      { uri: 'file:///c/x', name: null, mimeType: 'application/pdf', size: 10_485_761 },
      { uri: 'file:///c/foto.jpg', name: 'foto.jpg', mimeType: 'image/jpeg', size: 30_000_000 },
      { uri: 'file:///c/justo.pdf', name: 'justo.pdf', mimeType: 'application/pdf', size: 10_485_760 },
      { uri: 'file:///c/sin-tamano.pdf', name: 'sin-tamano.pdf', mimeType: null, size: null },
    ]);
    showScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Subir PDF u otro archivo' }));

    expect(
      await screen.findByText('F-001.pdf, PDF: pasa de 10MB — los PDF no se comprimen. Redúcelo o súbelo desde la web.'),
    ).toBeTruthy();
    expect(mockPickDocuments).toHaveBeenCalledWith(['application/pdf', 'image/*']);
    // The accepted files keep the order in which they were picked.
    await waitFor(() => expect(useUploadStore.getState().shots.map((s) => s.name)).toEqual(['foto.jpg', 'justo.pdf', 'sin-tamano.pdf']));
    // The key itself must be absent, not merely undefined, when the picker gave no width.
    expect(useUploadStore.getState().shots[0]).not.toHaveProperty('width');
    // The match is on the whole text, so this counts the two PDF tiles and not the button whose
    // label contains the word.
    expect(screen.getAllByText('PDF')).toHaveLength(2);

    fireEvent.press(within(screen.getByTestId('picker-notice')).getByText('Cerrar'));
    expect(screen.queryByTestId('picker-notice')).toBeNull();
  });

  test('the next document pick clears the notice even when cancelled', async () => {
    // The first pick raises the notice; the second is cancelled, which shows that clearing does
    // not depend on getting files.
    mockPickDocuments.mockResolvedValueOnce([{ uri: 'file:///c/a.pdf', name: 'a.pdf', size: 20_000_000 }]).mockResolvedValueOnce(null);
    showScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Subir PDF u otro archivo' }));
    expect(await screen.findByTestId('picker-notice')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Subir PDF u otro archivo' })));
    expect(screen.queryByTestId('picker-notice')).toBeNull();
  });
});

describe('the tray', () => {
  // The first row carries an old error on a ready shot: its text must not show, because the status
  // decides before the message does. An error without a message falls back to a plain word.
  test.each<[Shot['status'], string | undefined, string]>([
    ['listo', 'Error 500', 'Lista'],
    ['optimizando', undefined, 'Optimizando…'],
    ['subiendo', undefined, 'Subiendo…'],
    ['subida', undefined, '✓ Subida'],
    ['error', 'Sin conexión — reintenta cuando tengas señal.', 'Sin conexión — reintenta cuando tengas señal.'],
    ['error', undefined, 'Error'],
  ])('a %s shot reads its status line', async (status, error, text) => {
    useUploadStore.setState({ shots: [shot(1, status, { error })] });
    showScreen();
    await profileShown();
    const tile = screen.getByTestId('tile-shot-1-1');
    expect(within(tile).getByText(text)).toBeTruthy();
    // Just ready and failed shots can be removed; one being prepared, sent or already uploaded has
    // no button.
    expect(within(tile).queryByRole('button', { name: 'Quitar f1.jpg' }) !== null).toBe(status === 'listo' || status === 'error');
  });

  test('"✕" takes the shot out of the tray', async () => {
    useUploadStore.setState({ shots: [shot(1, 'listo'), shot(2, 'error')] });
    showScreen();
    await profileShown();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar f1.jpg' }));
    expect(screen.getByText('Bandeja (1)')).toBeTruthy();
    expect(screen.queryByTestId('tile-shot-1-1')).toBeNull();
  });

  test('one waiting shot drops the "s" of the upload button', async () => {
    // The uploaded shot does not count towards the button, so two tiles give "1 factura".
    useUploadStore.setState({ shots: [shot(1, 'listo'), shot(2, 'subida')] });
    showScreen();
    await profileShown();
    expect(screen.getByRole('button', { name: 'Subir 1 factura' })).toBeTruthy();
  });

  test('during a pass everything that adds or sends is disabled, and the green box follows it', async () => {
    fake.on('GET', '/api/me', { json: profile() });
    const held = deferred<{ json: unknown }>();
    // The one-time answer serves the first upload and holds it open, which freezes the pass for
    // the checks below. The standing answer then serves the other two.
    fake.on('POST', UPLOAD, { json: { invoices: [{ success: true, id: 1 }] } }).once('POST', UPLOAD, () => held.promise);
    useUploadStore.setState({
      shots: [shot(1, 'subida'), shot(2, 'subida'), shot(3, 'listo'), shot(4, 'error', { error: 'Error 502' }), shot(5, 'listo')],
    });
    renderWithProviders(<CaptureScreen />);
    expect(await screen.findByText('Limpiar subidas')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Subir 3 facturas' }));
    // Two of the five are already uploaded, so the shot being sent is number three.
    expect(await screen.findByText('Subiendo 3 de 5…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Subiendo 3 de 5…' })).toBeDisabled();
    await screen.findByText('Subir PDF u otro archivo');
    for (const name of ['Tomar fotos', 'Galería', 'Subir PDF u otro archivo']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.queryByText('Limpiar subidas')).toBeNull();
    await waitFor(() => expect(within(screen.getByTestId('tile-shot-1-3')).getByText('Subiendo…')).toBeTruthy());
    // Shots 4 and 5 are still waiting their turn and stay removable even during the pass.
    expect(screen.getAllByRole('button', { name: /^Quitar/ })).toHaveLength(2);

    await act(async () => held.resolve({ json: { invoices: [{ success: true, id: 9 }] } }));
    expect(await screen.findByText('✓ 5 subidas — la IA las está procesando. Te avisamos cuando estén listas.')).toBeTruthy();
    // One request for each of the three waiting shots, the failed one included.
    expect(fake.sent('POST', UPLOAD)).toHaveLength(3);

    fireEvent.press(screen.getByText('Limpiar subidas'));
    expect(screen.getByText('Tira una foto por factura. Puedes acumular varias y subirlas juntas.')).toBeTruthy();
    expect(screen.queryByText(/subidas — la IA/)).toBeNull();
    await cacheIdle();
  });

  test('a plan without room shows the quota notice until "Cerrar"', async () => {
    // With 100 of 100 used the pass must stop before sending, hence no upload request further
    // down.
    fake.on('GET', '/api/me', { json: profile({ usedThisMonth: 100, planLimit: 100 }) });
    useUploadStore.setState({ shots: [shot(1, 'listo')] });
    renderWithProviders(<CaptureScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Subir 1 factura' }));

    const notice = await screen.findByTestId('quota-notice');
    // Searched inside the notice because the usage box shows the same limit text and link.
    expect(within(notice).getByText('Límite del plan')).toBeTruthy();
    expect(within(notice).getByText('Alcanzaste el límite de tu plan este mes.')).toBeTruthy();
    expect(within(notice).getByText('Subir mi plan →')).toBeTruthy();
    expect(fake.sent('POST', UPLOAD)).toEqual([]);

    fireEvent.press(within(notice).getByText('Cerrar'));
    expect(screen.queryByTestId('quota-notice')).toBeNull();
  });
});
