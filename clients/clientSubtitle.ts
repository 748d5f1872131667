import type { Client } from './clientsApi';
import { formatRnc } from './formatRnc';

/** A client row's second line: "RNC 1-31-24675-3 · La Económica", or "RNC pendiente" while it has no RNC. */
export function clientSubtitle(client: Client): string {
  const rnc = client.rnc ? `RNC ${formatRnc(client.rnc)}` : 'RNC pendiente';
  return client.nombre_comercial ? `${rnc} · ${client.nombre_comercial}` : rnc;
}
