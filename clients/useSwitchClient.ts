import { useMutation } from '@tanstack/react-query';

import { api } from '@/core/api';
import { useMe } from '@/core/me';
import { afterSwitchClient, type ClientId } from '@/core/queryKeys';

export const switchClientRequest = (clientId: ClientId) =>
  api<unknown>('/api/me/switch-client', { method: 'POST', body: { clientId: Number(clientId) } });

/**
 * The active-client switch shared by the clients and profile screens. A tap on
 * the active client, or any tap while a switch is pending, is ignored; a
 * failed switch shows nothing and changes nothing.
 */
export function useSwitchClient() {
  const { data: me } = useMe();
  const mutation = useMutation({
    mutationFn: switchClientRequest,
    onSuccess: (answer) => afterSwitchClient(answer),
  });

  const activeClientId = me?.activeClientId ?? undefined;

  function switchTo(clientId: ClientId) {
    if (mutation.isPending) return;
    if (activeClientId !== undefined && String(activeClientId) === String(clientId)) return;
    mutation.mutate(clientId);
  }

  return {
    switchTo,
    isPending: mutation.isPending,
    /** The client being switched to while the switch is pending. */
    pendingId: mutation.isPending ? mutation.variables : undefined,
    activeClientId,
  };
}
