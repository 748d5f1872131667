/*
 * Checks which cache entries each change effect invalidates, in what order, and that a switch
 * stores its token first. Invalidation is replaced by a function that only writes the key to a
 * log, so most tests compare that log with the expected lines. The last test puts the real
 * invalidation back to see which entries a key reaches.
 */
import { queryClient } from './queryClient';
import {
  afterCreateClient,
  afterInviteChange,
  afterInvoiceDeleted,
  afterInvoiceSaved,
  afterSwitchClient,
  afterUpload,
  queryKeys,
} from './queryKeys';
import { memory, resetMemorySecureStorage } from './testing/memorySecureStorage';
import { resetQueryClient } from './testing/render';
import { useAuthStore } from './useAuthStore';

jest.mock('./secureStorage', () => require('./testing/memorySecureStorage'));

let log: string[];
beforeEach(() => {
  resetQueryClient();
  resetMemorySecureStorage();
  log = [];
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    log.push(`invalidate ${JSON.stringify(filters?.queryKey)}`);
  });
  jest.spyOn(useAuthStore.getState(), 'setToken');
});
afterEach(() => jest.restoreAllMocks());

describe('cache effects after changes', () => {
  test.each([
    ['upload run', () => afterUpload(), ['invalidate ["me"]', 'invalidate ["invoices"]']],
    ['client created', () => afterCreateClient(), ['invalidate ["me"]', 'invalidate ["invoices"]', 'invalidate ["clients"]']],
    ['invite created or revoked', () => afterInviteChange(7), ['invalidate ["client-invites",7]']],
    ['invoice deleted', () => afterInvoiceDeleted(), ['invalidate ["invoices"]', 'invalidate ["me"]']],
    ['switch without token', () => afterSwitchClient({ ok: true }), ['invalidate ["me"]', 'invalidate ["invoices"]']],
  ])('%s', async (_name, effect, expected) => {
    // The effects do not wait for refetching, but they make their invalidation calls before they
    // resolve, so the log is complete here. Its order counts: a deletion lists invoices before the
    // profile, an upload the other way round.
    await effect();
    expect(log).toEqual(expected);
  });

  test('a switch stores the fresh token before anything is refetched', async () => {
    useAuthStore.setState({ token: 'old', status: 'signedIn' });
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      // Records the token held at the moment of each call; invalidating before the token is stored
      // would log "with old".
      log.push(`invalidate ${JSON.stringify(filters?.queryKey)} with ${useAuthStore.getState().token}`);
    });
    await afterSwitchClient({ token: 'new' });
    expect(memory.get('fv_token')).toBe('new');
    expect(log).toEqual(['invalidate ["me"] with new', 'invalidate ["invoices"] with new']);
  });

  test('a saved invoice is written into its entry and the lists are invalidated', async () => {
    await afterInvoiceSaved('12', { id: 12, ncf: 'B01' });
    // Only invalidation is replaced, so the write into the cache is real and can be read back.
    expect(queryClient.getQueryData(queryKeys.invoice('12'))).toEqual({ id: 12, ncf: 'B01' });
    expect(log).toEqual(['invalidate ["invoices"]']);
  });

  test('invalidating the invoice lists reaches every list entry but not a single invoice', async () => {
    // Removes the logging replacement so that the library's own key matching runs.
    jest.restoreAllMocks();
    queryClient.setQueryData(queryKeys.invoices('', 'all'), 1);
    queryClient.setQueryData(queryKeys.invoices('review', '2024-03'), 1);
    queryClient.setQueryData(queryKeys.invoice('5'), 1);
    await afterUpload();
    const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    // Both lists start with "invoices" and match whatever their filter and month; "invoice" is a
    // different first element, so the single entry is left alone.
    expect([stale(queryKeys.invoices('', 'all')), stale(queryKeys.invoices('review', '2024-03')), stale(queryKeys.invoice('5'))]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
