/**
 * Turns a PATCH body into the columns to change. Only members present in the body change;
 * each is checked for its type and form, and the first bad one refuses the whole update.
 */
import { badRequest } from '../http/errors.ts';
import type { Body } from '../http/validate.ts';
import { isCalendarDate } from '../util/time.ts';
import { AMOUNT_FIELDS } from './invoiceRecord.ts';

/**
 * Subjects for the error messages. Every key passed to textOrNull or amount needs an entry, or its
 * message would begin with "undefined".
 */
const LABELS: Record<string, string> = {
  rnc: 'El RNC',
  nombre_compania: 'El proveedor',
  ncf: 'El NCF',
  ncf_modificado: 'El NCF modificado',
  fecha: 'La fecha',
  total_facturado: 'El monto facturado',
  monto_bien_gravado: 'El monto de bienes gravados',
  monto_bien_exento: 'El monto de bienes exentos',
  monto_servicio_gravado: 'El monto de servicios gravados',
  monto_servicio_exento: 'El monto de servicios exentos',
  total_facturado_itbis: 'El ITBIS facturado',
  total_montos_gravado: 'El total gravado',
  total_montos_exento: 'El total exento',
};

/**
 * The largest amount accepted, itself included.
 */
const MAX_AMOUNT = 100_000_000_000;
/**
 * The reading statuses are absent, so a PATCH cannot put an invoice back into the "being read"
 * state.
 */
const SETTABLE_STATUSES = ['OK', 'REVIEW'];

export type InvoiceChanges = Record<string, string | number | null>;

/** Null, or an empty text after trimming, clears the member. */
function textOrNull(body: Body, key: string): string | null {
  const value = body[key];
  // An explicit null clears the column, unlike a missing member, which invoiceChanges skips.
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${LABELS[key]} debe ser un texto.`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function rnc(body: Body): string | null {
  // Spaces and hyphens are dropped before the digits are counted, so "1-01-12345-6" is stored as
  // "101123456". A text of hyphens alone becomes empty here and is refused by the pattern; it does
  // not clear the column.
  const text = textOrNull(body, 'rnc')?.replace(/[\s-]/g, '') ?? null;
  if (text !== null && !/^(\d{9}|\d{11})$/.test(text)) {
    throw badRequest('El RNC debe tener 9 dígitos (u 11 si es una cédula).');
  }
  return text;
}

function ncf(body: Body, key: 'ncf' | 'ncf_modificado'): string | null {
  // Lower case is accepted and stored in upper case, so "b0100000123" becomes "B0100000123". The
  // duplicate condition compares stored texts, so one form per number matters.
  const text = textOrNull(body, key)?.toUpperCase() ?? null;
  if (text !== null && !/^(B\d{10}|E\d{12})$/.test(text)) {
    throw badRequest(`${LABELS[key]} no es válido: usa B y 10 dígitos o E y 12 dígitos (ej. B0100000123).`);
  }
  return text;
}

function fecha(body: Body): string | null {
  const text = textOrNull(body, 'fecha');
  if (text !== null && !isCalendarDate(text)) {
    throw badRequest('La fecha no es válida: usa AAAA-MM-DD con un día que exista (ej. 2026-07-21).');
  }
  return text;
}

/**
 * Only JSON numbers pass: "100" in quotes is refused, while 0 is valid and is not the same as
 * null. The finite check catches a literal such as 1e999, which parses to Infinity.
 */
function amount(body: Body, key: string): number | null {
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${LABELS[key]} debe ser un número.`);
  if (value < 0) throw badRequest(`${LABELS[key]} no puede ser negativo.`);
  if (value > MAX_AMOUNT) throw badRequest(`${LABELS[key]} es demasiado grande.`);
  return value;
}

/**
 * Builds the changes without writing anything, so a throw at any member means no column is
 * updated. Unknown members are ignored, which keeps the keys to a fixed set of column names; the
 * PATCH route relies on this when it puts them into its SQL.
 */
export function invoiceChanges(body: Body): InvoiceChanges {
  const changes: InvoiceChanges = {};
  // A member set to null counts as present, so it can clear a column. Inherited properties do not
  // count.
  const has = (key: string) => Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;

  if (has('rnc')) changes.rnc = rnc(body);
  if (has('nombre_compania')) {
    const name = textOrNull(body, 'nombre_compania');
    if (name !== null && name.length > 200) throw badRequest('El proveedor es demasiado largo.');
    changes.nombre_compania = name;
  }
  if (has('ncf')) changes.ncf = ncf(body, 'ncf');
  if (has('ncf_modificado')) changes.ncf_modificado = ncf(body, 'ncf_modificado');
  if (has('fecha')) changes.fecha = fecha(body);
  for (const key of AMOUNT_FIELDS) if (has(key)) changes[key] = amount(body, key);
  if (has('status')) {
    if (typeof body.status !== 'string' || !SETTABLE_STATUSES.includes(body.status)) {
      throw badRequest('El estado solo puede cambiar a "OK" o "REVIEW".');
    }
    changes.status = body.status;
  }
  if (has('flag_dudoso')) {
    if (typeof body.flag_dudoso !== 'boolean') throw badRequest('flag_dudoso debe ser verdadero o falso.');
    // Stored as 1 or 0, the form invoiceJson compares with 1.
    changes.flag_dudoso = body.flag_dudoso ? 1 : 0;
  }
  return changes;
}
