/** The pages behind the e-mailed links: account verification and choosing a new password. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { escapeHtml, page } from '../pages/html.ts';
import { consumeLink, peekLink } from './emailLinks.ts';
import { hashPassword } from './passwords.ts';
import { endAllSessions } from './sessions.ts';
import { MIN_PASSWORD } from './accountRoutes.ts';

/**
 * The pages answer addresses that carry a one-time token: no-store keeps them out of caches, and
 * no-referrer keeps the token from being sent along when the reader follows a link.
 */
function html(reply: FastifyReply, status: number, markup: string) {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(markup);
}

/**
 * One page for an unknown, expired, used or wrong-kind token, because peekLink answers undefined
 * for all four and does not say which.
 */
const INVALID_LINK = page(
  'Enlace no válido',
  '<h1>Este enlace ya no sirve</h1><div class="card"><p>El enlace venció o ya se usó. Pide uno nuevo desde la app.</p></div>',
);

/**
 * Takes a query or a parsed form, either of which may be undefined. A token given twice in the
 * query arrives as an array and counts as missing, so only a string reaches the lookup.
 */
function tokenOf(source: unknown): string {
  const value = (source as Record<string, unknown> | undefined)?.token;
  return typeof value === 'string' ? value : '';
}

/**
 * The form posts to the bare path, so the token travels in a hidden field. It comes from the
 * request and is escaped for that reason. The minlength attributes only help in the browser; the
 * POST handler checks the lengths again.
 */
function resetForm(token: string, error?: string): string {
  return page(
    'Nueva contraseña',
    `<h1>Crea una contraseña nueva</h1>
     <div class="card">
       ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
       <form method="post" action="/restablecer">
         <input type="hidden" name="token" value="${escapeHtml(token)}">
         <label>Contraseña nueva<input type="password" name="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
         <label>Repite la contraseña<input type="password" name="confirm" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
         <button type="submit">Guardar contraseña</button>
       </form>
     </div>`,
  );
}

export function accountPages(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Opening the link is what uses it up, so a second visit or a reload shows the invalid-link page
  // although the account is verified.
  app.get('/verificar', async (request, reply) => {
    const userId = consumeLink(ctx, tokenOf(request.query), 'verify');
    if (userId === undefined) return html(reply, 410, INVALID_LINK);
    db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(userId);
    return html(
      reply,
      200,
      page('Correo verificado', '<h1 class="ok">¡Listo! Tu correo quedó verificado.</h1><div class="card"><p>Vuelve a la app de Folivo e inicia sesión con tu correo y contraseña.</p></div>'),
    );
  });

  app.get('/restablecer', async (request, reply) => {
    const token = tokenOf(request.query);
    // Only looks at the link, so the form can be opened or reloaded several times before a
    // password is chosen.
    if (peekLink(ctx, token, 'reset') === undefined) return html(reply, 410, INVALID_LINK);
    return html(reply, 200, resetForm(token));
  });

  app.post('/restablecer', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const token = tokenOf(form);
    const password = typeof form.password === 'string' ? form.password : '';
    const confirm = typeof form.confirm === 'string' ? form.confirm : '';
    // Checked without using the link up, so after a typing mistake below the form comes back with
    // a token that still works.
    if (peekLink(ctx, token, 'reset') === undefined) return html(reply, 410, INVALID_LINK);
    if (password.length < MIN_PASSWORD) return html(reply, 400, resetForm(token, 'La contraseña debe tener al menos 6 caracteres.'));
    // The login route refuses passwords over 1024 characters, so a longer one stored here could
    // never be used to sign in.
    if (password.length > 1024) return html(reply, 400, resetForm(token, 'La contraseña es demasiado larga.'));
    if (password !== confirm) return html(reply, 400, resetForm(token, 'Las dos contraseñas no coinciden.'));
    const passwordHash = await hashPassword(password);
    // Hashing comes first, so a failure there does not cost the user the link. Another request may
    // use the link during that wait; this call lets just one of them through, and the other gets
    // 410.
    const userId = consumeLink(ctx, token, 'reset');
    if (userId === undefined) return html(reply, 410, INVALID_LINK);
    // The new hash and the end of the sessions are saved together, so a failure cannot leave the
    // password changed with old sessions still open.
    db.transaction(() => {
      // The link proves the mailbox, so it verifies the account too; old sessions end with the old password.
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(passwordHash, userId);
      endAllSessions(db, userId);
    })();
    return html(
      reply,
      200,
      page('Contraseña cambiada', '<h1 class="ok">Tu contraseña quedó cambiada.</h1><div class="card"><p>Vuelve a la app de Folivo e inicia sesión con la contraseña nueva.</p></div>'),
    );
  });
}
