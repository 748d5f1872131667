// What the invoice list shows, derived from the pages loaded so far.
import type { InvoiceFilter } from '@/core/queryKeys';

import { amountOf, isBeingRead, type Invoice } from './invoiceRecord';
import type { InvoiceCompleteness, InvoicePage } from './invoicesApi';
import type { MonthRange } from './lastMonths';

/** The page after the last one received, or undefined when the list is complete. */
export function nextPageOf(last: InvoicePage): number | undefined {
  const total = last.total ?? 0;
  return last.page * last.limit < total ? last.page + 1 : undefined;
}

export type ListView = {
  /** Every loaded invoice once, at its first place, in page order. */
  rows: Invoice[];
  completeness: InvoiceCompleteness | null;
  total: number;
  incompleteIds: ReadonlySet<number>;
  duplicateIds: ReadonlySet<number>;
  /** Loaded rows still being read by the service. */
  readingCount: number;
};

export function listViewOf(pages: readonly InvoicePage[]): ListView {
  const seen = new Set<number>();
  const rows: Invoice[] = [];
  let readingCount = 0;
  for (const page of pages) {
    for (const invoice of page.invoices ?? []) {
      // An invoice can move to the next page between loads (a new upload arrived).
      if (seen.has(invoice.id)) continue;
      seen.add(invoice.id);
      rows.push(invoice);
      if (isBeingRead(invoice.status)) readingCount++;
    }
  }
  const first = pages[0];
  const completeness = first?.completeness ?? null;
  return {
    rows,
    completeness,
    total: first?.total ?? 0,
    incompleteIds: new Set(completeness?.incompleteIds ?? []),
    duplicateIds: new Set(completeness?.duplicateIds ?? []),
    readingCount,
  };
}

/** Whether any loaded invoice is still being read, which keeps the list reloading. */
export const anyBeingRead = (pages: readonly InvoicePage[] | undefined) =>
  (pages ?? []).some((page) => (page.invoices ?? []).some((invoice) => isBeingRead(invoice.status)));

export const supplierOf = (invoice: Invoice) => invoice.nombre_compania || invoice.rnc || 'Sin proveedor';

/** "2026-07-21" → "21/07/2026"; a text without three hyphen-separated pieces shows as it is. */
export function rowDate(fecha: string | null | undefined): string {
  if (!fecha) return 'sin fecha';
  const [year, month, day] = fecha.split('-');
  return year && month && day ? `${day}/${month}/${year}` : fecha;
}

/** The row's total as money, or "—" when the service holds no number. */
export function rowTotal(value: unknown, format: (amount: number) => string): string {
  const amount = amountOf(value);
  return amount === undefined ? '—' : format(amount);
}

export type FilterChip = { filter: InvoiceFilter; label: string };

export const FILTER_CHIPS: readonly FilterChip[] = [
  { filter: '', label: 'Todas' },
  { filter: 'incomplete', label: 'Incompletas' },
  { filter: 'duplicate', label: 'Duplicadas' },
  { filter: 'review', label: 'A revisar' },
];

/** The count after a filter chip's label, when it is known. */
export function filterCount(filter: InvoiceFilter, view: ListView): number | undefined {
  const c = view.completeness;
  switch (filter) {
    case '':
      return view.total !== 0 ? view.total : undefined;
    case 'incomplete':
      return c?.incomplete ?? undefined;
    case 'duplicate':
      return c?.duplicates ?? undefined;
    case 'review':
      return c?.review ?? undefined;
  }
}

/** A selected chip other than "Todas" toggles back to all. */
export const tapFilter = (current: InvoiceFilter, tapped: InvoiceFilter): InvoiceFilter =>
  tapped === current ? '' : tapped;

/** "Todo" (null) clears the month; the selected month toggles off. */
export const tapMonth = (current: MonthRange | null, tapped: MonthRange | null): MonthRange | null =>
  tapped === null || tapped.key === current?.key ? null : tapped;
