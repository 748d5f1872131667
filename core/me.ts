import { useQuery } from '@tanstack/react-query';

import { api } from './api';
import { queryKeys, type ClientId } from './queryKeys';

export type AssignedClient = {
  id: ClientId;
  name: string;
  rnc?: string | null;
  isDefault?: boolean | null;
};

/** The signed-in user's profile, the answer of GET /api/me. Null members count as absent. */
export type MeProfile = {
  role: string;
  activeClientId?: ClientId | null;
  activeClientName?: string | null;
  firmName: string;
  email: string;
  planKey?: string | null;
  planLimit: number;
  usedThisMonth: number;
  assignedClients?: AssignedClient[] | null;
};

export const fetchMe = (): Promise<MeProfile> => api<MeProfile>('/api/me');

/** The ["me"] entry; every screen that shows profile data declares it the same way. */
export function useMe(options: { enabled?: boolean } = {}) {
  return useQuery({ queryKey: queryKeys.me, queryFn: fetchMe, enabled: options.enabled ?? true });
}

export const isAdmin = (me: MeProfile | undefined) => me?.role === 'admin';
export const isUploader = (me: MeProfile | undefined) => me?.role === 'uploader';
