// The requests on invoices: one page of the list, and read, update and delete of one invoice.
import { api } from '@/core/api';
import type { InvoiceFilter } from '@/core/queryKeys';

import type { Invoice, InvoiceResponse } from './invoiceRecord';
import type { InvoiceUpdate } from './invoiceRules';
import type { MonthRange } from './lastMonths';

export const PAGE_SIZE = 30;

/** The service's judgement of the invoices a request covers. */
export type InvoiceCompleteness = {
  incomplete?: number | null;
  duplicates?: number | null;
  review?: number | null;
  incompleteIds?: number[] | null;
  duplicateIds?: number[] | null;
};

/** One page of GET /api/invoices. */
export type InvoicePage = {
  invoices?: Invoice[] | null;
  page: number;
  limit: number;
  total?: number | null;
  completeness?: InvoiceCompleteness | null;
};

/** The path of one page; parameters in the order the service documents them. */
export function invoicePagePath(page: number, filter: InvoiceFilter, month: MonthRange | null): string {
  let path = `/api/invoices?page=${page}&limit=${PAGE_SIZE}`;
  if (page === 1 || filter !== '') path += '&withCompleteness=1';
  if (filter !== '') path += `&completenessFilter=${filter}`;
  if (month) path += `&from=${month.from}&to=${month.to}`;
  return path;
}

export const fetchInvoicePage = (page: number, filter: InvoiceFilter, month: MonthRange | null) =>
  api<InvoicePage>(invoicePagePath(page, filter, month));

/**
 * An invoice id from outside (a route, a link) is used in a path only when it
 * is a plain decimal number, so that no crafted text can reach another endpoint.
 */
export const isInvoiceId = (id: string | undefined): id is string => id !== undefined && /^\d{1,15}$/.test(id);

function invoicePath(id: string): string {
  if (!isInvoiceId(id)) throw new Error('Factura no válida.');
  return `/api/invoices/${encodeURIComponent(id)}`;
}

export const fetchInvoice = (id: string) => api<InvoiceResponse>(invoicePath(id));

export const updateInvoice = (id: string, update: InvoiceUpdate) =>
  api<InvoiceResponse>(invoicePath(id), { method: 'PATCH', body: update });

export const deleteInvoice = (id: string) => api<unknown>(invoicePath(id), { method: 'DELETE' });
