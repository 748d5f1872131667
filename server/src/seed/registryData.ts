/**
 * The synthetic taxpayer registry: a few hundred made-up companies with accented names,
 * trade names, economic activities and 9-digit RNCs whose last digit is a valid check digit.
 */
import { pick, seededRandom } from '../util/prng.ts';

/**
 * Builds the company list on the first call to registryCompanies and hands that same array to
 * later callers. The hand-picked entries go in first, so their positions stay fixed; a generator
 * with a constant seed then combines sectors, names and suffixes until the target size is reached.
 * An accepted company gets its RNC from its position in the list, and registryByName searches the
 * finished list by name. Positions and random draws both shape the result, so reordering a table
 * or a random call changes the generated companies.
 */
export interface RegistryCompany {
  /**
   * Nine digits kept as text: a leading 1, seven digits derived from the list position, then the
   * check digit.
   */
  rnc: string;
  nombre: string;
  nombreComercial: string | null;
  actividadEconomica: string;
  /**
   * Hand-picked entries are added as 'ACTIVO'; only generated ones can be suspended.
   */
  estado: 'ACTIVO' | 'SUSPENDIDO';
}

/** The check digit of an RNC, from its first eight digits (weights 7 9 8 6 5 4 3 2, modulo 11). */
export function rncCheckDigit(first8: string): number {
  const weights = [7, 9, 8, 6, 5, 4, 3, 2];
  // Needs eight digits: a missing character or a letter becomes NaN and makes the whole result
  // NaN. Characters after the eighth are ignored.
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first8[i]), 0);
  const rest = sum % 11;
  // 11 - rest would give 11 or 10 for the remainders 0 and 1, which do not fit in one digit, so
  // these map to 2 and 1. Example: "13010000" sums to 7 + 27 + 6 = 40, the remainder is 7 and the
  // digit is 4.
  return rest === 0 ? 2 : rest === 1 ? 1 : 11 - rest;
}

function rncFrom(n: number): string {
  // Expects n to have at most seven digits. With eight, slice would cut off the last one, and
  // neighbouring numbers could end up with the same RNC.
  const first8 = `1${String(n).padStart(7, '0')}`.slice(0, 8);
  const check = rncCheckDigit(first8);
  return `${first8}${check % 10}`;
}

/**
 * The kind starts the generated company name and the activity is stored beside it, so the two must
 * stay paired.
 */
const SECTORS = [
  { kind: 'Supermercado', activity: 'Venta al por menor en supermercados' },
  { kind: 'Ferretería', activity: 'Venta al por menor de artículos de ferretería' },
  { kind: 'Farmacia', activity: 'Venta al por menor de productos farmacéuticos' },
  { kind: 'Colmado', activity: 'Venta al por menor de alimentos y bebidas' },
  { kind: 'Distribuidora', activity: 'Venta al por mayor de productos diversos' },
  { kind: 'Constructora', activity: 'Construcción de edificios' },
  { kind: 'Panadería', activity: 'Elaboración de productos de panadería' },
  { kind: 'Clínica', activity: 'Actividades de hospitales y clínicas' },
  { kind: 'Importadora', activity: 'Importación y venta al por mayor de mercancías' },
  { kind: 'Transporte', activity: 'Transporte de carga por carretera' },
  { kind: 'Restaurante', activity: 'Restaurantes y servicio de comidas' },
  { kind: 'Servicios Técnicos', activity: 'Reparación y mantenimiento de equipos' },
  { kind: 'Agroindustrial', activity: 'Cultivo y procesamiento de productos agrícolas' },
  { kind: 'Tecnología', activity: 'Programación y consultoría informática' },
  { kind: 'Estación de Servicio', activity: 'Venta al por menor de combustibles' },
  { kind: 'Librería', activity: 'Venta al por menor de libros y útiles escolares' },
  { kind: 'Hotel', activity: 'Actividades de alojamiento' },
  { kind: 'Imprenta', activity: 'Actividades de impresión' },
] as const;

const NAMES = [
  'Peña', 'Núñez', 'Báez', 'Martínez', 'Rodríguez', 'Pérez', 'Jiménez', 'Gómez', 'Hernández', 'Santana',
  'El Cibao', 'Santa Bárbara', 'Bávaro', 'Higüey', 'San Cristóbal', 'Los Alcarrizos', 'Baní', 'Moca', 'La Vega', 'Quisqueya',
  'El Conde', 'Ozama', 'Yaque', 'Montaña Verde', 'Caribe', 'Atlántico', 'Duarte', 'Sánchez', 'Mella', 'Luperón',
  'Ureña', 'Almánzar', 'Castaños', 'Muñoz', 'Peguero', 'De la Rosa', 'Guzmán', 'Rosario', 'Tavárez', 'Olivárez',
];

/**
 * SRL fills three of the six places, so half of the picks from this list give it.
 */
const SUFFIXES = ['SRL', 'S.A.', 'EIRL', 'SAS', 'SRL', 'SRL'];
const FIRST_NAMES = ['Julio', 'Ramón', 'Tomás', 'Andrés', 'Lucía', 'Inés', 'Begoña', 'Nicolás', 'Críspulo', 'Fermín'];

