/*
 * Drives the password recovery screen through its visible labels and checks both what the user
 * reads and what reaches the network. A fake fetch, installed anew before each test, answers the
 * reset request and records it, and the router is replaced by a mock whose replace calls can be
 * inspected. The tests cover refused addresses, the normalised request, failures that leave the
 * form in place, repeated presses and the clearing of old messages.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient } from '@/core/testing/render';

import { RECUPERAR_TEXTS, RecuperarScreen } from './RecuperarScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the name starts with "mock". The variable is read when useRouter is called during a
 * render, by which time it has been assigned.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  // The mock is shared by the whole file, so calls recorded by one test would otherwise satisfy
  // the next one.
  mockReplace.mockClear();
  fake = createFakeFetch().install();
});

const type = (email: string) => fireEvent.changeText(screen.getByLabelText('Correo'), email);
const pressSend = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar enlace' }));
const requests = () => fake.sent('POST', '/api/password-reset/request');

describe('RecuperarScreen', () => {
  // Each address fails looksLikeEmail after normalising; three blanks, for instance, are trimmed
  // to an empty string, which the pattern refuses.
  test.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['no at sign', 'ana.demo.do'],
    ['two at signs', 'ana@@demo.do'],
    ['no full stop after the at sign', 'ana@demo'],
    ['nothing before the at sign', '@demo.do'],
  ])('an address with %s is refused and nothing is sent', (_name, email) => {
    renderWithProviders(<RecuperarScreen />);
    type(email);
    pressSend();
    expect(screen.getByText(RECUPERAR_TEXTS.badEmail)).toBeTruthy();
    expect(requests()).toHaveLength(0);
  });

  test('sends the address trimmed and in small letters, then shows the neutral confirmation', async () => {
    fake.on('POST', '/api/password-reset/request', { json: { ok: true } });
    renderWithProviders(<RecuperarScreen />);
    type('  Nadie@Demo.DO ');
    // Submits from the keyboard instead of the button, so this test also covers the field's own
    // route into send.
    fireEvent(screen.getByLabelText('Correo'), 'submitEditing');
    expect(await screen.findByText(RECUPERAR_TEXTS.sent)).toBeTruthy();
    expect(requests().map((r) => r.body)).toEqual([{ email: 'nadie@demo.do' }]);
    expect(requests()[0]?.headers.authorization).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Volver a iniciar sesión' }));
    expect(mockReplace).toHaveBeenCalledWith('/login');
  });

  test.each([
    ['a refusal', { status: 429, json: { error: 'Demasiados intentos.' } }, 'Demasiados intentos.'],
    ['a refusal without a text', { status: 500, text: '' }, 'Error 500'],
    ['no connection', { networkError: true as const }, 'Sin conexión. Revisa tu internet.'],
  ])('%s shows its message and keeps the form', async (_name, reply, message) => {
    fake.on('POST', '/api/password-reset/request', reply);
    renderWithProviders(<RecuperarScreen />);
    type('ana@demo.do');
    pressSend();
    expect(await screen.findByText(message)).toBeTruthy();
    // The typed address must survive a failure so that the user can try again without retyping it.
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@demo.do');
  });

  test('a press while the request is under way sends nothing more', async () => {
    // The reply is held back until resolve is called, which keeps the screen busy while the second
    // press and the locked field are checked.
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/password-reset/request', () => answer.promise);
    renderWithProviders(<RecuperarScreen />);
    type('ana@demo.do');
    pressSend();
    pressSend();
    expect(screen.getByLabelText('Correo').props.editable).toBe(false);
    answer.resolve({ json: {} });
    await screen.findByText(RECUPERAR_TEXTS.sent);
    expect(requests()).toHaveLength(1);
  });

  test('the link back replaces the screen by /login', () => {
    renderWithProviders(<RecuperarScreen />);
    fireEvent.press(screen.getByRole('link', { name: 'Volver a iniciar sesión' }));
    expect(mockReplace).toHaveBeenCalledWith('/login');
  });

  test('the next press clears an earlier message', async () => {
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/password-reset/request', () => answer.promise);
    renderWithProviders(<RecuperarScreen />);
    pressSend();
    expect(screen.getByText(RECUPERAR_TEXTS.badEmail)).toBeTruthy();
    type('ana@demo.do');
    pressSend();
    // The second request is still unanswered here, so the message has gone because send cleared it
    // and not because the confirmation replaced the form.
    await waitFor(() => expect(screen.queryByText(RECUPERAR_TEXTS.badEmail)).toBeNull());
    answer.resolve({ json: {} });
    await screen.findByText(RECUPERAR_TEXTS.sent);
  });
});
