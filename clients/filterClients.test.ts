/*
 * Checks, without rendering anything, how clients are matched against typed text and how an RNC
 * and a client's second line are displayed. The three fixtures differ in accents, RNC length and
 * trade name, and are reused across the groups.
 */
import type { Client } from './clientsApi';
import { clientSubtitle } from './clientSubtitle';
import { filterClients } from './filterClients';
import { formatRnc } from './formatRnc';

const jose: Client = { id: 1, name: 'José Pérez SRL', rnc: '131246753' };
const pena: Client = { id: 2, name: 'Peña Comercial', rnc: '40212345678', nombre_comercial: null };
const economica: Client = { id: 3, name: 'Distribuidora Norte', nombre_comercial: 'La Económica' };
const clients = [jose, pena, economica];

const names = (list: Client[]) => list.map((c) => c.name);

describe('filterClients', () => {
  // "1-31" finds nobody because stored RNCs hold no hyphens, while "2467" matches inside
  // 131246753. Blank queries keep the whole list.
  test.each([
    ['jose', [jose]],
    ['PEREZ', [jose]],
    ['pena', [pena]],
    ['PÉREZ', [jose]],
    ['economica', [economica]],
    ['  comercial ', [pena]],
    ['2467', [jose]],
    ['40212', [pena]],
    ['1-31', []],
    ['24675-3', []],
    ['', clients],
    ['  ', clients],
    ['zzz', []],
  ])('%j keeps %#', (query, expected) => {
    expect(names(filterClients(clients, query))).toEqual(names(expected));
  });

  test('keeps the service order of the matches', () => {
    // Alphabetical sorting would put Peña first, so this order shows that none takes place.
    const a: Client = { id: 9, name: 'Zeta Comercial' };
    expect(names(filterClients([a, pena], 'comercial'))).toEqual(['Zeta Comercial', 'Peña Comercial']);
  });

  test('a client without RNC is found by name or trade name only', () => {
    expect(filterClients([economica], 'norte')).toHaveLength(1);
    expect(filterClients([economica], '131')).toHaveLength(0);
  });
});

describe('formatRnc', () => {
  // Nine characters split into 1, 31, 24675 and 3; lengths 11, 8 and 0 come back unchanged.
  test.each([
    ['131246753', '1-31-24675-3'],
    ['40212345678', '40212345678'],
    ['12345678', '12345678'],
    ['', ''],
  ])('%j → %j', (rnc, shown) => {
    expect(formatRnc(rnc)).toBe(shown);
  });
});

describe('clientSubtitle', () => {
  // The last row shows that empty strings count as missing.
  test.each([
    [jose, 'RNC 1-31-24675-3'],
    [pena, 'RNC 40212345678'],
    [economica, 'RNC pendiente · La Económica'],
    [{ id: 4, name: 'X', rnc: '', nombre_comercial: '' }, 'RNC pendiente'],
  ])('%#', (client, line) => {
    expect(clientSubtitle(client)).toBe(line);
  });
});
