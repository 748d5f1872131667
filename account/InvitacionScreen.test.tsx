/*
 * Drives the invitation screen as a user would, by filling both fields and pressing the button or
 * the submit key, against a fake network and in-memory storage. Results are read from the visible
 * notice, the recorded redeem requests, the stored token, the auth store and the router mock.
 * Routes have no default answer, so a test that expects a request registers its reply before it
 * submits.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { failures, memory, resetMemorySecureStorage } from '@/core/testing/memorySecureStorage';
import { renderWithProviders, resetQueryClient } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import { INVITACION_TEXTS, InvitacionScreen } from './InvitacionScreen';

// Jest lifts this above the imports, hence the inline require. The storage behind the auth store
// is then the module whose `memory` and `failures` are imported here.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

const mockReplace = jest.fn();
// The closure reads mockReplace only when a component calls useRouter, by which time the constant
// exists.
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));

const TOKEN = 'Inv1te2Token3abc';
const LINK = `https://app.folivo.do/subir/${TOKEN}`;

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  resetMemorySecureStorage();
  mockReplace.mockClear();
  // The store is shared by the tests in this file, so a session left by one would otherwise leak
  // into the next.
  useAuthStore.setState({ token: null, status: 'signedOut' });
  fake = createFakeFetch().install();
});

function fill(link: string, email: string) {
  fireEvent.changeText(screen.getByLabelText('Enlace de invitación'), link);
  fireEvent.changeText(screen.getByLabelText('Tu correo'), email);
}
const pressEnter = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar con mi invitación' }));
/**
 * Lists the redeem requests sent so far; an empty list proves that a local check stopped the
 * submission.
 */
const redeems = () => fake.sent('POST', '/api/auth/invite/redeem');

describe('InvitacionScreen', () => {
  test('redeems the token of a pasted message with the trimmed e-mail, stores the session and opens the tabs', async () => {
    fake.on('POST', '/api/auth/invite/redeem', { json: { token: 'uploader-session' } });
    renderWithProviders(<InvitacionScreen />);
    // The token must be cut out of the surrounding words, the query string and the line break,
    // leaving Inv1te2Token3abc. The e-mail loses its outer blanks but keeps its capitals.
    fill(`  Hola, entra aquí: ${LINK}?src=wa \n`, '  Luis@Cliente.DO ');
    fireEvent(screen.getByLabelText('Tu correo'), 'submitEditing');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
    expect(redeems()[0]?.body).toEqual({ token: TOKEN, email: 'Luis@Cliente.DO' });
    // Redeeming is anonymous: no session exists yet, so no authorization header may be sent.
    expect(redeems()[0]?.headers.authorization).toBeUndefined();
    expect(memory.get('fv_token')).toBe('uploader-session');
  });

  // The link is judged before the e-mail. With both empty, only the link message appears, which is
  // why the first row expects notAnInvite and not two notices.
  test.each([
    ['an empty link and an empty e-mail', '', '', INVITACION_TEXTS.notAnInvite],
    ['a link without a token and a good e-mail', 'https://app.folivo.do/subir/', 'a@b.do', INVITACION_TEXTS.notAnInvite],
    ['a good link and an e-mail without the at sign', LINK, 'luis.cliente.do', INVITACION_TEXTS.noEmail],
    ['a good link and an e-mail of blanks', LINK, '   ', INVITACION_TEXTS.noEmail],
  ])('%s shows only the first check and sends nothing', (_name, link, email, message) => {
    renderWithProviders(<InvitacionScreen />);
    fill(link, email);
    pressEnter();
    const checks = [INVITACION_TEXTS.notAnInvite, INVITACION_TEXTS.noEmail];
    // Filters both check texts by what is on screen, so the comparison fails if the wrong one or
    // both are shown.
    expect(checks.filter((text) => screen.queryByText(text))).toEqual([message]);
    expect(redeems()).toHaveLength(0);
  });

  // "x@y" passes the local test and is refused by the service, whose text is then shown. The bare
  // token, without a link around it, is accepted too.
  test('any text with the at sign passes the app\'s own test', async () => {
    fake.on('POST', '/api/auth/invite/redeem', { status: 400, json: { error: 'Correo no válido.' } });
    renderWithProviders(<InvitacionScreen />);
    fill(TOKEN, 'x@y');
    pressEnter();
    expect(await screen.findByText('Correo no válido.')).toBeTruthy();
    expect(redeems()[0]?.body).toEqual({ token: TOKEN, email: 'x@y' });
  });

  // Covers a reply with its own text, one whose HTML body gives way to the status ("Error 502"),
  // no reply at all, and a success that lacks a token.
  test.each([
    ['a refusal', { status: 410, json: { error: 'Esta invitación ya fue usada.' } }, 'Esta invitación ya fue usada.'],
    ['a refusal without a text', { status: 502, text: '<html>' }, 'Error 502'],
    ['no connection', { networkError: true as const }, 'Sin conexión. Revisa tu internet.'],
    ['a success without a session', { json: { ok: true } }, INVITACION_TEXTS.noSession],
  ])('%s shows its message, keeps both texts and signs nobody in', async (_name, reply, message) => {
    fake.on('POST', '/api/auth/invite/redeem', reply);
    renderWithProviders(<InvitacionScreen />);
    fill(LINK, 'luis@cliente.do');
    pressEnter();
    expect(await screen.findByText(message)).toBeTruthy();
    // Both inputs survive a failure, so the user can retry without pasting the link again.
    expect(screen.getByLabelText('Enlace de invitación').props.value).toBe(LINK);
    expect(screen.getByLabelText('Tu correo').props.value).toBe('luis@cliente.do');
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  test('a session that cannot be stored shows the storage failure', async () => {
    fake.on('POST', '/api/auth/invite/redeem', { json: { token: 's' } });
    // Makes the storage write fail after the service has already accepted the invitation.
    failures.set = true;
    renderWithProviders(<InvitacionScreen />);
    fill(LINK, 'luis@cliente.do');
    pressEnter();
    expect(await screen.findByText(/No se pudo guardar/)).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  test('a second press or the submit key during a request sends nothing', async () => {
    const answer = deferred<{ json: unknown }>();
    // The open answer keeps the screen busy while the extra press and the submit key are tried.
    fake.on('POST', '/api/auth/invite/redeem', () => answer.promise);
    renderWithProviders(<InvitacionScreen />);
    fill(LINK, 'luis@cliente.do');
    pressEnter();
    pressEnter();
    fireEvent(screen.getByLabelText('Tu correo'), 'submitEditing');
    expect(screen.getByRole('button', { name: 'Entrar con mi invitación' })).toBeDisabled();
    expect(screen.getByLabelText('Enlace de invitación').props.editable).toBe(false);
    answer.resolve({ json: { token: 's' } });
    // Released only now, so a second request, had one started, would already be in the recorded
    // list.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledTimes(1));
    expect(redeems()).toHaveLength(1);
  });
});
