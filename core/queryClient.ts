import { QueryClient } from '@tanstack/react-query';

export const DEFAULT_STALE_TIME_MS = 30_000;

/** The one app-wide cache of server queries; the root layout provides this same instance. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, staleTime: DEFAULT_STALE_TIME_MS },
    mutations: { retry: 0 },
  },
});
