/*
 * Drives the client-switch hook against a fake service and checks which taps send a request, what
 * happens to the session token and which cache entries are marked out of date. Every test begins
 * with an emptied cache, cleared storage, the token old-token and a profile answer whose active
 * client is 7. It then registers its own answer to the switch request, renders the hook under the
 * providers and calls switchTo. The cache is the shared app-wide instance, so entries seeded here
 * are the ones the hook's effects reach.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch } from '@/core/testing/fakeFetch';
import { memory, resetMemorySecureStorage, secureStorage } from '@/core/testing/memorySecureStorage';
import { Providers, signInForTest } from '@/core/testing/render';
import { TOKEN_KEY, useAuthStore } from '@/core/useAuthStore';

import { adminProfile, resetCache } from './testing/fixtures';
import { useSwitchClient } from './useSwitchClient';

// The hook's code and this test load the same in-memory module, so memory and secureStorage show
// exactly what a switch wrote.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

let fake: FakeFetch;
// Recorded calls are cleared because tests read the first setItem call and expect no invalidation
// after a failure; calls left from an earlier test would spoil both.
beforeEach(() => {
  resetCache();
  resetMemorySecureStorage();
  jest.clearAllMocks();
  signInForTest('old-token');
  fake = createFakeFetch().install();
  fake.on('GET', '/api/me', { json: adminProfile(7) });
});

// Let requests started by the last step finish, so none outlives the test.
afterEach(() => waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0)));

/**
 * Waits for the profile because until it loads activeClientId is undefined and a tap on client 7
 * would not be ignored. It also uses up the first GET /api/me, so a refetch shows as the second.
 */
async function renderSwitch() {
  const hook = renderHook(() => useSwitchClient(), { wrapper: Providers });
  await waitFor(() => expect(hook.result.current.activeClientId).toBe(7));
  return hook;
}

describe('useSwitchClient', () => {
  test('stores the fresh token, then invalidates ["me"], then ["invoices"]', async () => {
    queryClient.setQueryData(queryKeys.invoices('', 'all'), { pages: [] });
    queryClient.setQueryData(queryKeys.invoice('5'), { id: 5 });
    queryClient.setQueryData(queryKeys.clients, []);
    fake.on('POST', '/api/me/switch-client', { json: { ok: true, token: 'new-token' } });
    // Spied on without a replacement, so the real invalidation still runs and the isInvalidated
    // checks below mean something.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = await renderSwitch();

    act(() => result.current.switchTo(8));
    await waitFor(() => expect(result.current.isPending).toBe(false));

    expect(fake.sent('POST', '/api/me/switch-client').map((r) => r.body)).toEqual([{ clientId: 8 }]);
    expect(memory.get(TOKEN_KEY)).toBe('new-token');
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['me'], ['invoices']]);
    // Call order numbers come from one counter shared by all mocks. If storing the token were call
    // 4, both invalidations would need a number above 4.
    const stored = secureStorage.setItem.mock.invocationCallOrder[0]!;
    expect(invalidate.mock.invocationCallOrder.every((order) => order > stored)).toBe(true);
    // The profile is fetched again with the new token.
    await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(2));
    expect(fake.sent('GET', '/api/me')[1]!.headers.authorization).toBe('Bearer new-token');
    // The key ["invoices"] matches by prefix, so it reaches ["invoices", "", "all"] but not
    // ["invoice", "5"]. No mounted component uses the seeded list, so it stays marked instead of
    // being fetched again.
    expect(queryClient.getQueryState(queryKeys.invoices('', 'all'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.invoice('5'))?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(queryKeys.clients)?.isInvalidated).toBe(false);
  });

  test('an answer without token keeps the stored one and still refreshes', async () => {
    // Put into storage by hand so that overwriting or removing it would show.
    memory.set(TOKEN_KEY, 'old-token');
    fake.on('POST', '/api/me/switch-client', { json: { ok: true } });
    const { result } = await renderSwitch();

    act(() => result.current.switchTo(8));
    await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(2));
    expect(memory.get(TOKEN_KEY)).toBe('old-token');
    expect(useAuthStore.getState().token).toBe('old-token');
  });

  test('the active client and any tap while a switch is pending send nothing', async () => {
    const answer = deferred<{ json: unknown }>();
    fake.on('POST', '/api/me/switch-client', () => answer.promise);
    const { result } = await renderSwitch();

    act(() => result.current.switchTo(7));
    expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(0);

    // Two taps before the screen redraws, then one more while pending.
    act(() => {
      // Both calls run before a redraw, when isPending is still false. Only the in-flight flag
      // stops the second: 8 starts, 9 is dropped.
      result.current.switchTo(8);
      result.current.switchTo(9);
    });
    await waitFor(() => expect(result.current.pendingId).toBe(8));
    act(() => result.current.switchTo(9));
    expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(1);

    await act(async () => answer.resolve({ json: {} }));
    await waitFor(() => expect(result.current.isPending).toBe(false));
    fake.on('POST', '/api/me/switch-client', { json: {} });
    // The flag was cleared when the first request settled, so client 9, dropped twice before, now
    // goes out as the second POST.
    act(() => result.current.switchTo(9));
    await waitFor(() => expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(2));
  });

  test('a failed switch changes nothing and refetches nothing', async () => {
    fake.on('POST', '/api/me/switch-client', { status: 500, json: { error: 'Falla' } });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = await renderSwitch();

    act(() => result.current.switchTo(8));
    // isPending is also false before the switch starts, so the request is awaited first; otherwise
    // the next wait could pass too early.
    await waitFor(() => expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(1));
    await waitFor(() => expect(result.current.isPending).toBe(false));
    // The mutation still remembers 8 as its variables after failing; pendingId hides it once
    // nothing is pending.
    expect(result.current.pendingId).toBeUndefined();
    expect(result.current.activeClientId).toBe(7);
    expect(invalidate).not.toHaveBeenCalled();
  });

  test('without a loaded profile any client can be switched to', async () => {
    fake.on('GET', '/api/me', { status: 500, json: { error: 'Falla' } });
    fake.on('POST', '/api/me/switch-client', { json: {} });
    const { result } = renderHook(() => useSwitchClient(), { wrapper: Providers });
    await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(1));

    // With no profile there is no active client to compare with, so even 7 is sent.
    act(() => result.current.switchTo(7));
    await waitFor(() => expect(fake.sent('POST', '/api/me/switch-client')).toHaveLength(1));
  });
});