/** Hand-picked entries first: the demo firms' clients and the suppliers of the demo invoices. */
const FIXED: Omit<RegistryCompany, 'rnc' | 'estado'>[] = [
  { nombre: 'Supermercado La Familia SRL', nombreComercial: 'La Familia', actividadEconomica: 'Venta al por menor en supermercados' },
  { nombre: 'Ferretería Núñez & Hijos SRL', nombreComercial: 'Ferretería Núñez', actividadEconomica: 'Venta al por menor de artículos de ferretería' },
  { nombre: 'Farmacia Santa Bárbara EIRL', nombreComercial: null, actividadEconomica: 'Venta al por menor de productos farmacéuticos' },
  { nombre: 'Constructora Báez Jiménez SAS', nombreComercial: null, actividadEconomica: 'Construcción de edificios' },
  { nombre: 'Clínica Dental Peña SRL', nombreComercial: 'Sonrisa Peña', actividadEconomica: 'Actividades de odontología' },
  { nombre: 'José Pérez SRL', nombreComercial: null, actividadEconomica: 'Venta al por mayor de productos diversos' },
  { nombre: 'Peña Comercial SRL', nombreComercial: null, actividadEconomica: 'Venta al por menor de productos diversos' },
  { nombre: 'Comercial Olivárez SRL', nombreComercial: 'La Económica', actividadEconomica: 'Venta al por menor de alimentos y bebidas' },
  { nombre: 'Ferretería Central SRL', nombreComercial: null, actividadEconomica: 'Venta al por menor de artículos de ferretería' },
  { nombre: 'Agropecuaria del Cibao S.A.', nombreComercial: 'AgroCibao', actividadEconomica: 'Cultivo y procesamiento de productos agrícolas' },
  { nombre: 'Combustibles del Caribe SRL', nombreComercial: 'Estación Caribe', actividadEconomica: 'Venta al por menor de combustibles' },
  { nombre: 'Telecomunicaciones Quisqueya S.A.', nombreComercial: 'QuisqueyaNet', actividadEconomica: 'Telecomunicaciones' },
  { nombre: 'Papelería El Estudiante SRL', nombreComercial: null, actividadEconomica: 'Venta al por menor de libros y útiles escolares' },
  { nombre: 'Distribuidora de Alimentos Yaque SRL', nombreComercial: 'Alimentos Yaque', actividadEconomica: 'Venta al por mayor de alimentos' },
  { nombre: 'Servicios Eléctricos Ozama SRL', nombreComercial: null, actividadEconomica: 'Instalaciones eléctricas' },
  { nombre: 'Transporte Muñoz & Asociados SRL', nombreComercial: 'TransMuñoz', actividadEconomica: 'Transporte de carga por carretera' },
  { nombre: 'Tecnología Ureña SAS', nombreComercial: null, actividadEconomica: 'Programación y consultoría informática' },
  { nombre: 'Imprenta Guzmán EIRL', nombreComercial: 'Impresos Guzmán', actividadEconomica: 'Actividades de impresión' },
];

export const REGISTRY_SIZE = 320;

/**
 * Shared by all callers in the process: a change to the returned array or its entries would show
 * up everywhere.
 */
let cached: RegistryCompany[] | undefined;

export function registryCompanies(): RegistryCompany[] {
  if (cached) return cached;
  const random = seededRandom(606);
  const names = new Set<string>();
  const companies: RegistryCompany[] = [];
  const add = (entry: Omit<RegistryCompany, 'rnc' | 'estado'>, estado: RegistryCompany['estado']) => {
    // A repeated name is dropped, which keeps lookups by name unambiguous. Since the hand-picked
    // entries come first, a generated "Imprenta Guzmán EIRL" cannot replace the one with its own
    // trade name.
    if (names.has(entry.nombre)) return;
    names.add(entry.nombre);
    // The length before the push is the position of the new company. The first gets 3010000 and so
    // RNC 130100004, the next starts from 3017919; the last of 320 starts from 5536161, still
    // seven digits.
    companies.push({ ...entry, rnc: rncFrom(3_010_000 + companies.length * 7919), estado });
  };
  FIXED.forEach((entry) => add(entry, 'ACTIVO'));
  // Counts accepted companies, not attempts, because add may reject a duplicate. The tables allow
  // several thousand different names, far more than REGISTRY_SIZE asks for; a size beyond that
  // supply would loop forever.
  while (companies.length < REGISTRY_SIZE) {
    const sector = pick(random, SECTORS);
    const name = pick(random, NAMES);
    const shape = random();
    const nombre =
      shape < 0.6
        ? `${sector.kind} ${name} ${pick(random, SUFFIXES)}`
        : shape < 0.8
          ? `${sector.kind} ${name} & Asociados SRL`
          : `${sector.kind} Hermanos ${name} SRL`;
    const trade = random();
    // A quarter of the draws reuse kind and name without the legal suffix, the next 15 percent
    // give a "Don ..." name, and the remaining 60 percent have no trade name.
    const nombreComercial = trade < 0.25 ? `${sector.kind} ${name}` : trade < 0.4 ? `Don ${pick(random, FIRST_NAMES)}` : null;
    add({ nombre, nombreComercial, actividadEconomica: sector.activity }, random() < 0.06 ? 'SUSPENDIDO' : 'ACTIVO');
  }
  cached = companies;
  return companies;
}

export function registryByName(nombre: string): RegistryCompany {
  // The match is exact, including accents and the legal suffix.
  const found = registryCompanies().find((c) => c.nombre === nombre);
  if (!found) throw new Error(`no registry entry named ${nombre}`);
  return found;
}
