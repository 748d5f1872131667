/**
 * Who is calling: the bearer token's user, with the firm and role every query is scoped to.
 * Refusals: 401 without a live session, 403 for a role that may not do something.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { forbidden, texts, unauthorized } from '../http/errors.ts';
import { findSession, type SessionKind } from './sessions.ts';

export interface Actor {
  userId: number;
  firmId: number;
  role: string;
  email: string;
  name: string;
  sessionKind: SessionKind;
  activeClientId: number | null;
}

export const ADMIN = 'admin';
export const UPLOADER = 'uploader';

interface UserRow {
  id: number;
  firm_id: number;
  role: string;
  email: string;
  name: string;
  active_client_id: number | null;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function authenticate(ctx: AppContext, request: FastifyRequest): Actor {
  const token = bearerToken(request);
  if (!token) throw unauthorized(texts.notSignedIn);
  const session = findSession(ctx.db, token, ctx.now());
  if (!session) throw unauthorized(texts.sessionExpired);
  const user = ctx.db
    .prepare('SELECT id, firm_id, role, email, name, active_client_id FROM users WHERE id = ?')
    .get(session.user_id) as UserRow | undefined;
  if (!user) throw unauthorized(texts.sessionExpired);
  return {
    userId: user.id,
    firmId: user.firm_id,
    role: user.role,
    email: user.email,
    name: user.name,
    sessionKind: session.kind,
    activeClientId: user.active_client_id,
  };
}

/** Reviewers and administrators; an uploader may only upload. */
export function requireStaff(actor: Actor): void {
  if (actor.role === UPLOADER) throw forbidden(texts.uploaderOnly);
}

export function requireAdmin(actor: Actor): void {
  requireStaff(actor);
  if (actor.role !== ADMIN) throw forbidden(texts.adminOnly);
}
