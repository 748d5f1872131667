/**
 * One-time upload invitations for a client company, and their redemption: whoever redeems a live
 * invitation with an e-mail gets an uploader session for that one client.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, requireAdmin, UPLOADER } from '../auth/actor.ts';
import { createSession } from '../auth/sessions.ts';
import { clientForActor } from '../clients/access.ts';
import type { AppContext } from '../context.ts';
import { findFirm } from '../firms/firms.ts';
import { badRequest, conflict, forbidden, HttpError, notFound, texts } from '../http/errors.ts';
import { bodyObject, EMAIL_PATTERN, normaliseEmail, optionalText, pathId, queryText, requiredId, requiredText, type Query } from '../http/validate.ts';
import { alphanumericToken, tokenDigest } from '../util/random.ts';

/**
 * A token of letters and digits, 16 to 128 characters. The redeem route lets requiredText take up
 * to 200 characters and then tests this pattern, so a 150-character text gets past the first check
 * and is refused here, before any digest or query.
 */
export const INVITE_TOKEN_PATTERN = /^[A-Za-z0-9]{16,128}$/;

/**
 * Times come in two forms: created_at and redeemed_at are ISO texts, while expires_at is a number
 * of milliseconds that can be compared with Date.getTime().
 */
interface InviteRow {
  id: number;
  firm_id: number;
  client_id: number;
  label: string | null;
  status: string;
  created_at: string;
  expires_at: number;
  redeemed_at: string | null;
}

/** "expired" is not stored: an active invitation past its date reads as expired. */
function inviteStatus(row: InviteRow, now: Date): string {
  // The limit is inclusive: with expires_at 1000 and a clock at 1000 the invitation is already
  // expired. A redeemed or revoked row keeps its stored status, whatever its date.
  return row.status === 'active' && row.expires_at <= now.getTime() ? 'expired' : row.status;
}

/**
 * The caller passes the time in, so all rows of one answer are judged at the same instant. The
 * token digest is in the table but is left out of this form.
 */
function inviteJson(row: InviteRow, now: Date) {
  return {
    id: row.id,
    clientId: row.client_id,
    status: inviteStatus(row, now),
    label: row.label,
    createdAt: row.created_at,
    redeemedAt: row.redeemed_at,
    expiresAt: new Date(row.expires_at).toISOString(),
  };
}

/**
 * The base address must come without a trailing slash, since the path adds its own.
 */
