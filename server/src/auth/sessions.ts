/** Bearer sessions: the token is handed out once and kept only as its SHA-256 digest, with an expiry. */
import type { Db } from '../db/database.ts';
import { randomToken, tokenDigest } from '../util/random.ts';

export type SessionKind = 'password' | 'google' | 'invite';

export interface SessionRow {
  user_id: number;
  kind: SessionKind;
  expires_at: number;
}

export function createSession(db: Db, userId: number, kind: SessionKind, ttlMs: number, now: Date): { token: string; expiresAt: string } {
  const token = randomToken();
  const expiresAt = now.getTime() + ttlMs;
  db.prepare('INSERT INTO sessions (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenDigest(token),
    userId,
    kind,
    now.toISOString(),
    expiresAt,
  );
  return { token, expiresAt: new Date(expiresAt).toISOString() };
}

/** The live session of a token; an expired one is deleted on sight. */
export function findSession(db: Db, token: string, now: Date): SessionRow | undefined {
  const digest = tokenDigest(token);
  const row = db.prepare('SELECT user_id, kind, expires_at FROM sessions WHERE token_hash = ?').get(digest) as SessionRow | undefined;
  if (!row) return undefined;
  if (row.expires_at <= now.getTime()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest);
    return undefined;
  }
  return row;
}

export function endAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
