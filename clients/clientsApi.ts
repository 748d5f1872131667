import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { queryKeys } from '@/core/queryKeys';

/** A client company of the firm, as the service returns it. */
export type Client = {
  id: number;
  name: string;
  rnc?: string | null;
  nombre_comercial?: string | null;
};

export async function fetchClients(): Promise<Client[]> {
  const answer = await api<{ clients?: Client[] | null } | null>('/api/clients');
  return Array.isArray(answer?.clients) ? answer.clients : [];
}

/** The ["clients"] entry. */
export function useClients(options: { enabled?: boolean } = {}) {
  return useQuery({ queryKey: queryKeys.clients, queryFn: fetchClients, enabled: options.enabled ?? true });
}

/** A new client from a registry result, or from a typed name alone (its RNC then stays pending). */
export type NewClient = { name: string; rnc?: string };

/** POST /api/clients; the answer's `client` when it carries one with an id. */
export async function createClientRequest(newClient: NewClient): Promise<Client | undefined> {
  const body = newClient.rnc === undefined ? { name: newClient.name } : { name: newClient.name, rnc: newClient.rnc };
  const answer = await api<{ client?: Client | null } | null>('/api/clients', { method: 'POST', body });
  const client = answer?.client;
  return client && client.id !== null && client.id !== undefined ? client : undefined;
}
