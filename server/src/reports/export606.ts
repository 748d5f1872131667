/** The purchases report (606) of one client and month as a CSV file that Excel opens. */
import type { Db } from '../db/database.ts';
import { lastDayOfMonth } from '../util/time.ts';

/**
 * Builds the CSV text for one client's invoices of a month: a query picks the rows by ref_date,
 * each row becomes an array of cells, and csvCell turns each cell into text. Header and cells are
 * matched by position alone, so a column added or moved in one has to change in the other too.
 */
const HEADER = [
  'RNC o Cédula',
  'Tipo Id',
  'Proveedor',
  'NCF',
  'NCF o Documento Modificado',
  'Fecha Comprobante',
  'Monto Facturado en Servicios',
  'Monto Facturado en Bienes',
  'Total Monto Facturado',
  'ITBIS Facturado',
  'Estado',
];

interface Row {
  rnc: string | null;
  nombre_compania: string | null;
  ncf: string | null;
  ncf_modificado: string | null;
  fecha: string | null;
  monto_bien_gravado: number | null;
  monto_bien_exento: number | null;
  monto_servicio_gravado: number | null;
  monto_servicio_exento: number | null;
  total_facturado: number | null;
  total_facturado_itbis: number | null;
  status: string;
}

/** Quotes a cell; a leading = + - @ is defused so a spreadsheet never runs a supplier's name as a formula. */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = typeof value === 'number' ? value.toFixed(2) : value;
  // The apostrophe goes on before the quoting test, which it then triggers itself: =A1 leaves as
  // "'=A1".
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r']/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function export606(db: Db, clientId: number, month: string): string {
  // Both bounds are inclusive; 2024-02 covers 2024-02-01 to 2024-02-29. Rows in REVIEW are
  // exported too and marked in the last column.
  const rows = db
    .prepare(
      `SELECT rnc, nombre_compania, ncf, ncf_modificado, fecha, monto_bien_gravado, monto_bien_exento,
              monto_servicio_gravado, monto_servicio_exento, total_facturado, total_facturado_itbis, status
       FROM invoices WHERE client_id = ? AND ref_date BETWEEN ? AND ? AND status NOT IN ('pending', 'processing')
       ORDER BY ref_date, id`,
    )
    .all(clientId, `${month}-01`, lastDayOfMonth(month)) as Row[];
  const lines = rows.map((r) => {
    // Missing parts count as zero, so services and goods print 0.00, while a missing total or
    // ITBIS stays an empty cell.
    const services = (r.monto_servicio_gravado ?? 0) + (r.monto_servicio_exento ?? 0);
    const goods = (r.monto_bien_gravado ?? 0) + (r.monto_bien_exento ?? 0);
    // An rnc of eleven characters gets type 2, any other non-empty one type 1. The date loses its
    // hyphens: 2024-03-05 becomes 20240305.
    return [
      r.rnc,
      r.rnc ? (r.rnc.length === 11 ? '2' : '1') : null,
      r.nombre_compania,
      r.ncf,
      r.ncf_modificado,
      r.fecha ? r.fecha.replace(/-/g, '') : null,
      services,
      goods,
      r.total_facturado,
      r.total_facturado_itbis,
      r.status === 'REVIEW' ? 'A revisar' : r.status === 'OK' ? 'Revisada' : 'Leída por la IA',
    ]
      .map(csvCell)
      .join(',');
  });
  // The byte order mark makes Excel read the accents as UTF-8.
  return `\uFEFF${[HEADER.map(csvCell).join(','), ...lines].join('\r\n')}\r\n`;
}
