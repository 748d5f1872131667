import { createHash, randomBytes, randomInt } from 'node:crypto';

/** An unguessable token for bearer sessions, e-mail links and picture addresses (32 random bytes). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits only, for tokens that must survive being pasted from a chat (40 × log2 62 ≈ 238 bits). */
export function alphanumericToken(length = 40): string {
  let token = '';
  for (let i = 0; i < length; i++) token += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return token;
}

/** Tokens are stored only as this digest. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
