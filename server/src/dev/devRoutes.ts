/**
 * Development tools under /dev (only with DEV_TOOLS on, and only for requests from this machine):
 * the e-mail outbox as a page and as JSON, the push outbox, and controls that browser tests use
 * to change the version record and a firm's plan at run time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { findFirm, setUsage, usedInMonth } from '../firms/firms.ts';
import { badRequest, notFound, texts } from '../http/errors.ts';
import { bodyObject, normaliseEmail, requiredText } from '../http/validate.ts';
import { listOutbox } from '../mail/mailer.ts';
import { listPushOutbox } from '../notify/notifier.ts';
import { escapeHtml, page } from '../pages/html.ts';
import type { AppVersionRecord } from '../settings.ts';
import { localDate, monthKey } from '../util/time.ts';

/**
 * Both the list of fields that PUT /dev/app-version accepts and their types. Keying it by
 * `AppVersionRecord` makes the compiler demand an entry for each new field.
 */
const VERSION_TYPES: Record<keyof AppVersionRecord, 'string' | 'number' | 'boolean'> = {
  latest: 'string',
  latestCode: 'number',
  minSupportedCode: 'number',
  apkUrl: 'string',
  forceUpdate: 'boolean',
  googleAuth: 'boolean',
  googleWebClientId: 'string',
};

/**
 * Looks at the socket's peer, not at a header. The last form is IPv4 loopback as an IPv6 socket
 * reports it; a missing address counts as not local.
 */
function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Undefined means "not sent", which lets the caller leave the stored value alone. 0 is accepted;
 * null, -1, 1.5 and "5" are refused.
 */
function nonNegativeInt(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw badRequest(`${key} debe ser un número entero ≥ 0.`);
  return value;
}

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // `register` gives these routes a scope of their own, so the hook below guards them without
  // touching the rest of the app.
  app.register(async (dev) => {
    // Reset links for any account are listed here, so nobody on the network may read them.
    dev.addHook('onRequest', async (request) => {
      // Answers with 404 and not 403, so a request from elsewhere is not told that the tools
      // exist.
      if (!isLoopback(request)) throw notFound(texts.routeNotFound);
    });

    dev.get('/dev/outbox', async (_request, reply) => {
      // Stored texts are escaped before they enter the markup. Cutting the time at 19 characters
      // keeps the date and the time to the second.
      const rows = listOutbox(db)
        .map(
          (m) => `<tr><td>${escapeHtml(m.createdAt.replace('T', ' ').slice(0, 19))}</td><td>${escapeHtml(m.to)}</td>
            <td>${escapeHtml(m.subject)}</td><td><a href="${escapeHtml(m.link)}">${m.kind === 'verify' ? 'Verificar cuenta' : 'Restablecer contraseña'}</a></td></tr>`,
        )
        .join('');
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          page(
            'Correos enviados',
            `<h1>Correos enviados</h1><p class="muted">Este servidor no envía correos: aquí quedan los enlaces de verificación y de cambio de contraseña.</p>
             <div class="card">${rows ? `<table><tr><th>Fecha (UTC)</th><th>Para</th><th>Asunto</th><th>Enlace</th></tr>${rows}</table>` : '<p>Aún no se ha enviado ningún correo.</p>'}</div>`,
          ),
        );
    });

    dev.get('/dev/outbox.json', async () => ({ emails: listOutbox(db) }));

    dev.get('/dev/push-outbox', async () => ({ notifications: listPushOutbox(db) }));

    dev.get('/dev/app-version', async () => ({ ...ctx.settings.appVersion }));

    dev.put('/dev/app-version', async (request) => {
      const body = bodyObject(request.body);
      // This is the live settings object, not a copy, so the change applies to whoever reads it
      // from the context afterwards. Nothing here saves it.
      const record = ctx.settings.appVersion;
      // The whole body is checked before anything is assigned: one bad field leaves the record as
      // it was.
      for (const [key, value] of Object.entries(body)) {
        // `hasOwn` keeps inherited names such as "toString" from passing as known fields.
        if (!Object.hasOwn(VERSION_TYPES, key)) throw badRequest(`Campo desconocido: ${key}.`);
        const type = VERSION_TYPES[key as keyof AppVersionRecord];
        if (typeof value !== type || (type === 'number' && !Number.isInteger(value))) throw badRequest(`${key} debe ser de tipo ${type}.`);
      }
      Object.assign(record, body);
      return { ...record };
    });

    dev.put('/dev/firm', async (request) => {
      const body = bodyObject(request.body);
      const email = normaliseEmail(requiredText(body, 'email', { label: 'el correo de un usuario de la firma', max: 254 }));
      // The firm is found through one of its users. The comparison is exact, so the address is put
      // in lower case first.
      const user = db.prepare('SELECT firm_id FROM users WHERE email = ?').get(email) as { firm_id: number } | undefined;
      if (!user) throw notFound('No hay ningún usuario con ese correo.');
      // All values are read and checked before the transaction opens, so a refusal changes
      // nothing.
      const used = nonNegativeInt(body, 'usedThisMonth');
      const limit = nonNegativeInt(body, 'planLimit');
      const planKey = body.planKey;
      const invites = body.invitesEnabled;
      if (planKey !== undefined && (typeof planKey !== 'string' || planKey.trim() === '')) throw badRequest('planKey debe ser un texto.');
      if (invites !== undefined && typeof invites !== 'boolean') throw badRequest('invitesEnabled debe ser verdadero o falso.');
      // The month follows the configured time zone, not UTC. It is computed once, so the usage
      // written and the usage reported belong to the same month even if the month turns meanwhile.
      const month = monthKey(localDate(ctx.now(), ctx.settings.timeZone));
      // Members that were not sent leave their columns alone; those sent are stored together or
      // not at all.
      db.transaction(() => {
        if (used !== undefined) setUsage(db, user.firm_id, month, used);
        if (limit !== undefined) db.prepare('UPDATE firms SET plan_limit = ? WHERE id = ?').run(limit, user.firm_id);
        if (typeof planKey === 'string') db.prepare('UPDATE firms SET plan_key = ? WHERE id = ?').run(planKey.trim(), user.firm_id);
        // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0 and compared with
        // 1 in the answer.
        if (typeof invites === 'boolean') db.prepare('UPDATE firms SET invites_enabled = ? WHERE id = ?').run(invites ? 1 : 0, user.firm_id);
      })();
      // Read again after the update, so a body with only an e-mail simply reports the current
      // plan.
      const firm = findFirm(db, user.firm_id);
      return {
        firmId: firm.id,
        firmName: firm.name,
        planKey: firm.plan_key,
        planLimit: firm.plan_limit,
        usedThisMonth: usedInMonth(db, firm.id, month),
        invitesEnabled: firm.invites_enabled === 1,
      };
    });
  });
}
