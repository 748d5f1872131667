/*
 * Exercises the invitation sheet against a fake server: creating a link, sharing it, listing
 * earlier links and revoking them. Replies held back with a deferred promise keep a request
 * pending, so that double taps and disabled buttons can be checked before it finishes. Where a
 * success should refresh the list, the new list is registered before the held reply is released,
 * because the refetch follows at once. Opening links and the system share dialog are replaced by
 * spies, so their arguments are checked without leaving the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { API_URL, NO_CONNECTION_MESSAGE } from '@/core/api';
import { queryClient } from '@/core/queryClient';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, signInForTest } from '@/core/testing/render';

import { InviteSheet } from './InviteSheet';
import { inviteShareMessage, type ClientInvite } from './invitesApi';
import { resetCache } from './testing/fixtures';

/**
 * The sheet needs no more of a client than its id and name.
 */
const client = { id: 3, name: 'Ferretería Central' };
const LINK = 'http://127.0.0.1:8787/subir/AbC123xyz';
const LIST_PATH = '/api/client-invites?clientId=3';

/**
 * Four statuses have a label of their own, and "archivado" stands for one the app does not list.
 * Two entries are active, so there are two "Revocar" controls, for 11 and then 15. Entry 14 has no
 * creation date, which tests the date line with only its second half.
 */
const invites: ClientInvite[] = [
  { id: 11, status: 'active', label: 'Para Juan', createdAt: '2025-03-01T12:00:00Z' },
  { id: 12, status: 'redeemed', createdAt: '2025-02-01T12:00:00Z', redeemedAt: '2025-02-03T09:30:00Z' },
  { id: 13, status: 'revoked', createdAt: '2025-01-10T12:00:00Z' },
  { id: 14, status: 'expired', redeemedAt: '2025-01-05T12:00:00Z' },
  { id: 15, status: 'active', createdAt: '2025-03-02T12:00:00Z' },
  { id: 16, status: 'archivado', createdAt: '2025-03-03T12:00:00Z' },
];

let fake: FakeFetch;
let openURL: jest.SpyInstance;
let share: jest.SpyInstance;
beforeEach(() => {
  resetCache();
  signInForTest();
  fake = createFakeFetch().install();
  fake.on('GET', LIST_PATH, { json: { invites: [] } });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
// A request outliving its test would otherwise change the shared cache under the next one.
afterEach(() => waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0)));

const onClose = jest.fn();
const renderSheet = () => renderWithProviders(<InviteSheet client={client} onClose={onClose} />);
/**
 * The queryAll form returns an empty array when nothing matches, where getAll would throw, so a
 * count of zero can be read too.
 */
const revokeControls = () => screen.queryAllByText('Revocar');
// Counts, not element lists: a failing check that prints rendered elements takes
// long enough to run out the wait before the refetched list arrives.
const revokeCount = () => revokeControls().length;
const createButton = () => screen.getByRole('button', { name: 'Crear enlace de invitación' });

