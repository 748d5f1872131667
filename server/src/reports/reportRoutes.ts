/** The statistics endpoint and the web page that exports the 606. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADMIN, authenticate, requireStaff, type Actor, UPLOADER } from '../auth/actor.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { activeClient } from '../clients/access.ts';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { normaliseEmail, queryText, type Query } from '../http/validate.ts';
import { escapeHtml, page } from '../pages/html.ts';
import { localDate, monthKey } from '../util/time.ts';
import { export606 } from './export606.ts';
import { computeStats, PERIOD_MONTHS, type Period } from './stats.ts';

/**
 * Serves the report figures as JSON to signed-in staff, and the 606 as a download from a browser
 * form. The form works without a session: each POST carries email and password, and the answer is
 * either the CSV or the same form with a message. The checks run in a fixed order, from month to
 * credentials, role and active client, and the first that fails decides the status.
 */
function exportForm(month: string, error?: string): string {
  return page(
    'Reportes',
    `<h1>Exportar el 606</h1>
     <div class="card">
       <p class="muted">Descarga las compras del cliente activo en un archivo que abre Excel. Entra con tu cuenta de Folivo.</p>
       ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
       <form method="post" action="/reportes">
         <label>Correo<input type="email" name="email" required autocomplete="username"></label>
         <label>Contraseña<input type="password" name="password" required autocomplete="current-password"></label>
         <label>Mes<input type="month" name="month" value="${escapeHtml(month)}" required></label>
         <button type="submit">Descargar 606</button>
       </form>
     </div>`,
  );
}

function html(reply: FastifyReply, status: number, markup: string) {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(markup);
}

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Kept as a function so that a process running past midnight moves on to the new day.
  const today = () => localDate(ctx.now(), ctx.settings.timeZone);

  app.get('/api/reports/stats', async (request) => {
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    const period = queryText(request.query as Query, 'period') || 'month';
    if (!(period in PERIOD_MONTHS)) throw badRequest('El período debe ser "month", "quarter" o "year".');
    // An administrator's figures cover the firm; for others the scope is one client, or null when
    // none is active, which computeStats answers with zeros.
    const scope = actor.role === ADMIN ? { firmId: actor.firmId } : statsClient(actor);
    return computeStats(db, scope, period as Period, today());
  });

  // The route above can call this because function declarations are hoisted within reportRoutes.
  function statsClient(actor: Actor) {
    const client = activeClient(db, actor);
    return client ? { clientId: client.id } : null;
  }

  app.get('/reportes', async (_request, reply) => html(reply, 200, exportForm(monthKey(today()))));

  app.post('/reportes', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // A field that is missing or not a string counts as empty, so the code below can rely on
    // having text.
    const email = typeof form.email === 'string' ? normaliseEmail(form.email) : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const month = typeof form.month === 'string' ? form.month : '';
    // Tested ahead of the query and the password work, because the month later forms the date
    // bounds and the file name. 2024-3 and 2024-13 are both refused, and the form returns with the
    // current month filled in.
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return html(reply, 400, exportForm(monthKey(today()), 'Elige un mes válido.'));
    const user = db.prepare('SELECT id, firm_id, role, email, name, password_hash, verified, active_client_id FROM users WHERE email = ?').get(email) as
      | { id: number; firm_id: number; role: string; email: string; name: string; password_hash: string | null; verified: number; active_client_id: number | null }
      | undefined;
    // This runs even when no user was found, with undefined as the hash; the outcome is judged
    // together with the other conditions below.
    const matches = await verifyPassword(password, user?.password_hash);
    // An unknown email, a wrong password and an unverified account get the same status and text,
    // so the answer does not tell them apart.
    if (!user || !matches || user.verified !== 1) return html(reply, 401, exportForm(month, 'Correo o contraseña incorrectos.'));
    // The role is looked at only after the password matched, so this message reaches nobody who
    // has not proved the account.
    if (user.role === UPLOADER) return html(reply, 403, exportForm(month, 'Tu acceso es solo para subir facturas.'));
    // activeClient takes an actor, and with no session to supply one it is put together from the
    // user row.
    const client = activeClient(db, {
      userId: user.id, firmId: user.firm_id, role: user.role, email: user.email, name: user.name, sessionKind: 'password', activeClientId: user.active_client_id,
    });
    if (!client) return html(reply, 400, exportForm(month, 'Elige un cliente activo en la app antes de exportar.'));
    // For March 2024 and a client without an rnc the name is 606-sin-rnc-202403.csv.
    const fileName = `606-${client.rnc ?? 'sin-rnc'}-${month.replace('-', '')}.csv`;
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .header('Cache-Control', 'no-store')
      .send(export606(db, client.id, month));
  });
}
