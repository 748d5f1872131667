import { useQuery } from '@tanstack/react-query';

import { api, ApiError, messageOf } from '@/core/api';
import { queryKeys, type ClientId } from '@/core/queryKeys';
import type { Tone } from '@/ui/theme';

/** One upload-invitation link of a client, as the service lists it (never with its address). */
export type ClientInvite = {
  id: number;
  status: string;
  label?: string | null;
  createdAt?: string | null;
  redeemedAt?: string | null;
};

export async function fetchInvites(clientId: ClientId): Promise<ClientInvite[]> {
  const answer = await api<{ invites?: ClientInvite[] | null } | null>(
    `/api/client-invites?clientId=${encodeURIComponent(String(clientId))}`,
  );
  return Array.isArray(answer?.invites) ? answer.invites : [];
}

/** The ["client-invites", clientId] entry. */
export function useClientInvites(clientId: ClientId) {
  return useQuery({ queryKey: queryKeys.clientInvites(clientId), queryFn: () => fetchInvites(clientId) });
}

/** POST /api/client-invites; the new link, shown only this once, or undefined when the answer has none. */
export async function createInviteRequest(clientId: ClientId): Promise<string | undefined> {
  const answer = await api<{ invite?: { url?: string | null } | null } | null>('/api/client-invites', {
    method: 'POST',
    body: { clientId: Number(clientId) },
  });
  const url = answer?.invite?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export const revokeInviteRequest = (inviteId: number) =>
  api<unknown>(`/api/client-invites/${encodeURIComponent(String(inviteId))}`, { method: 'DELETE' });

export const PLAN_WITHOUT_INVITES = 'Invitar clientes a subir sus fotos es de los planes Business en adelante.';
export const CREATE_INVITE_FALLBACK = 'No se pudo crear la invitación.';

/** What the amber notice says after a failed creation. */
export function createInviteFailureText(error: unknown): string {
  if (error instanceof ApiError && error.status === 403) return PLAN_WITHOUT_INVITES;
  return messageOf(error, CREATE_INVITE_FALLBACK);
}

export type InviteStatusLook = { label: string; tone: Tone | 'neutral' };

const statusLooks = new Map<string, InviteStatusLook>([
  ['active', { label: 'activo', tone: 'success' }],
  ['redeemed', { label: 'usado', tone: 'info' }],
  ['revoked', { label: 'revocado', tone: 'neutral' }],
  ['expired', { label: 'vencido', tone: 'warning' }],
]);

/** The chip of a status; any status the app does not know gets an empty, uncoloured one. */
export function inviteStatusLook(status: string): InviteStatusLook | undefined {
  return statusLooks.get(status);
}

/** "Creado 2025-01-31 · usado 2025-02-03", each part only when its date is there. */
export function inviteDates(invite: ClientInvite): string {
  const created = invite.createdAt ? `Creado ${invite.createdAt.slice(0, 10)}` : '';
  const redeemed = invite.redeemedAt ? ` · usado ${invite.redeemedAt.slice(0, 10)}` : '';
  return created + redeemed;
}

/** What is sent to the client: the greeting, the link alone, and the reassurance, one empty line apart. */
export function inviteShareMessage(clientName: string, url: string): string {
  return [
    `Hola 👋 Para enviarme las facturas de ${clientName}, solo súbelas por este enlace seguro de Folivo:`,
    url,
    'Es un toque: abres, tomas la foto y listo.',
  ].join('\n\n');
}
