// Every query key of the app, and every cache effect that follows a change on
// the service. Screens call these effects by name and never spell another
// feature's keys.
import { queryClient } from './queryClient';
import { useAuthStore } from './useAuthStore';

export type InvoiceFilter = '' | 'incomplete' | 'duplicate' | 'review';
/** "all" or a month key "YYYY-MM". */
export type MonthKey = string;
export type StatsPeriod = 'month' | 'quarter' | 'year';
export type ClientId = number | string;

export const queryKeys = {
  me: ['me'] as const,
  appVersion: ['app-version'] as const,
  clients: ['clients'] as const,
  clientInvites: (clientId: ClientId) => ['client-invites', clientId] as const,
  /** Prefix of every invoice-list entry (not of the single-invoice entries). */
  invoiceLists: ['invoices'] as const,
  invoices: (filter: InvoiceFilter, month: MonthKey) => ['invoices', filter, month] as const,
  invoice: (id: string) => ['invoice', id] as const,
  stats: (period: StatsPeriod) => ['stats', period] as const,
  rncSearch: (name: string) => ['rnc-search', name] as const,
};

/** Every upload run ends here, whatever its outcome. */
export async function afterUpload(): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: queryKeys.me });
  void queryClient.invalidateQueries({ queryKey: queryKeys.invoiceLists });
}

/** A switch of the active client succeeded; a fresh token is stored before anything is refetched. */
export async function afterSwitchClient(answer: unknown): Promise<void> {
  const token = tokenOf(answer);
  if (token) await useAuthStore.getState().setToken(token);
  void queryClient.invalidateQueries({ queryKey: queryKeys.me });
  void queryClient.invalidateQueries({ queryKey: queryKeys.invoiceLists });
}

/** A new client was created and made active (its token, if any, already stored). */
export async function afterCreateClient(): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: queryKeys.me });
  void queryClient.invalidateQueries({ queryKey: queryKeys.invoiceLists });
  void queryClient.invalidateQueries({ queryKey: queryKeys.clients });
}

/** An invitation link of the client was created or revoked. */
export async function afterInviteChange(clientId: ClientId): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: queryKeys.clientInvites(clientId) });
}

/** An invoice was saved: its answer is shown at once, the lists are fetched again. */
export async function afterInvoiceSaved(id: string, saved: unknown): Promise<void> {
  queryClient.setQueryData(queryKeys.invoice(id), saved);
  void queryClient.invalidateQueries({ queryKey: queryKeys.invoiceLists });
}

/** An invoice was deleted. */
export async function afterInvoiceDeleted(): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: queryKeys.invoiceLists });
  void queryClient.invalidateQueries({ queryKey: queryKeys.me });
}

/** The non-empty `token` member of a service answer, if it carries one. */
export function tokenOf(answer: unknown): string | undefined {
  if (answer !== null && typeof answer === 'object' && 'token' in answer) {
    const token = (answer as { token: unknown }).token;
    if (typeof token === 'string' && token !== '') return token;
  }
  return undefined;
}
