/** The firm's client companies: listing, creating (from the registry or by name alone) and the registry search. */
import type { FastifyInstance } from 'fastify';
import { authenticate, requireAdmin, requireStaff } from '../auth/actor.ts';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { bodyObject, optionalText, queryText, requiredText, type Query } from '../http/validate.ts';
import { clientJson, visibleClients, type ClientRow } from './access.ts';
import { registryEntry, searchRegistry } from './registry.ts';

const MIN_QUERY = 2;
const MAX_QUERY = 100;

export function clientRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/clients', async (request) => {
    // `authenticate` comes first because the role check and the firm filter both work on the actor
    // it returns.
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    return { clients: visibleClients(db, actor).map(clientJson) };
  });

  app.post('/api/clients', async (request, reply) => {
    const actor = authenticate(ctx, request);
    requireAdmin(actor);
    const body = bodyObject(request.body);
    const name = requiredText(body, 'name', { label: 'el nombre del cliente', max: 200 });
    const rawRnc = optionalText(body, 'rnc', { label: 'el RNC', max: 20 });
    // Separators go before the digit check, so "101-00001 2" becomes "101000012". An absent RNC
    // stays undefined.
    const rnc = rawRnc?.replace(/[\s-]/g, '');
    // Text made only of hyphens is an empty string by now and is refused here. Past this line
    // `rnc` is undefined or exactly 9 or 11 digits.
    if (rnc !== undefined && !/^(\d{9}|\d{11})$/.test(rnc)) throw badRequest('El RNC debe tener 9 dígitos (u 11 si es una cédula).');

    if (rnc) {
      // The lookup stays inside the firm, as the unique index on (firm_id, rnc) does: two firms
      // may each have the same company. The name sent in the request is not applied to the client
      // found.
      const existing = db.prepare('SELECT * FROM clients WHERE firm_id = ? AND rnc = ?').get(actor.firmId, rnc) as ClientRow | undefined;
      // Picking a company the firm already has leads to that client instead of a second copy.
      if (existing) return reply.code(200).send({ client: clientJson(existing), existing: true });
    }
    // The registry supplies only the trade name and the activity. An RNC it does not know still
    // creates a client, with both left null.
    const registry = rnc ? registryEntry(db, rnc) : undefined;
    const result = db
      .prepare('INSERT INTO clients (firm_id, name, rnc, nombre_comercial, actividad_economica, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(actor.firmId, name, rnc ?? null, registry?.nombre_comercial ?? null, registry?.actividad_economica ?? null, ctx.now().toISOString());
    // Read back so that the answer shows the stored row; `id` is an INTEGER PRIMARY KEY, so it
    // equals the last rowid.
    const client = db.prepare('SELECT * FROM clients WHERE id = ?').get(result.lastInsertRowid) as ClientRow;
    return reply.code(201).send({ client: clientJson(client), existing: false });
  });

  app.get('/api/rnc/search', async (request) => {
    const actor = authenticate(ctx, request);
    requireAdmin(actor);
    // Control characters (a NUL above all) would cut the LIKE pattern short and match everything.
    const q = (queryText(request.query as Query, 'q') ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
    if (q.length > MAX_QUERY) throw badRequest('La búsqueda es demasiado larga.');
    // The length is taken after trimming, so "a " counts as one character and gets an empty list,
    // not an error.
    if (q.length < MIN_QUERY) return { results: [] };
    return { results: searchRegistry(db, q) };
  });
}
