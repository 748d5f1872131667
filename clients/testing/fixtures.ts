import type { MeProfile } from '@/core/me';
import { queryClient } from '@/core/queryClient';
import { resetQueryClient } from '@/core/testing/render';

/**
 * The shared test cache, emptied, with finished mutations kept: a mutation's
 * default clean-up timer would otherwise keep Jest running for minutes.
 */
export function resetCache() {
  resetQueryClient();
  queryClient.setDefaultOptions({ ...queryClient.getDefaultOptions(), mutations: { retry: 0, gcTime: Infinity } });
}

export const adminProfile = (activeClientId: number | null = null): MeProfile => ({
  role: 'admin',
  activeClientId,
  firmName: 'Contadores Demo',
  email: 'admin@demo.do',
  planLimit: 100,
  usedThisMonth: 0,
});
