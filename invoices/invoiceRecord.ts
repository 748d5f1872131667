// The invoice as the service keeps it, the editable form the detail screen
// holds, and the table of the form's fields.

/** An uploaded invoice. Any member may be null or absent. */
export type Invoice = {
  id: number;
  status?: string | null;
  flag_dudoso?: boolean | null;
  razon_duda?: string | null;
  image_url?: string | null;
  rnc?: string | null;
  nombre_compania?: string | null;
  ncf?: string | null;
  ncf_modificado?: string | null;
  fecha?: string | null;
  total_facturado?: unknown;
  monto_bien_gravado?: unknown;
  monto_bien_exento?: unknown;
  monto_servicio_gravado?: unknown;
  monto_servicio_exento?: unknown;
  total_facturado_itbis?: unknown;
};

/** The answer of GET and PATCH /api/invoices/{id}. */
export type InvoiceResponse = { invoice: Invoice };

export const TEXT_KEYS = ['rnc', 'ncf', 'fecha', 'ncf_modificado', 'nombre_compania'] as const;

/** The six amounts, in the order the form lists them and the messages name them. */
export const AMOUNT_KEYS = [
  'total_facturado',
  'monto_bien_gravado',
  'monto_bien_exento',
  'monto_servicio_gravado',
  'monto_servicio_exento',
  'total_facturado_itbis',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
export type AmountKey = (typeof AMOUNT_KEYS)[number];
export type FormKey = TextKey | AmountKey;

/** The eleven free texts the user edits. */
export type InvoiceForm = Record<FormKey, string>;

type FieldSpec = {
  label: string;
  placeholder: string;
  keyboard: 'default' | 'numeric';
  /** Shown with " · falta" while empty (a hint; it never blocks saving). */
  requiredHint: boolean;
};

export const FIELDS: Record<FormKey, FieldSpec> = {
  rnc: { label: 'RNC del proveedor', placeholder: '131234567', keyboard: 'numeric', requiredHint: true },
  ncf: { label: 'NCF', placeholder: 'B0100000001', keyboard: 'default', requiredHint: true },
  fecha: { label: 'Fecha', placeholder: '2026-07-21 o 21/07/2026', keyboard: 'default', requiredHint: true },
  ncf_modificado: {
    label: 'NCF modificado (nota de crédito/débito)',
    placeholder: 'NCF de la factura original',
    keyboard: 'default',
    requiredHint: true,
  },
  nombre_compania: { label: 'Proveedor', placeholder: 'Nombre de la compañía', keyboard: 'default', requiredHint: false },
  total_facturado: { label: 'Monto facturado (RD$)', placeholder: '0.00', keyboard: 'numeric', requiredHint: false },
  monto_bien_gravado: { label: 'Bienes gravados', placeholder: '0.00', keyboard: 'numeric', requiredHint: false },
  monto_bien_exento: { label: 'Bienes exentos', placeholder: '0.00', keyboard: 'numeric', requiredHint: false },
  monto_servicio_gravado: { label: 'Servicios gravados', placeholder: '0.00', keyboard: 'numeric', requiredHint: false },
  monto_servicio_exento: { label: 'Servicios exentos', placeholder: '0.00', keyboard: 'numeric', requiredHint: false },
  total_facturado_itbis: { label: 'ITBIS facturado', placeholder: '0.00', keyboard: 'numeric', requiredHint: false },
};

/** How the validation message names each amount. */
export const AMOUNT_NAMES: Record<AmountKey, string> = {
  total_facturado: 'Monto facturado',
  monto_bien_gravado: 'Bienes gravados',
  monto_bien_exento: 'Bienes exentos',
  monto_servicio_gravado: 'Servicios gravados',
  monto_servicio_exento: 'Servicios exentos',
  total_facturado_itbis: 'ITBIS',
};

export const isMissing = (key: FormKey, text: string) => FIELDS[key].requiredHint && text.trim() === '';

/** The service has not finished reading the invoice. */
export const isBeingRead = (status: string | null | undefined) => status === 'pending' || status === 'processing';

/** The reading left doubts, or flagged the invoice. */
export const isInDoubt = (invoice: Invoice) => invoice.status === 'REVIEW' || invoice.flag_dudoso === true;

/** A stored amount as a number, or undefined when the member holds no number. */
export function amountOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const NOTE_PREFIXES = ['E33', 'E34', 'B03', 'B04'];

/** Credit and debit notes name the invoice they modify; only they show that field. */
export function needsModifiedNcf(ncf: string): boolean {
  const upper = ncf.toUpperCase();
  return NOTE_PREFIXES.some((prefix) => upper.startsWith(prefix));
}

/**
 * The shortest decimal text that reads back as the same number, never in
 * exponent form: 1500 → "1500", 1234.5 → "1234.5", 1e-7 → "0.0000001".
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function formFromInvoice(invoice: Invoice): InvoiceForm {
  const text = (value: string | null | undefined) => (typeof value === 'string' ? value : '');
  const amount = (value: unknown) => {
    const n = amountOf(value);
    return n === undefined ? '' : decimalText(n);
  };
  return {
    rnc: text(invoice.rnc),
    ncf: text(invoice.ncf),
    fecha: text(invoice.fecha),
    ncf_modificado: text(invoice.ncf_modificado),
    nombre_compania: text(invoice.nombre_compania),
    total_facturado: amount(invoice.total_facturado),
    monto_bien_gravado: amount(invoice.monto_bien_gravado),
    monto_bien_exento: amount(invoice.monto_bien_exento),
    monto_servicio_gravado: amount(invoice.monto_servicio_gravado),
    monto_servicio_exento: amount(invoice.monto_servicio_exento),
    total_facturado_itbis: amount(invoice.total_facturado_itbis),
  };
}
