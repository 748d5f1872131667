/*
 * Exercises the Google button inside a small host screen, with network, secure storage, router,
 * installed version code and platform sign-in replaced by fakes. The first group checks when the
 * button appears; the second presses it and reads the result from the host's notice, the recorded
 * requests, the auth store and the router mock. Defaults come from beforeEach, and a test
 * overrides them before it renders or presses, because the version record is requested on render
 * and the platform is loaded on press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { memory, resetMemorySecureStorage } from '@/core/testing/memorySecureStorage';
import { renderWithProviders, resetQueryClient } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import { GoogleButton } from './GoogleButton';
import { DEVELOPER_ERROR, GOOGLE_TEXTS } from './googleFailure';
import { loadGoogleSignIn, type GoogleSignInPlatform, type GoogleSignInResult } from './googleSignIn';

// Jest lifts this call above the imports, so the factory has to require the module itself. The
// auth store then writes to the same in-memory storage whose `memory` the tests read.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));
// The loader has no result of its own here: a test that presses the button must first call
// platform() or give `load` an implementation.
jest.mock('./googleSignIn', () => ({ loadGoogleSignIn: jest.fn() }));

/**
 * The `mock` prefix is required: Jest rejects a factory that refers to an outer variable without
 * it.
 */
let mockInstalledCode = 7;
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  // Reads the variable at call time, so a value assigned inside a test takes effect; the other
  // config exports stay real.
  installedVersionCode: () => mockInstalledCode,
}));

const mockReplace = jest.fn();
// mockReplace is reached only when useRouter is called during a render, after the constant has
// been initialised, although this mock is lifted above it.
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));

const load = loadGoogleSignIn as jest.MockedFunction<typeof loadGoogleSignIn>;
/**
 * The button learns these codes from the platform object, so a test error counts as a cancellation
 * only when it carries the `cancelled` value of this same table.
 */
const CODES = { cancelled: '12501', notAvailable: 'PLAY_SERVICES_NOT_AVAILABLE' };
/**
 * Meets every condition for showing the button together with installed code 7. The hidden cases
 * each spoil one condition and leave the others intact.
 */
const OFFERED = { latestCode: 7, minSupportedCode: 1, googleAuth: true, googleWebClientId: 'web-client.apps' };
const LABEL = GOOGLE_TEXTS.label;
/**
 * The host starts with this text, which lets a test tell "nothing was reported" from "the notice
 * was cleared or replaced".
 */
const EARLIER = 'Mensaje anterior';

/** A platform sign-in that succeeds with an ID token unless a test says otherwise. */
function platform(overrides: Partial<GoogleSignInPlatform> = {}) {
  // Overrides are spread last, so a test replaces just the step it cares about and keeps the
  // working defaults for the others.
  const google = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => {}),
    signIn: jest.fn(async (): Promise<GoogleSignInResult> => ({ type: 'success', idToken: 'google-id-token' })),
    statusCodes: CODES,
    ...overrides,
  };
  // The loader resolves to the very object that is returned, so assertions on its mocks see the
  // button's calls.
  load.mockResolvedValue(google);
  return google;
}

/**
 * Builds a real Error with an added `code`, so that both its message and its code are there for
 * the failure handling to read.
 */
const coded = (code: string, message = 'platform failure') => Object.assign(new Error(message), { code });

/** A host screen with its own red notice, as the sign-in and registration screens have. */
function Host() {
  const [error, setError] = useState<string | null>(EARLIER);
  return (
    <>
      {error ? <Text testID="notice">{error}</Text> : null}
      <GoogleButton onError={setError} />
    </>
  );
}

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  resetMemorySecureStorage();
  // Reset, not just cleared: it also drops the implementation, so a platform set up by one test
  // can't serve the next.
  load.mockReset();
  mockReplace.mockClear();
  mockInstalledCode = 7;
  useAuthStore.setState({ token: null, status: 'signedOut' });
  // A test that registers the same route again replaces this answer, which must happen before
  // rendering.
  fake = createFakeFetch().on('GET', '/api/app/version', { json: OFFERED }).install();
});

/** Renders the host and waits until the version record has brought the button. */
async function renderHost() {
  // The button renders nothing until the record arrives, and `press` looks it up synchronously and
  // would throw if it were not there yet.
  renderWithProviders(<Host />);
  await screen.findByRole('button', { name: LABEL });
}
// Synchronous, so the flow it starts runs inside the waitFor that follows.
const press = () => fireEvent.press(screen.getByRole('button', { name: LABEL }));

