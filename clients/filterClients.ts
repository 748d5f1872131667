import type { Client } from './clientsApi';

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower-cased, decomposed and stripped of accents, so "Peña" and "pena" compare equal. */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}

/**
 * The clients that match what the user typed, in the service's order. Names
 * and trade names match ignoring case and accents; the RNC matches as stored,
 * so a query typed with the display hyphens does not find it.
 */
export function filterClients(clients: readonly Client[], searchText: string): Client[] {
  const query = foldForSearch(searchText.trim());
  if (query === '') return [...clients];
  return clients.filter(
    (client) =>
      foldForSearch(client.name).includes(query) ||
      foldForSearch(client.nombre_comercial ?? '').includes(query) ||
      (client.rnc ?? '').includes(query),
  );
}
