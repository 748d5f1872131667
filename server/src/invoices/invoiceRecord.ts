/** The stored invoice and its JSON form, and the completeness rules the list reports. */
import type { Db } from '../db/database.ts';

/**
 * This list drives the AmountField type, the columns of InvoiceRow and the loop in invoiceChanges.
 * A new name also needs a table column, a line in invoiceJson and an entry in the LABELS of
 * invoiceUpdate.ts.
 */
export const AMOUNT_FIELDS = [
  'total_facturado',
  'monto_bien_gravado',
  'monto_bien_exento',
  'monto_servicio_gravado',
  'monto_servicio_exento',
  'total_facturado_itbis',
  'total_montos_gravado',
  'total_montos_exento',
] as const;

export const TEXT_FIELDS = ['rnc', 'nombre_compania', 'ncf', 'ncf_modificado', 'fecha'] as const;

export type AmountField = (typeof AMOUNT_FIELDS)[number];
export type TextField = (typeof TEXT_FIELDS)[number];

/**
 * The amounts and texts may all be null. Flags are stored as numbers, and invoiceJson turns
 * flag_dudoso into a boolean.
 */
export interface InvoiceRow extends Record<AmountField, number | null>, Record<TextField, string | null> {
  id: number;
  firm_id: number;
  client_id: number;
  uploaded_by: number | null;
  status: string;
  flag_dudoso: number;
  razon_duda: string | null;
  file_key: string | null;
  file_path: string | null;
  file_mime: string | null;
  original_name: string | null;
  received_on: string;
  created_at: string;
  updated_at: string;
}

/**
 * The SQL conditions below spell out the same two names, so a new reading status must be added
 * there as well.
 */
export const READING_STATUSES = ['pending', 'processing'] as const;

export function isBeingRead(status: string): boolean {
  return (READING_STATUSES as readonly string[]).includes(status);
}

/** SQL conditions on an invoice aliased "i". A finished reading is judged; one still being read is not. */
const FINISHED = "i.status NOT IN ('pending', 'processing')";
/**
 * Each condition is spliced into a larger WHERE after an AND, hence the outer parentheses. A total
 * of 0 counts as present; only NULL is incomplete. In "duplicate", a NULL rnc or ncf fails the <>
 * '' test, so blanks never match each other. Every copy is reported, so three invoices with the
 * same pair give three ids, and the other copy may lie outside the date range being listed.
 */
export const COMPLETENESS_SQL = {
  incomplete: `(${FINISHED} AND (i.rnc IS NULL OR i.rnc = '' OR i.ncf IS NULL OR i.ncf = '' OR i.fecha IS NULL OR i.fecha = '' OR i.total_facturado IS NULL))`,
  duplicate: `(${FINISHED} AND i.rnc <> '' AND i.ncf <> '' AND EXISTS (
      SELECT 1 FROM invoices o WHERE o.client_id = i.client_id AND o.rnc = i.rnc AND o.ncf = i.ncf AND o.id <> i.id
        AND o.status NOT IN ('pending', 'processing')))`,
  review: "(i.status = 'REVIEW')",
} as const;

export type CompletenessFilter = keyof typeof COMPLETENESS_SQL;

export function fileUrl(publicUrl: string, fileKey: string): string {
  return `${publicUrl}/files/${fileKey}`;
}

/**
 * The stored path, the firm and the uploader are left out, so a file is reachable from this form
 * only through its key.
 */
export function invoiceJson(row: InvoiceRow, publicUrl: string) {
  const stored = row.file_key ? fileUrl(publicUrl, row.file_key) : null;
  // A PDF has a file_url but a null image_url. A stored file without a MIME type counts as a
  // picture.
  const picture = stored !== null && row.file_mime !== 'application/pdf';
  return {
    id: row.id,
    client_id: row.client_id,
    status: row.status,
    flag_dudoso: row.flag_dudoso === 1,
    razon_duda: row.razon_duda,
    image_url: picture ? stored : null,
    file_url: stored,
    file_mime: row.file_mime,
    original_name: row.original_name,
    rnc: row.rnc,
    nombre_compania: row.nombre_compania,
    ncf: row.ncf,
    ncf_modificado: row.ncf_modificado,
    fecha: row.fecha,
    total_facturado: row.total_facturado,
    monto_bien_gravado: row.monto_bien_gravado,
    monto_bien_exento: row.monto_bien_exento,
    monto_servicio_gravado: row.monto_servicio_gravado,
    monto_servicio_exento: row.monto_servicio_exento,
    total_facturado_itbis: row.total_facturado_itbis,
    total_montos_gravado: row.total_montos_gravado,
    total_montos_exento: row.total_montos_exento,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The firm is part of the lookup, so another firm's invoice comes back as undefined, just like an
 * unknown id.
 */
export function findInvoice(db: Db, firmId: number, id: number): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoices WHERE id = ? AND firm_id = ?').get(id, firmId) as InvoiceRow | undefined;
}