/**
 * Lets a hidden-button test wait for the request to settle. Without that wait, absence would prove
 * nothing, since the button is also absent while loading.
 */
const versionStatus = () => queryClient.getQueryState(queryKeys.appVersion)?.status;
/**
 * Throws when no notice is rendered, so comparing with EARLIER also proves that the host's error
 * was not cleared.
 */
const notice = () => screen.getByTestId('notice').props.children;

describe('GoogleButton visibility', () => {
  test.each([
    ['googleAuth is false', { ...OFFERED, googleAuth: false }, 7],
    ['the client id is empty', { ...OFFERED, googleWebClientId: '' }, 7],
    ['the client id is missing', { ...OFFERED, googleWebClientId: null }, 7],
    ['the installed version code is 0', OFFERED, 0],
  ])('hidden when %s', async (_name, record, installedCode) => {
    mockInstalledCode = installedCode;
    fake.on('GET', '/api/app/version', { json: record });
    renderWithProviders(<Host />);
    // Only after the record has been accepted does the missing button show that the record or the
    // installed code hides it.
    await waitFor(() => expect(versionStatus()).toBe('success'));
    expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
    expect(notice()).toBe(EARLIER);
  });

  test('hidden while the version record is loading, shown once it arrives', async () => {
    // Holds the answer back so the loading state can be observed before the record is released.
    const answer = deferred<{ json: unknown }>();
    fake.on('GET', '/api/app/version', () => answer.promise);
    renderWithProviders(<Host />);
    expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
    answer.resolve({ json: OFFERED });
    expect(await screen.findByRole('button', { name: LABEL })).toBeTruthy();
  });

  test('hidden when the version request fails', async () => {
    fake.on('GET', '/api/app/version', { status: 500, json: { error: 'x' } });
    renderWithProviders(<Host />);
    await waitFor(() => expect(versionStatus()).toBe('error'));
    expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
  });
});

