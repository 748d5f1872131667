// Turning the typed texts of an invoice back into what the service stores:
// amounts, the date, the update body and the breakdown check.
import { AMOUNT_KEYS, AMOUNT_NAMES, amountOf, type AmountKey, type Invoice, type InvoiceForm } from './invoiceRecord';

// RegExp \s misses U+0085 (next line), which Unicode counts as white space.
const PESO_SIGNS_AND_BLANKS = /rd\$|\$|[\s\u0085]/giu;

/**
 * An amount typed with either the point or the comma as decimal separator,
 * with or without a peso sign. Undefined when the text holds no valid,
 * non-negative amount.
 */
export function parseMonto(text: string): number | undefined {
  let s = text.trim().replace(PESO_SIGNS_AND_BLANKS, '');
  if (s === '') return undefined;

  const commas = s.split(',').length - 1;
  const points = s.split('.').length - 1;
  if (commas > 0 && points > 0) {
    s = s.lastIndexOf(',') > s.lastIndexOf('.') ? s.replace(/\./g, '').replace(/,/g, '.') : s.replace(/,/g, '');
  } else if (commas > 0) {
    s = commas === 1 && /,\d{1,2}$/.test(s) ? s.replace(',', '.') : s.replace(/,/g, '');
  } else if (points > 1) {
    s = s.replace(/\./g, '');
  }

  if (!/^\d+(\.\d+)?$/.test(s)) return undefined;
  const value = Number(s);
  return Number.isFinite(value) ? value : undefined;
}

export type FechaResult = { kind: 'empty' } | { kind: 'date'; date: string } | { kind: 'invalid' };

const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/** A date typed year-first with hyphens or day-first with "/", "-" or ".", normalised to YYYY-MM-DD. */
export function parseFecha(text: string): FechaResult {
  const s = text.trim();
  if (s === '') return { kind: 'empty' };

  let year: number;
  let month: number;
  let day: number;
  const yearFirst = YEAR_FIRST.exec(s);
  const dayFirst = yearFirst ? null : DAY_FIRST.exec(s);
  if (yearFirst) {
    [year, month, day] = [Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3])];
  } else if (dayFirst) {
    [day, month, year] = [Number(dayFirst[1]), Number(dayFirst[2]), Number(dayFirst[3])];
  } else {
    return { kind: 'invalid' };
  }

  // The day is not checked against the month's length; the service decides.
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 2000 || year > 2100) return { kind: 'invalid' };
  const two = (n: number) => String(n).padStart(2, '0');
  return { kind: 'date', date: `${year}-${two(month)}-${two(day)}` };
}

export const BAD_DATE_MESSAGE = 'La fecha no es válida — usa AAAA-MM-DD o DD/MM/AAAA (ej. 21/07/2026).';

/** The body of PATCH /api/invoices/{id}, members in the order they are sent. */
export type InvoiceUpdate = {
  rnc: string;
  ncf: string;
  ncf_modificado: string | null;
  nombre_compania: string;
  fecha?: string;
} & Partial<Record<AmountKey | 'total_montos_gravado' | 'total_montos_exento', number>> & {
    status?: 'OK';
    flag_dudoso?: false;
  };

export type UpdateResult = { message: string } | { update: InvoiceUpdate };

const BREAKDOWN_KEYS = ['monto_bien_gravado', 'monto_bien_exento', 'monto_servicio_gravado', 'monto_servicio_exento'] as const;

/**
 * Validates the form and builds the update. Empty amounts and an empty date
 * are left out, so the service keeps what it stores; the two totals then
 * count the stored value of each breakdown amount left out.
 */
export function buildInvoiceUpdate(form: InvoiceForm, stored: Invoice | undefined): UpdateResult {
  const fecha = parseFecha(form.fecha);
  if (fecha.kind === 'invalid') return { message: BAD_DATE_MESSAGE };

  const amounts: Partial<Record<AmountKey, number>> = {};
  const bad: string[] = [];
  for (const key of AMOUNT_KEYS) {
    if (form[key].trim() === '') continue;
    const value = parseMonto(form[key]);
    if (value === undefined) bad.push(AMOUNT_NAMES[key]);
    else amounts[key] = value;
  }
  if (bad.length > 0) {
    const verdict = bad.length === 1 ? 'es un monto válido' : 'son montos válidos';
    return { message: `Revisa: ${bad.join(', ')} — no ${verdict}.` };
  }

  const ncfModificado = form.ncf_modificado.trim().toUpperCase();
  const update: InvoiceUpdate = {
    rnc: form.rnc.trim(),
    ncf: form.ncf.trim().toUpperCase(),
    ncf_modificado: ncfModificado === '' ? null : ncfModificado,
    nombre_compania: form.nombre_compania.trim(),
  };
  if (fecha.kind === 'date') update.fecha = fecha.date;
  for (const key of AMOUNT_KEYS) {
    const value = amounts[key];
    if (value !== undefined) update[key] = value;
  }

  if (BREAKDOWN_KEYS.some((key) => amounts[key] !== undefined)) {
    const part = (key: (typeof BREAKDOWN_KEYS)[number]) => amounts[key] ?? amountOf(stored?.[key]) ?? 0;
    update.total_montos_gravado = part('monto_bien_gravado') + part('monto_servicio_gravado');
    update.total_montos_exento = part('monto_bien_exento') + part('monto_servicio_exento');
  }
  return { update };
}

export type DesgloseLine = { balanced: true; text: string } | { balanced: false; text: string };

export const BALANCED_TEXT = '✓ El desglose cuadra con el total';

/** Whether the breakdown and the ITBIS add up to the total, within one peso. Null when there is nothing to compare. */
export function checkDesglose(form: InvoiceForm): DesgloseLine | null {
  const total = parseMonto(form.total_facturado);
  if (total === undefined) return null;
  const parts = [...BREAKDOWN_KEYS, 'total_facturado_itbis'] as const;
  const sum = parts.reduce((acc, key) => acc + (parseMonto(form[key]) ?? 0), 0);
  if (sum === 0) return null;

  // Compared in cents, so that binary fractions (101.1 − 100.1) do not push
  // an exact one-peso difference over the bound.
  const difference = Math.round((total - sum) * 100) / 100;
  if (Math.abs(difference) <= 1) return { balanced: true, text: BALANCED_TEXT };
  const word = difference > 0 ? 'faltan' : 'sobran';
  return { balanced: false, text: `El desglose no cuadra: ${word} RD$${Math.abs(difference).toFixed(2)} vs el total` };
}
