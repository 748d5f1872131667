/*
 * Exercises the registration screen in two stages: the form, then the confirmation that follows a
 * successful registration. Requests go to a fake fetch, secure storage is kept in memory, and the
 * router, the Google loader and the installed version code are mocked. Tests of the second stage
 * first pass through registerAs, which fills in and submits the form, because the confirmation can
 * be reached only by registering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { resetMemorySecureStorage } from '@/core/testing/memorySecureStorage';
import { renderWithProviders, resetQueryClient } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';
import { fonts } from '@/ui/theme';

import { loadGoogleSignIn } from './googleSignIn';
import { REGISTRO_TEXTS, RegistroScreen } from './RegistroScreen';

// The in-memory module is required inside the factory because Jest lifts this call above the
// imports, where an imported binding could not be used.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));
// Without a behaviour of its own the loader returns undefined; the Google failure test gives it a
// rejection.
jest.mock('./googleSignIn', () => ({ loadGoogleSignIn: jest.fn() }));
// The rest of the config stays real. The installed code 3 equals the latestCode that the tests put
// in the cache.
jest.mock('@/core/config', () => ({ ...jest.requireActual('@/core/config'), installedVersionCode: () => 3 }));

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));

let fake: FakeFetch;
beforeEach(() => {
  // The reset comes before the version record is stored below, so that it cannot discard that
  // record.
  resetQueryClient();
  resetMemorySecureStorage();
  mockReplace.mockClear();
  // The store lives at module level and outlasts a test, so each one is put back to signed out
  // before it starts.
  useAuthStore.setState({ token: null, status: 'signedOut' });
  fake = createFakeFetch().install();
  // A fresh version record in the cache: the Google button settles without a request.
  queryClient.setQueryData(queryKeys.appVersion, { latestCode: 3, googleAuth: false });
});

/**
 * Finds the fields by label and passes the texts on untouched, so blanks and capitals reach the
 * screen as a user would type them.
 */
