/**
 * Checks a Google ID token (an RS256 JWT): signature against Google's published keys,
 * issuer, audience (our web client id), expiry and a verified e-mail.
 */
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
}

/**
 * The token may carry its issuer with or without the scheme, and both are compared as exact
 * strings.
 */
const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/**
 * In seconds, the unit of a JWT's `exp` and `iat`, unlike the millisecond constants below.
 */
const CLOCK_SKEW_S = 60;
const KEYS_TTL_MS = 3600_000;
/** An unknown key id fetches the keys again (Google rotates them), but not more than once a minute. */
const REFETCH_GAP_MS = 60_000;

export class GoogleTokenError extends Error {}

interface Jwk extends JsonWebKey {
  kid?: string;
}

export class GoogleVerifier {
  /**
   * Undefined until the first fetch. The object is replaced whole, so `fetchedAt` and `byKid` come
   * from the same answer, and a failed fetch leaves the previous set in place.
   */
  private keys: { fetchedAt: number; byKid: Map<string, Jwk> } | undefined;

  constructor(private readonly certsUrl: string) {}

  async verify(idToken: string, audience: string, now: Date): Promise<GoogleIdentity> {
    const parts = idToken.split('.');
    if (parts.length !== 3) throw new GoogleTokenError('malformed');
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const header = decodeJson(headerPart);
    // The header is read before the signature is checked, so it may only pick a key: the algorithm
    // has to be the one fixed in the `verify` call below.
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new GoogleTokenError('unsupported header');

    const jwk = await this.key(header.kid, now);
    // The signature covers the encoded text exactly as received; encoding the decoded JSON again
    // could give other bytes.
    const signed = Buffer.from(`${headerPart}.${payloadPart}`);
    const valid = verify('RSA-SHA256', signed, createPublicKey({ key: jwk, format: 'jwk' }), Buffer.from(signaturePart, 'base64url'));
    if (!valid) throw new GoogleTokenError('bad signature');

    const claims = decodeJson(payloadPart);
    const seconds = now.getTime() / 1000;
    if (!ISSUERS.includes(String(claims.iss))) throw new GoogleTokenError('issuer');
    const aud = claims.aud;
    if (!(aud === audience || (Array.isArray(aud) && aud.includes(audience)))) throw new GoogleTokenError('audience');
    // `exp` is required while `iat` is optional. With exp = 1000 the token still passes at second
    // 1060 and is refused after it.
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < seconds) throw new GoogleTokenError('expired');
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > seconds) throw new GoogleTokenError('issued in the future');
    if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') throw new GoogleTokenError('claims');
    if (claims.email_verified !== true && claims.email_verified !== 'true') throw new GoogleTokenError('email not verified');
    return { sub: claims.sub, email: claims.email.toLowerCase(), name: typeof claims.name === 'string' ? claims.name : null };
  }

  private async key(kid: string, now: Date): Promise<Jwk> {
    const age = this.keys ? now.getTime() - this.keys.fetchedAt : Infinity;
    // With keys 30 seconds old an unknown id is refused without a request; at 90 seconds it causes
    // a fetch; from one hour on even a known id does.
    if (age >= KEYS_TTL_MS || (!this.keys?.byKid.has(kid) && age >= REFETCH_GAP_MS)) await this.fetchKeys(now);
    const key = this.keys?.byKid.get(kid);
    if (!key) throw new GoogleTokenError('unknown key');
    return key;
  }

  private async fetchKeys(now: Date): Promise<void> {
    const response = await fetch(this.certsUrl, { signal: AbortSignal.timeout(10_000) });
    // A plain Error, so a failing key server can be told apart from a bad token, which gives
    // GoogleTokenError.
    if (!response.ok) throw new Error(`Google keys answered ${response.status}`);
    const body = (await response.json()) as { keys?: Jwk[] };
    const byKid = new Map<string, Jwk>();
    for (const key of body.keys ?? []) if (typeof key.kid === 'string') byKid.set(key.kid, key);
    this.keys = { fetchedAt: now.getTime(), byKid };
  }
}

/**
 * Arrays, null and bare values are refused like broken JSON, so callers can read members without
 * further checks.
 */
function decodeJson(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new GoogleTokenError('malformed');
}
