/** One-time links sent by e-mail: account verification and password reset. */
import type { AppContext } from '../context.ts';
import { randomToken, tokenDigest } from '../util/random.ts';

export type LinkKind = 'verify' | 'reset';

/**
 * Must match the paths registered in accountPages, or mailed links lead to a 404. The Record type
 * makes a new kind fail the type check until it has a path here.
 */
const PATHS: Record<LinkKind, string> = { verify: '/verificar', reset: '/restablecer' };

/**
 * Stores only a digest, so the usable token cannot be read back from email_tokens and appears
 * solely in the returned link. Expiry is kept in epoch milliseconds, which peekLink compares with
 * the clock. Earlier links of the user are left as they are.
 */
function issueLink(ctx: AppContext, userId: number, kind: LinkKind): string {
  const token = randomToken();
  ctx.db
    .prepare('INSERT INTO email_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenDigest(token), userId, kind, ctx.now().getTime() + ctx.settings.emailLinkTtlMs);
  return `${ctx.publicUrl()}${PATHS[kind]}?token=${token}`;
}

export function sendVerification(ctx: AppContext, user: { id: number; email: string; name: string }): void {
  const link = issueLink(ctx, user.id, 'verify');
  ctx.mailer.send({
    to: user.email,
    kind: 'verify',
    link,
    subject: 'Confirma tu correo en Folivo',
    body: `Hola ${user.name}:\n\nPara activar tu cuenta de Folivo abre este enlace:\n${link}\n\nSi no creaste esta cuenta, ignora este correo.`,
  });
}

export function sendPasswordReset(ctx: AppContext, user: { id: number; email: string; name: string }): void {
  const link = issueLink(ctx, user.id, 'reset');
  ctx.mailer.send({
    to: user.email,
    kind: 'reset',
    link,
    subject: 'Restablece tu contraseña de Folivo',
    body: `Hola ${user.name}:\n\nPara crear una contraseña nueva abre este enlace:\n${link}\n\nSi no lo pediste, ignora este correo; tu contraseña no cambia.`,
  });
}

/** The user of a live, unused link of that kind, or undefined. Does not use it up. */
export function peekLink(ctx: AppContext, token: string, kind: LinkKind): number | undefined {
  const row = ctx.db
    .prepare('SELECT user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ? AND kind = ?')
    .get(tokenDigest(token), kind) as { user_id: number; expires_at: number; used_at: string | null } | undefined;
  // The limit is exclusive: a link that expires at 1000 still works at 999 and is dead at 1000.
  if (!row || row.used_at !== null || row.expires_at <= ctx.now().getTime()) return undefined;
  return row.user_id;
}

/** Uses the link up; answers its user only the first time. */
export function consumeLink(ctx: AppContext, token: string, kind: LinkKind): number | undefined {
  const userId = peekLink(ctx, token, kind);
  if (userId === undefined) return undefined;
  // The used_at condition makes the update itself the decision. If two callers both pass the peek,
  // the first changes one row and gets the user; the second changes none and gets undefined. Act
  // on the account only after this answer, not after peekLink alone.
  const changed = ctx.db
    .prepare('UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
    .run(ctx.now().toISOString(), tokenDigest(token)).changes;
  return changed === 1 ? userId : undefined;
}
