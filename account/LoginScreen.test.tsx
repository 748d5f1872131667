/*
 * Runs the login screen against a fake network, in-memory storage and a mocked router. Tests fill
 * the two fields, submit, and then look at the request body, the stored token, the auth store, the
 * notice and the route calls; the last ones check the redirect for a signed-in user and the links
 * to other screens. The version record is empty by default, so the Google button stays hidden and
 * plays no part here.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { failures, memory, resetMemorySecureStorage } from '@/core/testing/memorySecureStorage';
import { renderWithProviders, resetQueryClient } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import { LOGIN_TEXTS, LoginScreen } from './LoginScreen';

// The require sits inside the factory because Jest moves this call above the imports.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

const mockReplace = jest.fn();
const mockPush = jest.fn();
// Redirect is drawn as plain text, so a test can read its target from the screen without a real
// navigator.
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: mockPush }),
  Redirect: ({ href }: { href: string }) => {
    // Loaded here because a factory that Jest lifts may not use the file's own imports.
    const { Text } = require('react-native');
    return <Text>{`redirect ${href}`}</Text>;
  },
}));

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  resetMemorySecureStorage();
  mockReplace.mockClear();
  mockPush.mockClear();
  // Signed out is the starting point for the form: with signedIn the screen would render the
  // redirect in place of the fields.
  useAuthStore.setState({ token: null, status: 'signedOut' });
  // The Google button asks for the version record; it offers nothing here.
  fake = createFakeFetch().on('GET', '/api/app/version', { json: {} }).install();
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));

describe('LoginScreen', () => {
  test('sends the trimmed e-mail with its capitals, the password as typed, and signs in', async () => {
    fake.on('POST', '/api/login', { json: { token: 'tok-9' } });
    renderWithProviders(<LoginScreen />);
    fill('  Ana@Demo.DO ', ' clave ');
    press();
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
    const [login] = fake.sent('POST', '/api/login');
    expect(login?.body).toEqual({ email: 'Ana@Demo.DO', password: ' clave ', mobile: true });
    // Login itself is sent without an authorization header.
    expect(login?.headers.authorization).toBeUndefined();
    expect(memory.get('fv_token')).toBe('tok-9');
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  // A blank e-mail counts as empty because it is trimmed first. Either missing value gives the
  // same message.
  test.each([
    ['blank e-mail', '   ', 'x'],
    ['empty password', 'a@b.do', ''],
  ])('%s shows the check and sends nothing', (_name, email, password) => {
    renderWithProviders(<LoginScreen />);
    fill(email, password);
    press();
    // Read right after the press without waiting, as the local check runs before anything
    // asynchronous.
    expect(screen.getByText(LOGIN_TEXTS.empty)).toBeTruthy();
    expect(fake.sent('POST', '/api/login')).toHaveLength(0);
  });

  // The service's text is preferred, an unreadable body falls back to the status, and a success
  // without a token is reported as a failure as well.
  test.each([
    ['the service text', { status: 401, json: { error: 'Correo o contraseña incorrectos.' } }, 'Correo o contraseña incorrectos.'],
    ['the status without a text', { status: 502, text: '<html></html>' }, 'Error 502'],
    ['no connection', { networkError: true as const }, 'Sin conexión. Revisa tu internet.'],
    ['a success without token', { json: { ok: true } }, LOGIN_TEXTS.noToken],
  ])('a failure shows %s and keeps both fields', async (_name, reply, message) => {
    // An older token is planted to prove that a failed login leaves the store's token alone.
    useAuthStore.setState({ token: 'old', status: 'signedOut' });
    fake.on('POST', '/api/login', reply);
    renderWithProviders(<LoginScreen />);
    fill('a@b.do', 'secreto');
    press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Correo').props.value).toBe('a@b.do');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('secreto');
    expect(useAuthStore.getState().token).toBe('old');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  test('a token that cannot be stored shows the storage failure and stays signed out', async () => {
    fake.on('POST', '/api/login', { json: { token: 't' } });
    // The login request succeeds and only the write to storage fails, so the status must not turn
    // to signedIn.
    failures.set = true;
    renderWithProviders(<LoginScreen />);
    fill('a@b.do', 'x');
    press();
    expect(await screen.findByText(/No se pudo guardar/)).toBeTruthy();
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  test('a double tap and the submit key while busy send one request', async () => {
    // The pending answer holds the form busy while a second tap and the submit key try to start
    // another login.
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/login', () => answer.promise);
    renderWithProviders(<LoginScreen />);
    fill('a@b.do', 'x');
    press();
    press();
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    answer.resolve({ json: { token: 't' } });
    // Waiting for the single navigation makes sure the first login has run to its end before the
    // requests are counted.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledTimes(1));
    expect(fake.sent('POST', '/api/login')).toHaveLength(1);
  });

  test('the next press clears an earlier message', async () => {
    // One refusal is enough: the second press is stopped by the local check and sends no request.
    fake.once('POST', '/api/login', { status: 401, json: { error: 'Mal' } });
    renderWithProviders(<LoginScreen />);
    fill('a@b.do', 'x');
    press();
    expect(await screen.findByText('Mal')).toBeTruthy();
    // Emptying the e-mail makes the next press end in a different message, so the old text
    // disappearing and the new one appearing can be checked separately.
    fill('', 'x');
    press();
    expect(screen.queryByText('Mal')).toBeNull();
    expect(screen.getByText(LOGIN_TEXTS.empty)).toBeTruthy();
  });

  test('while signed in it redirects to /', () => {
    // Set before rendering, so the very first render already takes the redirect branch.
    useAuthStore.setState({ token: 't', status: 'signedIn' });
    renderWithProviders(<LoginScreen />);
    expect(screen.getByText('redirect /')).toBeTruthy();
  });

  // These links push rather than replace, which keeps the login screen behind them to go back to.
  test.each([
    ['¿Olvidaste tu contraseña?', '/recuperar'],
    ['Crear cuenta gratis', '/registro'],
    ['¿Te invitaron a subir facturas? Entra con tu enlace →', '/invitacion'],
  ])('"%s" pushes %s', (label, path) => {
    renderWithProviders(<LoginScreen />);
    fireEvent.press(screen.getByText(label));
    expect(mockPush).toHaveBeenCalledWith(path);
  });
});