describe('creating a link', () => {
  // The 403 reply's own text, "Plan insuficiente", is replaced by a sentence about plans, whereas
  // the 422 reply's text is shown unchanged.
  test.each([
    ['a plan without invitations', { status: 403, json: { error: 'Plan insuficiente' } }, 'Invitar clientes a subir sus fotos es de los planes Business en adelante.'],
    ['no connection', { networkError: true as const }, NO_CONNECTION_MESSAGE],
    ['a refusal with its own text', { status: 422, json: { error: 'El cliente no existe.' } }, 'El cliente no existe.'],
  ])('%s shows its text with "Ver planes →" and the button stays', async (_case, reply, text) => {
    fake.on('POST', '/api/client-invites', reply);
    renderSheet();
    await screen.findByText('Aún no has creado enlaces para este cliente.');

    fireEvent.press(createButton());
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Ver planes →'));
    expect(openURL).toHaveBeenCalledWith(`${API_URL}/configuracion`);
    expect(createButton()).not.toBeDisabled();
    // The one request is the initial load: a failed creation changes no link, so the list is not
    // fetched again.
    expect(fake.sent('GET', LIST_PATH)).toHaveLength(1);
  });

  test('the new link shows once in the green box, shares the message, and the list is fetched again', async () => {
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/client-invites', () => answer.promise);
    renderSheet();
    await screen.findByText('Aún no has creado enlaces para este cliente.');

    fireEvent.press(createButton());
    // Pressed again before the disabled state is awaited, so the single recorded body shows that
    // the second tap started nothing.
    fireEvent.press(createButton());
    await waitFor(() => expect(createButton()).toBeDisabled());
    expect(fake.sent('POST', '/api/client-invites').map((r) => r.body)).toEqual([{ clientId: 3 }]);

    fake.on('GET', LIST_PATH, { json: { invites: [{ id: 20, status: 'active', createdAt: '2025-03-04T10:00:00Z' }] } });
    await act(async () => answer.resolve({ json: { invite: { id: 20, url: LINK } } }));

    expect(await screen.findByText('✓ Enlace creado — compártelo AHORA')).toBeTruthy();
    expect(screen.getByText(LINK)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Crear enlace de invitación' })).toBeNull();
    // This date exists only in the second list, so finding it proves that the refetched rows are
    // on screen.
    expect(await screen.findByText('Creado 2025-03-04')).toBeTruthy();
    expect(fake.sent('GET', LIST_PATH)).toHaveLength(2);

    // Built with the same function the sheet uses, so this checks where the message is sent, not
    // its wording.
    const message = inviteShareMessage('Ferretería Central', LINK);
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(openURL).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(message)}`);
    fireEvent.press(screen.getByRole('button', { name: 'Compartir…' }));
    expect(share).toHaveBeenCalledWith({ message });
  });

  test('closing discards the link: a new opening shows the button again', async () => {
    // The reply has no id here: the url is all the sheet needs to show the link.
    fake.on('POST', '/api/client-invites', { json: { invite: { url: LINK } } });
    const first = renderSheet();
    await screen.findByText('Aún no has creado enlaces para este cliente.');
    fireEvent.press(createButton());
    await screen.findByText(LINK);
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(onClose).toHaveBeenCalled();
    // onClose is a bare mock and removes nothing, so the unmount does what the parent screen does
    // on closing.
    first.unmount();

    renderSheet();
    expect(createButton()).toBeTruthy();
    expect(screen.queryByText(LINK)).toBeNull();
  });
});

describe('the list of links', () => {
  test('rows show their status, label and dates; only active ones offer "Revocar"', async () => {
    fake.on('GET', LIST_PATH, { json: { invites } });
    renderSheet();

    expect(await screen.findByText('Para Juan')).toBeTruthy();
    // "activo" appears on two rows, so a query that expects a single match would throw.
    for (const label of ['activo', 'usado', 'revocado', 'vencido']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByText('Creado 2025-02-01 · usado 2025-02-03')).toBeTruthy();
    // Entry 14 has no createdAt, and the separator stays in front of the second half.
    expect(screen.getByText(' · usado 2025-01-05')).toBeTruthy();
    expect(screen.getByText('Creado 2025-03-03')).toBeTruthy();
    // Entries 11 and 15. The unlisted status "archivado" gets a row and a date but no control.
    expect(revokeCount()).toBe(2);
  });

  test('two quick taps on "Revocar" send one request; every "Revocar" waits for it', async () => {
    fake.on('GET', LIST_PATH, { json: { invites } });
    const answer = deferred<{ json: unknown }>();
    fake.on('DELETE', '/api/client-invites/11', () => answer.promise);
    renderSheet();
    await screen.findByText('Para Juan');

    const [first] = revokeControls();
    fireEvent.press(first!);
    fireEvent.press(first!);
    await waitFor(() => revokeControls().forEach((b) => expect(b).toBeDisabled()));
    // The second control belongs to link 15. It is disabled as well, because one pending
    // revocation blocks them all.
    fireEvent.press(revokeControls()[1]!);
    // The path stops before the id, so a request for link 15 would be counted too.
    expect(fake.sent('DELETE', '/api/client-invites/')).toHaveLength(1);

    // Link 11 comes back as revoked, which takes the controls from two down to one.
    fake.on('GET', LIST_PATH, { json: { invites: invites.map((i) => (i.id === 11 ? { ...i, status: 'revoked' } : i)) } });
    await act(async () => answer.resolve({ json: { ok: true } }));
    await waitFor(() => expect(revokeCount()).toBe(1));
    expect(screen.getByText('Revocar')).not.toBeDisabled();
  });

  test('a failed revoke shows nothing and keeps the row', async () => {
    fake.on('GET', LIST_PATH, { json: { invites } });
    fake.on('DELETE', '/api/client-invites/15', { status: 500, json: { error: 'Falla' } });
    renderSheet();
    await screen.findByText('Para Juan');

    fireEvent.press(revokeControls()[1]!);
    await waitFor(() => expect(fake.sent('DELETE', '/api/client-invites/15')).toHaveLength(1));
    // The controls are enabled again only once the failed request has settled, so the checks below
    // do not run too early.
    await waitFor(() => revokeControls().forEach((b) => expect(b).not.toBeDisabled()));
    expect(revokeCount()).toBe(2);
    expect(screen.queryByText('Falla')).toBeNull();
    // Still just the initial load, as a failed revocation does not refresh the list.
    expect(fake.sent('GET', LIST_PATH)).toHaveLength(1);
  });

  test('a list that cannot be fetched reads as empty', async () => {
    fake.on('GET', LIST_PATH, { status: 500, json: { error: 'Falla' } });
    renderSheet();
    // The same sentence as for a client without links; the error itself is not shown.
    expect(await screen.findByText('Aún no has creado enlaces para este cliente.')).toBeTruthy();
    expect(screen.queryByText('Falla')).toBeNull();
  });
});
