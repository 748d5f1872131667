/**
 * Which client companies a user may work with: an administrator every client of the firm,
 * anyone else the clients assigned to them. Nothing outside the user's firm is ever found.
 */
import type { Actor } from '../auth/actor.ts';
import { ADMIN } from '../auth/actor.ts';
import type { Db } from '../db/database.ts';
import { forbidden, notFound, texts } from '../http/errors.ts';

export interface ClientRow {
  id: number;
  firm_id: number;
  name: string;
  rnc: string | null;
  nombre_comercial: string | null;
  actividad_economica: string | null;
}

const CLIENT_COLUMNS = 'c.id, c.firm_id, c.name, c.rnc, c.nombre_comercial, c.actividad_economica';

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** Spanish name order: accents and case do not push a name to the end. */
export function byName(a: { id: number; name: string }, b: { id: number; name: string }): number {
  return collator.compare(a.name, b.name) || a.id - b.id;
}

export function visibleClients(db: Db, actor: Actor): ClientRow[] {
  const rows =
    actor.role === ADMIN
      ? (db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c WHERE c.firm_id = ?`).all(actor.firmId) as ClientRow[])
      : (db
          .prepare(
            `SELECT ${CLIENT_COLUMNS} FROM clients c JOIN user_clients uc ON uc.client_id = c.id
             WHERE uc.user_id = ? AND c.firm_id = ?`,
          )
          .all(actor.userId, actor.firmId) as ClientRow[]);
  return rows.sort(byName);
}

/** The client if the user may see it. Another firm's client is "not found"; an unassigned one of the same firm is refused. */
export function clientForActor(db: Db, actor: Actor, clientId: number): ClientRow {
  const client = db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c WHERE c.id = ? AND c.firm_id = ?`).get(clientId, actor.firmId) as
    | ClientRow
    | undefined;
  if (!client) throw notFound(texts.clientNotFound);
  if (actor.role !== ADMIN && !isAssigned(db, actor.userId, clientId)) throw forbidden('No tienes acceso a este cliente.');
  return client;
}

export function isAssigned(db: Db, userId: number, clientId: number): boolean {
  return db.prepare('SELECT 1 FROM user_clients WHERE user_id = ? AND client_id = ?').get(userId, clientId) !== undefined;
}

/**
 * The client that uploads, the list and the reports apply to: the one the user chose while it is
 * still theirs to see, else their default assignment, else none.
 */
export function activeClient(db: Db, actor: Actor): ClientRow | null {
  const clients = visibleClients(db, actor);
  const chosen = clients.find((c) => c.id === actor.activeClientId);
  if (chosen) return chosen;
  if (actor.role === ADMIN) return null;
  const fallback = db
    .prepare('SELECT client_id FROM user_clients WHERE user_id = ? ORDER BY is_default DESC, client_id LIMIT 1')
    .get(actor.userId) as { client_id: number } | undefined;
  return clients.find((c) => c.id === fallback?.client_id) ?? null;
}

export function clientJson(client: ClientRow) {
  return {
    id: client.id,
    name: client.name,
    rnc: client.rnc,
    nombre_comercial: client.nombre_comercial,
    actividad_economica: client.actividad_economica,
  };
}
