/*
 * Exercises the client list screen against a fake server: what each row shows, how typing narrows
 * the list, and what taps on rows and buttons send or open. Default replies for the profile, the
 * clients and the invitations are registered before each test, and a test overrides one by
 * registering the same path again. Checks read the rendered text and accessibility labels, and
 * also the requests the fake recorded, which shows when no request should have gone out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { queryClient } from '@/core/queryClient';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, signInForTest } from '@/core/testing/render';

import { ClientesScreen } from './ClientesScreen';
import type { Client } from './clientsApi';
import { adminProfile, resetCache } from './testing/fixtures';

/**
 * The prefix "mock" matters: Jest hoists jest.mock above this declaration and only lets its
 * factory use outer variables named that way.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * The rnc values cover three subtitles: nine digits are grouped as 1-31-24675-3, null reads "RNC
 * pendiente", and seven digits stay as they are.
 */
const clients: Client[] = [
  { id: 1, name: 'José Pérez SRL', rnc: '131246753', nombre_comercial: 'La Económica' },
  { id: 2, name: 'Peña Comercial', rnc: null },
  { id: 3, name: 'Ferretería Central', rnc: '4021234' },
];

let fake: FakeFetch;
beforeEach(() => {
  resetCache();
  mockPush.mockClear();
  signInForTest();
  fake = createFakeFetch().install();
  fake.on('GET', '/api/me', { json: adminProfile(1) });
  fake.on('GET', '/api/clients', { json: { clients } });
  fake.on('GET', /^\/api\/client-invites\?/, { json: { invites: [] } });
});
// The query client is shared between tests, so a request still running here could write into the
// next test's cache.
afterEach(() => waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0)));

/**
 * The ^ keeps out the invite button, whose label also contains the client's name but at its end.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

async function renderScreen() {
  renderWithProviders(<ClientesScreen />);
  await screen.findByText('José Pérez SRL');
  // The profile arrives separately from the clients, so the list alone does not yet tell which row
  // is active.
  await waitFor(() => expect(screen.getByText('activo')).toBeTruthy());
}

describe('ClientesScreen', () => {
  test('rows show the RNC display form, the trade name and the active marker', async () => {
    await renderScreen();
    expect(screen.getByText('RNC 1-31-24675-3 · La Económica')).toBeTruthy();
    expect(screen.getByText('RNC pendiente')).toBeTruthy();
    expect(screen.getByText('RNC 4021234')).toBeTruthy();
    expect(within(rowOf('José Pérez SRL')).getByText('activo')).toBeTruthy();
    expect(rowOf('José Pérez SRL').props.accessibilityState).toMatchObject({ selected: true });
    expect(rowOf('Peña Comercial').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('search filters as typed, quotes what was typed, and the clear button shows everything again', async () => {
    await renderScreen();
    const box = screen.getByPlaceholderText('Buscar por nombre o RNC…');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();

    // "pena" finds "Peña Comercial", so case and accents are ignored.
    fireEvent.changeText(box, 'pena');
    expect(screen.getByText('Peña Comercial')).toBeTruthy();
    expect(screen.queryByText('José Pérez SRL')).toBeNull();

    fireEvent.changeText(box, 'Gómez');
    expect(screen.getByText('Nada que coincida con “Gómez”.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    // Each row's subtitle contains "RNC" once, so three matches mean three rows.
    expect(screen.getAllByText(/RNC/)).toHaveLength(3);
    expect(fake.sent('GET', '/api/clients')).toHaveLength(1);
  });

  test.each([
    ['no clients', { json: { clients: [] } }],
    ['the list failed', { status: 500, json: { error: 'Falla' } }],
  ])('with %s the empty text shows, quoting a search of two spaces', async (_case, reply) => {
    fake.on('GET', '/api/clients', reply);
    renderWithProviders(<ClientesScreen />);
    expect(
      await screen.findByText('Aún no hay clientes. Toca Nuevo y búscalo en la DGII — un toque y listo.'),
    ).toBeTruthy();
    // Spaces are not trimmed before choosing the message, so two of them count as a search.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por nombre o RNC…'), '  ');
    expect(screen.getByText('Nada que coincida con “  ”.')).toBeTruthy();
  });

  test('a tap switches to the client, with a spinner on its row; the highlight follows the profile', async () => {
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/me/switch-client', () => answer.promise);
    await renderScreen();

    fireEvent.press(rowOf('José Pérez SRL'));
    expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(0);

    fireEvent.press(rowOf('Peña Comercial'));
    expect(await screen.findByTestId('switching-2')).toBeTruthy();
    // Client 2's switch is still pending, so this tap on client 3 must send nothing.
    fireEvent.press(rowOf('Ferretería Central'));
    expect(fake.sent('POST', '/api/me/switch-client').map((r) => r.body)).toEqual([{ clientId: 2 }]);

    // Replaced before the switch is answered, because the profile fetched after it must already
    // name client 2.
    fake.on('GET', '/api/me', { json: adminProfile(2) });
    await act(async () => answer.resolve({ json: {} }));
    await waitFor(() => expect(within(rowOf('Peña Comercial')).getByText('activo')).toBeTruthy());
    expect(screen.queryByTestId('switching-2')).toBeNull();
  });

  test('the invite button opens the sheet for that client without switching; closing removes it', async () => {
    await renderScreen();
    fireEvent.press(screen.getByLabelText('Invitar a subir facturas: Ferretería Central'));

    const sheet = await screen.findByTestId('invite-sheet');
    expect(within(sheet).getByText('Enlaces de Ferretería Central')).toBeTruthy();
    await waitFor(() => expect(fake.sent('GET', '/api/client-invites?clientId=3')).toHaveLength(1));
    // The invite button sits inside the pressable row, yet its press must not trigger the row's
    // switch.
    expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(0);

    fireEvent.press(within(sheet).getByLabelText('Cerrar'));
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
  });

  test('"Nuevo" opens the new-client screen; pulling refetches the clients only', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo' }));
    expect(mockPush).toHaveBeenCalledWith('/nuevo-cliente');

    // The pull gesture is not simulated; its handler is called directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(fake.sent('GET', '/api/clients')).toHaveLength(2));
    expect(fake.sent('GET', '/api/me')).toHaveLength(1);
  });
});
