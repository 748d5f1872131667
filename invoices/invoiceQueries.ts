// The cache entries of the invoice list and of one invoice.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { queryKeys, type InvoiceFilter } from '@/core/queryKeys';

import { isBeingRead } from './invoiceRecord';
import { anyBeingRead, nextPageOf } from './invoiceList';
import { fetchInvoice, fetchInvoicePage, isInvoiceId } from './invoicesApi';
import type { MonthRange } from './lastMonths';

/** How often a list or an invoice that the service is still reading is fetched again. */
export const READING_RELOAD_MS = 12_000;

/** The paged list of one filter and month; reloads while any loaded invoice is being read. */
export function useInvoiceList(filter: InvoiceFilter, month: MonthRange | null) {
  return useInfiniteQuery({
    queryKey: queryKeys.invoices(filter, month?.key ?? 'all'),
    queryFn: ({ pageParam }) => fetchInvoicePage(pageParam, filter, month),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    refetchInterval: (query) => (anyBeingRead(query.state.data?.pages) ? READING_RELOAD_MS : false),
  });
}

/**
 * One invoice by its route id; nothing is fetched for an id that is no number.
 * While the service reads it, it is fetched again so the result arrives on screen.
 */
export function useInvoice(id: string | undefined) {
  return useQuery({
    queryKey: queryKeys.invoice(id ?? ''),
    queryFn: () => fetchInvoice(id ?? ''),
    enabled: isInvoiceId(id),
    refetchInterval: (query) => (isBeingRead(query.state.data?.invoice?.status) ? READING_RELOAD_MS : false),
  });
}