export function inviteUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/subir/${token}`;
}

/**
 * The three /api/client-invites routes need an admin session and work within the admin's firm.
 * Redemption needs no session, because the token itself is the proof.
 */
export function inviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/client-invites', async (request) => {
    const actor = authenticate(ctx, request);
    requireAdmin(actor);
    const raw = queryText(request.query as Query, 'clientId');
    const clientId = pathId(raw);
    // A missing clientId is a bad request, while one that is present but malformed is answered as
    // an unknown client. The raw text is needed to tell the two apart, since pathId yields
    // undefined for a malformed one.
    if (raw === undefined || raw === '') throw badRequest('Falta el cliente (clientId).');
    if (clientId === undefined) throw notFound(texts.clientNotFound);
    const client = clientForActor(db, actor, clientId);
    const rows = db
      .prepare('SELECT * FROM invites WHERE client_id = ? AND firm_id = ? ORDER BY id DESC')
      .all(client.id, actor.firmId) as InviteRow[];
    const now = ctx.now();
    return { invites: rows.map((r) => inviteJson(r, now)) };
  });

  app.post('/api/client-invites', async (request, reply) => {
    const actor = authenticate(ctx, request);
    requireAdmin(actor);
    const body = bodyObject(request.body);
    const client = clientForActor(db, actor, requiredId(body, 'clientId', 'el cliente (clientId)'));
    const label = optionalText(body, 'label', { label: 'la etiqueta', max: 80 }) ?? null;
    // Two switches must both be on: the server-wide setting and the firm's own flag, which is
    // stored as a number and counts as on only when it is 1.
    if (!ctx.settings.invitesEnabled || findFirm(db, actor.firmId).invites_enabled !== 1) {
      throw forbidden('Tu plan no incluye invitaciones para clientes. Mejóralo desde Configuración.');
    }
    // The plain token exists only during this request. The row gets its digest, so a lost link
    // cannot be read back from the table and a new invitation is needed.
    const token = alphanumericToken();
    const now = ctx.now();
    // The expiry is fixed at creation: with a clock at 1,000,000 ms and inviteTtlMs of 60,000 the
    // row stores 1,060,000. A later change of the setting leaves existing invitations as they are.
    const result = db
      .prepare(
        `INSERT INTO invites (firm_id, client_id, token_hash, label, status, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, 'active', ?, ?, ?)`,
      )
      .run(actor.firmId, client.id, tokenDigest(token), label, actor.userId, now.toISOString(), now.getTime() + ctx.settings.inviteTtlMs);
    const row = db.prepare('SELECT * FROM invites WHERE id = ?').get(result.lastInsertRowid) as InviteRow;
    // The address is shown this once; only its digest is kept.
    return reply.code(201).send({ invite: { ...inviteJson(row, now), url: inviteUrl(ctx.publicUrl(), token) } });
  });

  app.delete<{ Params: { id: string } }>('/api/client-invites/:id', async (request) => {
    const actor = authenticate(ctx, request);
    requireAdmin(actor);
    const id = pathId(request.params.id);
    // A malformed id skips the query and ends in the same "not found" as an unknown id or one that
    // belongs to another firm.
    const row = id === undefined ? undefined : (db.prepare('SELECT * FROM invites WHERE id = ? AND firm_id = ?').get(id, actor.firmId) as InviteRow | undefined);
    if (!row) throw notFound(texts.inviteNotFound);
    // The returned client is not used; the call is here for the refusal it may throw.
    clientForActor(db, actor, row.client_id);
    if (row.status === 'redeemed') throw conflict('Esta invitación ya se usó; no se puede revocar.');
    // The status condition leaves an already revoked row untouched, so repeating the request still
    // answers ok. An expired invitation is stored as active, so it can be revoked and is then
    // listed as revoked.
    db.prepare("UPDATE invites SET status = 'revoked' WHERE id = ? AND status = 'active'").run(row.id);
    return { ok: true };
  });

  app.post('/api/auth/invite/redeem', async (request) => {
    const body = bodyObject(request.body);
    const token = requiredText(body, 'token', { label: 'la invitación', max: 200 });
    const email = normaliseEmail(requiredText(body, 'email', { label: 'tu correo', max: 254 }));
    if (!INVITE_TOKEN_PATTERN.test(token)) throw badRequest('Ese enlace no parece una invitación de Folivo.');
    if (!EMAIL_PATTERN.test(email)) throw badRequest('Escribe un correo válido.');
    // One instant serves the expiry check, the stored times and the new session.
    const now = ctx.now();

    // Checking the invitation, finding or creating the user and marking the invitation as redeemed
    // succeed or fail together. A throw at any step rolls everything back, so a refused e-mail
    // leaves the invitation active for another try.
    const userId = db.transaction(() => {
      const invite = db.prepare('SELECT * FROM invites WHERE token_hash = ?').get(tokenDigest(token)) as InviteRow | undefined;
      if (!invite) throw notFound('No encontramos esa invitación. Revisa que pegaste el enlace completo.');
      const status = inviteStatus(invite, now);
      if (status !== 'active') {
        // Expired and revoked invitations share the second message.
        throw new HttpError(410, status === 'redeemed'
          ? 'Esta invitación ya se usó. Pídele a tu contador un enlace nuevo.'
          : 'Esta invitación ya no es válida. Pídele a tu contador un enlace nuevo.');
      }
      const existing = db.prepare('SELECT id, firm_id, role FROM users WHERE email = ?').get(email) as
        | { id: number; firm_id: number; role: string }
        | undefined;
      // An existing account is reused only if it is an uploader of the inviting firm. An admin's
      // e-mail, or an uploader of another firm, is refused, so a link can't open a session on
      // those accounts.
      if (existing && (existing.firm_id !== invite.firm_id || existing.role !== UPLOADER)) {
        throw conflict('Ese correo ya tiene una cuenta de Folivo. Inicia sesión con tu contraseña o usa otro correo.');
      }
      // A new user has no password and starts as verified. The name is the part of the e-mail
      // before the "@".
      const id =
        existing?.id ??
        Number(
          db
            .prepare("INSERT INTO users (firm_id, email, name, password_hash, role, verified, created_at) VALUES (?, ?, ?, NULL, 'uploader', 1, ?)")
            .run(invite.firm_id, email, email.split('@')[0] as string, now.toISOString()).lastInsertRowid,
        );
      // OR IGNORE lets a returning uploader who is already linked to this client pass without an
      // error.
      db.prepare('INSERT OR IGNORE INTO user_clients (user_id, client_id, is_default) VALUES (?, ?, 0)').run(id, invite.client_id);
      // The invited client becomes the active one even for an existing uploader who was working
      // with another, so the next upload goes to it.
      db.prepare('UPDATE users SET active_client_id = ? WHERE id = ?').run(invite.client_id, id);
      // From here on a second redemption reads "redeemed" and gets the 410 answer above.
      db.prepare("UPDATE invites SET status = 'redeemed', redeemed_at = ?, redeemed_by = ? WHERE id = ?").run(now.toISOString(), id, invite.id);
      return id;
    })();

    return createSession(db, userId, 'invite', ctx.settings.sessionTtlMs, now);
  });
}
