/*
 * Drives the real auth store against in-memory storage and checks the resulting state, and in
 * several tests what the storage map holds as well. The store, the map and the failure switches
 * all live at module level and outlast a test, so the tests rely on the reset in beforeEach. A
 * storage failure is provoked by flipping a switch before the action is called.
 */
import { failures, memory, resetMemorySecureStorage, secureStorage } from './testing/memorySecureStorage';
import { TOKEN_KEY, useAuthStore } from './useAuthStore';

// Jest lifts this call above the imports, so the store already receives the in-memory storage when
// it loads. The factory requires the module imported above, so store and tests share one map.
jest.mock('./secureStorage', () => require('./testing/memorySecureStorage'));

/**
 * Picks out the two data fields, because toEqual on the whole store would also compare its action
 * functions.
 */
const state = () => {
  const { token, status } = useAuthStore.getState();
  return { token, status };
};

beforeEach(() => {
  resetMemorySecureStorage();
  useAuthStore.setState({ token: null, status: 'loading' });
});

describe('bootstrap', () => {
  test.each([
    ['nothing stored', undefined, { token: null, status: 'signedOut' }],
    ['an empty text stored', '', { token: null, status: 'signedOut' }],
    ['a token stored', 'abc', { token: 'abc', status: 'signedIn' }],
  ])('with %s', async (_name, stored, expected) => {
    if (stored !== undefined) memory.set(TOKEN_KEY, stored);
    expect(state().status).toBe('loading');
    await useAuthStore.getState().bootstrap();
    expect(state()).toEqual(expected);
  });

  test('a failing read counts as signed out', async () => {
    // With a token in place, only the failing read can explain the signed-out result.
    memory.set(TOKEN_KEY, 'abc');
    failures.get = true;
    await useAuthStore.getState().bootstrap();
    expect(state()).toEqual({ token: null, status: 'signedOut' });
  });
});

describe('setToken', () => {
  test('stores the token, then signs in; a second token replaces it', async () => {
    await useAuthStore.getState().setToken('t1');
    await useAuthStore.getState().setToken('t2');
    expect(memory.get(TOKEN_KEY)).toBe('t2');
    expect(state()).toEqual({ token: 't2', status: 'signedIn' });
  });

  test('a failing write reaches the caller and leaves the state as it was', async () => {
    useAuthStore.setState({ token: null, status: 'signedOut' });
    failures.set = true;
    await expect(useAuthStore.getState().setToken('t1')).rejects.toThrow('No se pudo guardar');
    expect(state()).toEqual({ token: null, status: 'signedOut' });
    expect(memory.has(TOKEN_KEY)).toBe(false);
  });
});

describe('signOut', () => {
  test('forgets the token even when the deletion fails, and twice is harmless', async () => {
    await useAuthStore.getState().setToken('t1');
    failures.delete = true;
    await useAuthStore.getState().signOut();
    expect(state()).toEqual({ token: null, status: 'signedOut' });
    failures.delete = false;
    // The failed deletion left the token in the map, so these calls remove it, and one of them
    // meets a key that is already gone.
    await Promise.all([useAuthStore.getState().signOut(), useAuthStore.getState().signOut()]);
    expect(state()).toEqual({ token: null, status: 'signedOut' });
    expect(memory.has(TOKEN_KEY)).toBe(false);
    expect(secureStorage.deleteItem).toHaveBeenCalledWith(TOKEN_KEY);
  });
});
