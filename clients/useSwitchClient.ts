import { api } from '@/core/api';
import { useMe } from '@/core/me';
import { afterSwitchClient, type ClientId } from '@/core/queryKeys';

import { useSingleFlightMutation } from './useSingleFlightMutation';

/** POST /api/me/switch-client; the answer may carry a fresh session token. */
export const switchClientRequest = (clientId: ClientId) =>
  api<unknown>('/api/me/switch-client', { method: 'POST', body: { clientId: Number(clientId) } });

export const sameClient = (a: ClientId | null | undefined, b: ClientId | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * The active-client switch shared by the clients and profile screens. A tap on
 * the active client, or any tap while a switch is pending, is ignored; a
 * failed switch shows nothing and changes nothing.
 */
export function useSwitchClient() {
  const { data: me } = useMe();
  const mutation = useSingleFlightMutation({
    mutationFn: switchClientRequest,
    // Awaited: the switch stays pending until the new token is stored and the caches are told.
    onSuccess: (answer) => afterSwitchClient(answer),
  });

  const activeClientId = me?.activeClientId ?? undefined;

  function switchTo(clientId: ClientId) {
    if (sameClient(activeClientId, clientId)) return;
    mutation.start(clientId);
  }

  return {
    switchTo,
    isPending: mutation.isPending,
    /** The client being switched to while the switch is pending. */
    pendingId: mutation.isPending ? mutation.variables : undefined,
    activeClientId,
  };
}
