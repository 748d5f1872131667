/**
 * Plausible Dominican fiscal data for one invoice, drawn from a seeded random source:
 * a supplier from the registry, an NCF of series B or E, a date shortly before the
 * invoice arrived and a breakdown whose ITBIS is 18 % of the taxed amounts.
 * Some readings leave a field out, some end with a doubt.
 */
import type { RegistryCompany } from '../seed/registryData.ts';
import { addDays } from '../util/time.ts';
import { between, pick, type Random } from '../util/prng.ts';

/**
 * Invents one invoice from a random source: first the supplier and the amounts, then a possible
 * gap and a possible doubt laid over them. The choices are drawn from one source in a fixed order,
 * so adding, removing or moving a draw changes the values that follow it for the same seed.
 * Amounts are rounded to cents as they are made, before they are added up.
 */
export interface InvoiceFields {
  rnc: string | null;
  nombre_compania: string | null;
  ncf: string | null;
  ncf_modificado: string | null;
  fecha: string | null;
  total_facturado: number | null;
  monto_bien_gravado: number | null;
  monto_bien_exento: number | null;
  monto_servicio_gravado: number | null;
  monto_servicio_exento: number | null;
  total_facturado_itbis: number | null;
  total_montos_gravado: number | null;
  total_montos_exento: number | null;
}

export interface DemoReading {
  fields: InvoiceFields;
  /** The reading's doubt, in Spanish; null when it is sure. */
  doubt: string | null;
}

export const ITBIS_RATE = 0.18;

const DOUBTS = [
  'El NCF no se lee con claridad; revisa el último dígito.',
  'La fecha está borrosa; confirma el día.',
  'La foto está inclinada y parte del desglose no se ve.',
  'El proveedor escribió el ITBIS a mano; verifica el monto.',
];
const TOTAL_MISMATCH = 'El total impreso no coincide con la suma del desglose.';

function money(value: number): number {
  // Scaling to cents, rounding and scaling back keeps two decimals: 1234.5678 becomes 123457 and
  // then 1234.57.
  return Math.round(value * 100) / 100;
}

function digits(random: Random, count: number): string {
  // Collected as text so that leading zeros survive, with one draw for each digit.
  let text = '';
  for (let i = 0; i < count; i++) text += String(Math.floor(random() * 10));
  return text;
}

function ncf(random: Random, series: 'B01' | 'E31' | 'B04' | 'B02'): string {
  // Series E takes ten digits and the others eight, so an E31 number has 13 characters and a B01
  // number 11.
  return series.startsWith('E') ? `${series}${digits(random, 10)}` : `${series}${digits(random, 8)}`;
}

export function demoReading(random: Random, suppliers: readonly RegistryCompany[], receivedOn: string): DemoReading {
  const supplier = pick(random, suppliers);
  const kind = random();
  // The thresholds are cumulative: 62 % B01, 28 % E31, 5 % B02 and 5 % B04.
  const series = kind < 0.62 ? 'B01' : kind < 0.9 ? 'E31' : kind < 0.95 ? 'B02' : 'B04';

  const goodsTaxed = random() < 0.8 ? money(300 + random() * 24_000) : 0;
  const goodsExempt = random() < 0.3 ? money(50 + random() * 4_000) : 0;
  // Without taxed goods the services are forced, so at least one taxed amount is above zero. In
  // that case the 0.25 draw is skipped as well.
  const servicesTaxed = goodsTaxed === 0 || random() < 0.25 ? money(500 + random() * 15_000) : 0;
  const servicesExempt = random() < 0.1 ? money(100 + random() * 2_000) : 0;
  // Taxed goods of 1000 and taxed services of 500 give 270 of ITBIS and, with nothing exempt, a
  // total of 1770.
  const itbis = money((goodsTaxed + servicesTaxed) * ITBIS_RATE);
  let total = money(goodsTaxed + goodsExempt + servicesTaxed + servicesExempt + itbis);

  const fields: InvoiceFields = {
    rnc: supplier.rnc,
    nombre_compania: supplier.nombre,
    ncf: ncf(random, series),
    ncf_modificado: series === 'B04' ? ncf(random, 'B01') : null,
    fecha: addDays(receivedOn, -between(random, 0, 12)),
    total_facturado: total,
    monto_bien_gravado: goodsTaxed,
    monto_bien_exento: goodsExempt,
    monto_servicio_gravado: servicesTaxed,
    monto_servicio_exento: servicesExempt,
    total_facturado_itbis: itbis,
    total_montos_gravado: money(goodsTaxed + servicesTaxed),
    total_montos_exento: money(goodsExempt + servicesExempt),
  };

  // One draw clears at most one field: 6 % lose the rnc, 5 % the ncf, 4 % the date and 3 % the
  // total.
  const gap = random();
  if (gap < 0.06) fields.rnc = null;
  else if (gap < 0.11) fields.ncf = null;
  else if (gap < 0.15) fields.fecha = null;
  else if (gap < 0.18) fields.total_facturado = null;

  let doubt: string | null = null;
  const unsure = random();
  // A total that was cleared above cannot be altered, so such a reading falls through to an
  // ordinary doubt.
  if (unsure < 0.05 && fields.total_facturado !== null) {
    // Only the printed total moves; 1770 becomes 1870 while its parts still add up to 1770.
    total = money(total + 100);
    fields.total_facturado = total;
    doubt = TOTAL_MISMATCH;
  } else if (unsure < 0.2) {
    doubt = pick(random, DOUBTS);
  }
  return { fields, doubt };
}
