import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../queryClient';
import { useAuthStore } from '../useAuthStore';

/**
 * Empties the app-wide cache and gives it test defaults: no retries (unless a
 * test sets them), entries and change requests never dropped. Call in beforeEach.
 */
export function resetQueryClient() {
  queryClient.clear();
  queryClient.setDefaultOptions({
    queries: { retry: false, staleTime: 30_000, gcTime: Infinity },
    // No clean-up timers left behind, so Jest exits when a file ends.
    mutations: { retry: 0, gcTime: Infinity },
  });
}

/** A signed-in session with the given token, without touching storage. */
export function signInForTest(token = 'test-token') {
  useAuthStore.setState({ token, status: 'signedIn' });
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen inside the app-wide query cache and the safe-area provider. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Providers, ...options });
}