function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Nombre o empresa'), name);
  fireEvent.changeText(screen.getByLabelText('Correo'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}
const pressCreate = () => fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
/**
 * The exact path comparison keeps resend requests out of the count, since their path begins with
 * the same text.
 */
const registrations = () => fake.sent('POST', '/api/register-free').filter((r) => r.path === '/api/register-free');

/**
 * Leaves the screen rendered on its confirmation. The reply is registered before the press, and
 * the wait for the heading ensures that a caller does not look for the resend link too early.
 */
async function registerAs(email = 'ana@demo.do') {
  fake.on('POST', '/api/register-free', { status: 201, json: { ok: true } });
  renderWithProviders(<RegistroScreen />);
  fill('Contabilidad Pérez', email, 'secreto');
  pressCreate();
  await screen.findByText('Revisa tu correo');
}

describe('RegistroScreen form', () => {
  // Several rows break more than one rule to pin down the order of the checks: "ana" with an empty
  // password reports the missing field, and "ana@demo" with "123" reports the address before the
  // short password.
  test.each([
    ['everything empty', '', '', '', REGISTRO_TEXTS.incomplete],
    ['a name of only blanks', '   ', 'ana@demo.do', 'secreto', REGISTRO_TEXTS.incomplete],
    ['an e-mail of only blanks', 'Ana', '   ', 'secreto', REGISTRO_TEXTS.incomplete],
    ['an empty password with a bad e-mail', 'Ana', 'ana', '', REGISTRO_TEXTS.incomplete],
    ['no full stop after the at sign', 'Ana', 'ana@demo', '123', REGISTRO_TEXTS.badEmail],
    ['a full stop ending the domain', 'Ana', 'ana@demo.', 'secreto', REGISTRO_TEXTS.badEmail],
    ['a full stop starting the domain', 'Ana', 'ana@.do', 'secreto', REGISTRO_TEXTS.badEmail],
    ['two at signs', 'Ana', 'ana@x@demo.do', 'secreto', REGISTRO_TEXTS.badEmail],
    ['a blank inside the e-mail', 'Ana', 'ana maria@demo.do', 'secreto', REGISTRO_TEXTS.badEmail],
    ['a password of 5', 'Ana', 'ana@demo.do', '12345', REGISTRO_TEXTS.shortPassword],
    ['a password of 5 blanks', 'Ana', 'ana@demo.do', '     ', REGISTRO_TEXTS.shortPassword],
  ])('%s gives only its own message and sends nothing', (_name, name, email, password, message) => {
    renderWithProviders(<RegistroScreen />);
    fill(name, email, password);
    pressCreate();
    const checks = [REGISTRO_TEXTS.incomplete, REGISTRO_TEXTS.badEmail, REGISTRO_TEXTS.shortPassword];
    // Filtering keeps those of the three messages that are on screen, so one comparison proves
    // both that the expected one is shown and that the other two are not.
    expect(checks.filter((text) => screen.queryByText(text))).toEqual([message]);
    expect(registrations()).toHaveLength(0);
  });

  test('sends the trimmed name, the normalised e-mail and the password as typed, then shows it semi-bold', async () => {
    fake.on('POST', '/api/register-free', { status: 201, json: { ok: true } });
    renderWithProviders(<RegistroScreen />);
    // Six blanks meet the minimum length and must arrive unchanged, whereas the name and the
    // address lose their outer blanks.
    fill('  Contabilidad Pérez ', '  Ana.Perez@Demo.DO ', '      ');
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await screen.findByText('Revisa tu correo');
    expect(registrations()[0]?.body).toEqual({ name: 'Contabilidad Pérez', email: 'ana.perez@demo.do', password: '      ' });
    expect(registrations()[0]?.headers.authorization).toBeUndefined();
    // The address can be found by itself because it sits in its own nested Text, which also gives
    // it the semi-bold font.
    const shown = screen.getByText('ana.perez@demo.do');
    expect(shown).toHaveStyle({ fontFamily: fonts.semiBold });
    expect(screen.queryByRole('button', { name: 'Crear cuenta' })).toBeNull();
    // Registering does not sign the user in; the address has to be verified first.
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  // Only the 409 has its server text replaced by the screen's own wording. The other replies show
  // the server's text, the status when the body is empty, or the connection message.
  test.each([
    ['409', { status: 409, json: { error: 'Email ya registrado' } }, REGISTRO_TEXTS.exists],
    ['another refusal', { status: 400, json: { error: 'Nombre demasiado largo' } }, 'Nombre demasiado largo'],
    ['a refusal without a text', { status: 503, text: '' }, 'Error 503'],
    ['no connection', { networkError: true as const }, 'Sin conexión. Revisa tu internet.'],
  ])('a failure (%s) shows its message and keeps the form filled', async (_name, reply, message) => {
    fake.on('POST', '/api/register-free', reply);
    renderWithProviders(<RegistroScreen />);
    fill('Ana', 'ana@demo.do', 'secreto');
    pressCreate();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@demo.do');
    // An enabled button shows that the busy state ended after the failure, so another attempt is
    // possible.
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).not.toBeDisabled();
  });

  test('while registering the fields are locked and further presses send nothing', async () => {
    // An answer under the test's control keeps the registration open while the locked form is
    // inspected.
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/register-free', () => answer.promise);
    renderWithProviders(<RegistroScreen />);
    fill('Ana', 'ana@demo.do', 'secreto');
    pressCreate();
    pressCreate();
    // Tries the keyboard route as well, after the repeated press; together with the first press
    // these three attempts must produce one request.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(screen.getByLabelText('Nombre o empresa').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
    answer.resolve({ json: {} });
    await screen.findByText('Revisa tu correo');
    expect(registrations()).toHaveLength(1);
  });

  test('"¿Ya tienes cuenta? Inicia sesión" replaces the screen by /login', () => {
    renderWithProviders(<RegistroScreen />);
    fireEvent.press(screen.getByLabelText('¿Ya tienes cuenta? Inicia sesión'));
    expect(mockReplace).toHaveBeenCalledWith('/login');
  });

  test('a Google failure shows in the same notice', async () => {
    // Overwrites the record from beforeEach before rendering, so that Google sign-in is switched
    // on and has a client id when the button appears.
    queryClient.setQueryData(queryKeys.appVersion, { latestCode: 3, googleAuth: true, googleWebClientId: 'cid' });
    (loadGoogleSignIn as jest.Mock).mockRejectedValue(new Error('Google no disponible'));
    renderWithProviders(<RegistroScreen />);
    fill('Ana', 'ana@demo.do', 'secreto');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect(await screen.findByText('Google no disponible')).toBeTruthy();
    // The failure arrives through the shared error state only, so what was typed in the form must
    // still be there.
    expect(screen.getByLabelText('Nombre o empresa').props.value).toBe('Ana');
  });
});

describe('RegistroScreen confirmation', () => {
  // All three outcomes must look alike to the user, because the screen swallows a failed resend
  // and shows the same notice.
  test.each([
    ['succeeds', { json: { ok: true } }],
    ['fails', { status: 500, json: { error: 'SMTP caído' } }],
    ['has no connection', { networkError: true as const }],
  ])('a resend that %s ends in the green notice, once per visit', async (_name, reply) => {
    await registerAs('  Ana@Demo.do');
    fake.on('POST', '/api/register-free/resend', reply);
    fireEvent.press(screen.getByText(REGISTRO_TEXTS.resend));
    expect(await screen.findByText(REGISTRO_TEXTS.resent)).toBeTruthy();
    // The notice takes the place of the link, so this view offers no second resend.
    expect(screen.queryByText(REGISTRO_TEXTS.resend)).toBeNull();
    // The server's text from the failing row must not leak into the view.
    expect(screen.queryByText('SMTP caído')).toBeNull();
    expect(fake.sent('POST', '/api/register-free/resend').map((r) => r.body)).toEqual([{ email: 'ana@demo.do' }]);
  });

  test('while resending the link reads "Reenviando…", is disabled and a second press sends nothing', async () => {
    await registerAs();
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/register-free/resend', () => answer.promise);
    fireEvent.press(screen.getByText(REGISTRO_TEXTS.resend));
    expect(await screen.findByText(REGISTRO_TEXTS.resending)).toBeTruthy();
    // The role alone is enough to find it, since the confirmation has one link and its way to the
    // login screen is a button.
    expect(screen.getByRole('link')).toBeDisabled();
    // Presses the changed label while the answer is still pending; the count at the end shows that
    // this added no request.
    fireEvent.press(screen.getByText(REGISTRO_TEXTS.resending));
    answer.resolve({ json: {} });
    await screen.findByText(REGISTRO_TEXTS.resent);
    expect(fake.sent('POST', '/api/register-free/resend')).toHaveLength(1);
  });

  test('"Ir a iniciar sesión" replaces the screen by /login', async () => {
    await registerAs();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a iniciar sesión' }));
    expect(mockReplace).toHaveBeenCalledWith('/login');
  });
});