describe('GoogleButton sign-in', () => {
  test('loads the platform only on press, exchanges the ID token anonymously and opens the tabs', async () => {
    const google = platform();
    fake.on('POST', '/api/auth/google/mobile', { json: { token: 'session-1' } });
    await renderHost();
    // The version record alone must not load the platform module; that waits for the press.
    expect(load).not.toHaveBeenCalled();

    press();
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
    // The client id comes from the version record, not from a constant in the app.
    expect(google.configure).toHaveBeenCalledWith('web-client.apps');
    expect(google.hasPlayServices).toHaveBeenCalled();
    const [sent] = fake.sent('POST', '/api/auth/google/mobile');
    expect(sent?.body).toEqual({ idToken: 'google-id-token' });
    expect(sent?.headers.authorization).toBeUndefined();
    // The session has to reach both places: the storage and the store's status.
    expect(memory.get('fv_token')).toBe('session-1');
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  // Cancellation arrives in two forms, a resolved `cancelled` result and a rejection with the
  // cancelled code, and both must stay silent. The rows hold functions because a platform built
  // while the table is defined would be wiped by the reset in beforeEach.
  test.each([
    ['the user backs out of the chooser', () => platform({ signIn: jest.fn(async () => ({ type: 'cancelled' as const })) })],
    [
      'the chooser fails with the cancelled code',
      () => platform({ signIn: jest.fn(async () => Promise.reject(coded(CODES.cancelled))) }),
    ],
  ])('%s: no message, the earlier one stays, and the button works again', async (_name, setUp) => {
    const google = setUp();
    await renderHost();
    press();
    await waitFor(() => expect(google.signIn).toHaveBeenCalledTimes(1));
    // A press during a running flow is ignored, so the second press has to wait until the first
    // flow has released the button.
    await waitFor(() => expect(screen.getByRole('button', { name: LABEL })).not.toBeDisabled());
    press();
    await waitFor(() => expect(google.signIn).toHaveBeenCalledTimes(2));
    // Waits for the flow to end before checking the notice, so a message reported late would still
    // be caught.
    await waitFor(() => expect(screen.getByRole('button', { name: LABEL })).not.toBeDisabled());
    expect(notice()).toBe(EARLIER);
    expect(fake.sent('POST', '/api/auth/google/mobile')).toHaveLength(0);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // Each row fails at a different point before the token exchange. In the last one loading itself
  // rejects, so the button has no status codes to compare with; the error therefore shows its
  // message even though its code equals the cancelled one.
  test.each([
    [
      'no Google Play services',
      () => platform({ hasPlayServices: async () => Promise.reject(coded(CODES.notAvailable)) }),
      GOOGLE_TEXTS.noPlayServices,
    ],
    [
      'a success without an ID token',
      () => platform({ signIn: async () => ({ type: 'success', idToken: null }) }),
      GOOGLE_TEXTS.noCredentials,
    ],
    [
      'the code DEVELOPER_ERROR',
      () => platform({ signIn: async () => Promise.reject(coded(DEVELOPER_ERROR, 'DEVELOPER_ERROR: see docs')) }),
      GOOGLE_TEXTS.notReady,
    ],
    [
      'another coded failure with a message',
      () => platform({ signIn: async () => Promise.reject(coded('8', 'Error interno de Google')) }),
      'Error interno de Google',
    ],
    ['a failure without a message', () => platform({ signIn: async () => Promise.reject(new Error('')) }), GOOGLE_TEXTS.fallback],
    ['a thrown non-error', () => platform({ signIn: async () => Promise.reject('boom') }), GOOGLE_TEXTS.fallback],
    [
      'the platform cannot be loaded',
      () => load.mockRejectedValue(coded(CODES.cancelled, 'El acceso con Google no está disponible.')),
      'El acceso con Google no está disponible.',
    ],
  ])('%s shows its message in the host notice', async (_name, setUp, message) => {
    setUp();
    await renderHost();
    press();
    await waitFor(() => expect(notice()).toBe(message));
    // A failure on the device side must never reach the service.
    expect(fake.sent('POST', '/api/auth/google/mobile')).toHaveLength(0);
    expect(await screen.findByRole('button', { name: LABEL })).not.toBeDisabled();
  });

  test('the web variant fails through the same path with its own message', async () => {
    // Takes the real web loader, so the message under test is the one that module raises rather
    // than a copy.
    const web: typeof import('./googleSignIn.web') = jest.requireActual('./googleSignIn.web');
    load.mockImplementation(web.loadGoogleSignIn);
    await renderHost();
    press();
    await waitFor(() => expect(notice()).toBe(web.GOOGLE_WEB_UNAVAILABLE));
    expect(fake.sent('POST', '/api/auth/google/mobile')).toHaveLength(0);
  });

  // Here the platform succeeds and the exchange goes wrong. The service's own text wins, an empty
  // body falls back to the status, as in "Error 500", and a success without a token counts as a
  // failure.
  test.each([
    ['a service refusal', { status: 401, json: { error: 'Cuenta de Google no autorizada.' } }, 'Cuenta de Google no autorizada.'],
    ['a refusal without a text', { status: 500, text: '' }, 'Error 500'],
    ['no connection', { networkError: true as const }, 'Sin conexión. Revisa tu internet.'],
    ['an answer without a token', { json: { ok: true } }, GOOGLE_TEXTS.noSession],
  ])('%s from the service shows in the host notice and signs nobody in', async (_name, reply, message) => {
    platform();
    fake.on('POST', '/api/auth/google/mobile', reply);
    await renderHost();
    press();
    await waitFor(() => expect(notice()).toBe(message));
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  test('presses during a flow do nothing: one chooser, one request', async () => {
    // Keeps the chooser open, which freezes the flow in its busy state while the test presses
    // again.
    const chooser = deferred<GoogleSignInResult>();
    const google = platform({ signIn: jest.fn(() => chooser.promise) });
    fake.on('POST', '/api/auth/google/mobile', { json: { token: 's' } });
    await renderHost();
    press();
    await waitFor(() => expect(google.signIn).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: LABEL })).toBeDisabled();
    // The spinner has replaced the visible text, yet the button is still found by role because its
    // accessibility label remains.
    expect(screen.queryByText(LABEL)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: LABEL }));
    chooser.resolve({ type: 'success', idToken: 'id' });
    await waitFor(() => expect(mockReplace).toHaveBeenCalledTimes(1));
    // Checked after the navigation, when a second flow would already have left its trace.
    expect(google.signIn).toHaveBeenCalledTimes(1);
    expect(fake.sent('POST', '/api/auth/google/mobile')).toHaveLength(1);
  });
});
