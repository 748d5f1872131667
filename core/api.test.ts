/*
 * Pins down what the api function sends, how it turns answers into values or ApiErrors, and when
 * it ends the session. Most tests install a fake fetch with one prepared answer, make the call,
 * then look at the recorded request, the result or the auth store. The store is shared and the 401
 * tests sign it out, so the session is put back to tok-1 before each test.
 */
import { api, ApiError, API_URL, NO_CONNECTION_MESSAGE } from './api';
import { createFakeFetch } from './testing/fakeFetch';
import { resetMemorySecureStorage } from './testing/memorySecureStorage';
import { useAuthStore } from './useAuthStore';

// Jest lifts this call above the imports, so the factory has to load the in-memory module itself.
jest.mock('./secureStorage', () => require('./testing/memorySecureStorage'));

beforeEach(() => {
  resetMemorySecureStorage();
  useAuthStore.setState({ token: 'tok-1', status: 'signedIn' });
});

/**
 * Turns an expected rejection into a value to inspect. Any other kind of error is rethrown with
 * its real cause, and a call that succeeds reaches the final throw, so a missing failure cannot
 * pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('api', () => {
  test('sends JSON with the bearer token to API_URL + path', async () => {
    const fake = createFakeFetch().on('POST', '/api/x', { json: { ok: true } }).install();
    await expect(api('/api/x', { method: 'POST', body: { a: 1 } })).resolves.toEqual({ ok: true });
    const [req] = fake.requests;
    expect(req?.url).toBe(`${API_URL}/api/x`);
    // The whole header object is compared, so an extra header would fail too. The fake reports
    // names in lower case.
    expect(req?.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok-1' });
    expect(req?.body).toEqual({ a: 1 });
  });

  // The two rows reach the same result by different conditions: the first has a token but opts
  // out, the second allows a token but has none.
  test.each([
    ['anonymous request', { auth: false }, 'tok-1'],
    ['no token stored', {}, null],
  ])('%s carries no Authorization header but still the content type', async (_name, options, token) => {
    useAuthStore.setState({ token, status: token ? 'signedIn' : 'signedOut' });
    const fake = createFakeFetch().on('GET', '/api/y', { json: {} }).install();
    await api('/api/y', options);
    expect(fake.requests[0]?.headers).toEqual({ 'content-type': 'application/json' });
    expect(fake.requests[0]?.body).toBeUndefined();
  });

  // An empty text and a text that JSON cannot parse both become null, and a 2xx status is enough
  // for success.
  test.each([
    ['empty body', { status: 204 }, null],
    ['non-JSON body', { status: 200, text: '<html>ok</html>' }, null],
  ])('success with %s completes with null', async (_name, reply, expected) => {
    createFakeFetch().on('DELETE', '/api/z', reply).install();
    await expect(api('/api/z', { method: 'DELETE' })).resolves.toBe(expected);
  });

  // The message comes from a non-null error member, otherwise from the status. So { error: null }
  // gives "Error 500" and [1] gives "Error 400", while the parsed body is kept on the error either
  // way.
  test.each([
    ['service error text', { status: 422, json: { error: 'Dato inválido' } }, 422, 'Dato inválido', { error: 'Dato inválido' }],
    ['HTML 404', { status: 404, text: '<html>Not found</html>' }, 404, 'Error 404', null],
    ['null error member', { status: 500, json: { error: null } }, 500, 'Error 500', { error: null }],
    ['array body', { status: 400, json: [1] }, 400, 'Error 400', [1]],
  ])('refusal with %s', async (_name, reply, status, message, body) => {
    createFakeFetch().on('GET', '/api/r', reply).install();
    const error = await failure(api('/api/r'));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect([error.status, error.message, error.body]).toEqual([status, message, body]);
  });

  test('no connection fails with status 0 and the fixed text', async () => {
    createFakeFetch().on('GET', '/api/n', { networkError: true }).install();
    const error = await failure(api('/api/n'));
    expect([error.status, error.message, error.body]).toEqual([0, NO_CONNECTION_MESSAGE, null]);
  });

  test('a request with no answer within 30 s fails as no connection', async () => {
    // Fake timers must be in place before the call, because api starts its timeout at once.
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Like the real fetch, this one rejects when its signal aborts; nothing else ever
          // settles it.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as typeof fetch;
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const pending = failure(api('/api/slow'));
    await jest.advanceTimersByTimeAsync(30_000);
    const error = await pending;
    expect([error.status, error.message]).toEqual([0, NO_CONNECTION_MESSAGE]);
    jest.useRealTimers();
  });

  // api waits for signOut before it throws, so the store is already signed out when the failure
  // arrives here.
  test('401 on an authorised request signs out before the caller sees the failure', async () => {
    createFakeFetch().on('GET', '/api/me', { status: 401, json: { error: 'Sesión expirada' } }).install();
    const error = await failure(api('/api/me'));
    expect([error.status, error.message]).toEqual([401, 'Sesión expirada']);
    expect(useAuthStore.getState()).toMatchObject({ token: null, status: 'signedOut' });
  });

  test('401 on an anonymous request leaves the session as it was', async () => {
    createFakeFetch().on('POST', '/api/login', { status: 401, json: { error: 'Clave incorrecta' } }).install();
    const error = await failure(api('/api/login', { method: 'POST', body: {}, auth: false }));
    expect(error.message).toBe('Clave incorrecta');
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok-1', status: 'signedIn' });
  });

  test('several 401 answers at once leave one signed-out state', async () => {
    createFakeFetch().on('GET', '/api/me', { status: 401 }).install();
    // Both requests leave before either answer arrives, so signOut is called for each and has to
    // tolerate the repeat.
    const errors = await Promise.all([failure(api('/api/me')), failure(api('/api/me'))]);
    expect(errors.map((e) => e.message)).toEqual(['Error 401', 'Error 401']);
    expect(useAuthStore.getState().status).toBe('signedOut');
  });
});
