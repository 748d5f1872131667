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
