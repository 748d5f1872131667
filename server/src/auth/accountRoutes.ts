/** Sign-in (password and Google), free registration with e-mail verification, and password reset requests. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from '../http/errors.ts';
import { bodyObject, EMAIL_PATTERN, normaliseEmail, requiredText } from '../http/validate.ts';
import { sendPasswordReset, sendVerification } from './emailLinks.ts';
import { GoogleTokenError, GoogleVerifier } from './google.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createSession } from './sessions.ts';

export const MIN_PASSWORD = 6;

interface AccountRow {
  id: number;
  email: string;
  name: string;
  /**
   * Null for an account created through Google, until a password reset sets one.
   */
  password_hash: string | null;
  /**
   * SQLite holds this as 0 or 1, hence the comparisons with 1. Password sign-in requires 1; a
   * verification link, a password reset or a Google sign-in sets it.
   */
  verified: number;
  /**
   * Google's identifier for the person; null until the first Google sign-in links it.
   */
  google_sub: string | null;
}

/**
 * Looks the address up as given. The password, registration and reset routes run it through
 * normaliseEmail first, so that typed variants find the same row.
 */
function findAccount(db: Db, email: string): AccountRow | undefined {
  return db.prepare('SELECT id, email, name, password_hash, verified, google_sub FROM users WHERE email = ?').get(email) as AccountRow | undefined;
}

/** A new firm on the free plan, with its administrator. */
function createFirmWithAdmin(
  ctx: AppContext,
  account: { firmName: string; email: string; name: string; passwordHash: string | null; verified: boolean; googleSub?: string },
): number {
  const now = ctx.now().toISOString();
  // Both rows are written or neither, so a duplicate e-mail refused by the users table does not
  // leave a firm without an administrator.
  return ctx.db.transaction(() => {
    const firmId = ctx.db
      .prepare("INSERT INTO firms (name, plan_key, plan_limit, invites_enabled, created_at) VALUES (?, 'free', ?, 0, ?)")
      .run(account.firmName, ctx.settings.freePlanLimit, now).lastInsertRowid;
    // lastInsertRowid is typed as number or bigint; the conversion gives callers a plain number.
    return Number(
      ctx.db
        .prepare(
          "INSERT INTO users (firm_id, email, name, password_hash, role, verified, google_sub, created_at) VALUES (?, ?, ?, ?, 'admin', ?, ?, ?)",
        )
        .run(firmId, account.email, account.name, account.passwordHash, account.verified ? 1 : 0, account.googleSub ?? null, now).lastInsertRowid,
    );
  })();
}

/**
 * Normalises before testing the pattern, so the checked text is the same text that is stored and
 * looked up.
 */
function emailFrom(body: Record<string, unknown>): string {
  const email = normaliseEmail(requiredText(body, 'email', { label: 'tu correo', max: 254 }));
  if (!EMAIL_PATTERN.test(email)) throw badRequest('El correo no parece válido.');
  return email;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const google = new GoogleVerifier(ctx.settings.googleCertsUrl);

  app.post('/api/login', async (request) => {
    const body = bodyObject(request.body);
    // A value that is not a string is treated as empty and ends in the 400 below, not in a type
    // error.
    const email = typeof body.email === 'string' ? normaliseEmail(body.email) : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') throw badRequest('Escribe tu correo y contraseña.');
    // Over-long input gets the same 401 as a wrong password, and gets it before the costly hash
    // runs.
    if (email.length > 254 || password.length > 1024) throw unauthorized('Correo o contraseña incorrectos.');
    const account = findAccount(db, email);
    // verifyPassword runs the hash even without an account, so the answer time does not tell which e-mails exist.
    const matches = await verifyPassword(password, account?.password_hash);
    if (!account || !matches) throw unauthorized('Correo o contraseña incorrectos.');
    // Tested after the password, so only someone who knows it learns that the account exists but
    // is unverified.
    if (account.verified !== 1) {
      throw forbidden('Tu cuenta aún no está verificada. Abre el enlace que te enviamos por correo para activarla.');
    }
    return createSession(db, account.id, 'password', ctx.settings.sessionTtlMs, ctx.now());
  });

  app.post('/api/auth/google/mobile', async (request) => {
    const body = bodyObject(request.body);
    const idToken = requiredText(body, 'idToken', { label: 'la credencial de Google (idToken)', max: 8192 });
    const { googleAuth, googleWebClientId } = ctx.settings.appVersion;
    // The switch and the client id are both required, because the id is what the token is verified
    // against.
    if (!googleAuth || !googleWebClientId) throw forbidden('El inicio de sesión con Google no está disponible. Usa tu correo y contraseña.');
    let identity;
    try {
      identity = await google.verify(idToken, googleWebClientId, ctx.now());
    } catch (error) {
      // A token that fails verification is the caller's problem and gives 401. Anything else, such
      // as Google's certificates being unreachable, gives 502, which tells the app that a later
      // attempt may work.
      if (error instanceof GoogleTokenError) throw unauthorized('Google no validó tu cuenta. Intenta de nuevo.');
      throw new HttpError(502, 'No pudimos comprobar tu cuenta con Google. Intenta más tarde.');
    }
    // The Google identifier is tried before the e-mail, so someone whose Google address changes
    // still reaches the same account. The e-mail lookup links an existing password account on its
    // first Google sign-in.
    const existing =
      (db.prepare('SELECT id, email, name, password_hash, verified, google_sub FROM users WHERE google_sub = ?').get(identity.sub) as
        | AccountRow
        | undefined) ?? findAccount(db, identity.email);
    let userId: number;
    if (existing) {
      // Can only happen when the row was found by e-mail: the address matches, but the account
      // already belongs to another Google identity. Going on would overwrite that link.
      if (existing.google_sub && existing.google_sub !== identity.sub) throw unauthorized('Esta cuenta está vinculada a otra cuenta de Google.');
      // Google vouches for the address, which is what the verification e-mail would have proven.
      db.prepare('UPDATE users SET google_sub = ?, verified = 1 WHERE id = ?').run(identity.sub, existing.id);
      userId = existing.id;
    } else {
      // Without a name from Google, the part before the @ serves as both firm and user name: ana@…
      // gives ana.
      const name = identity.name ?? (identity.email.split('@')[0] as string);
      userId = createFirmWithAdmin(ctx, { firmName: name, email: identity.email, name, passwordHash: null, verified: true, googleSub: identity.sub });
    }
    return createSession(db, userId, 'google', ctx.settings.sessionTtlMs, ctx.now());
  });

  app.post('/api/register-free', async (request, reply) => {
    const body = bodyObject(request.body);
    const name = requiredText(body, 'name', { label: 'tu nombre o empresa', max: 120 });
    const email = emailFrom(body);
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw badRequest('Falta la contraseña.');
    if (password.length < MIN_PASSWORD) throw badRequest('La contraseña debe tener al menos 6 caracteres.');
    if (password.length > 1024) throw badRequest('La contraseña es demasiado larga.');
    // Answers the usual duplicate before spending time on the hash. It is not the final word, as
    // another registration can finish during the await below; the unique index decides then.
    if (findAccount(db, email)) throw conflict('Ya existe una cuenta con ese correo.');
    // Hashed before the transaction opens, because better-sqlite3 transactions are synchronous and
    // cannot wait for a promise.
    const passwordHash = await hashPassword(password);
    let userId: number;
    try {
      userId = createFirmWithAdmin(ctx, { firmName: name, email, name, passwordHash, verified: false });
    } catch (error) {
      // Two registrations of one address at once: the second loses on the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('Ya existe una cuenta con ese correo.');
      throw error;
    }
    // Sent after the account is committed, so a refused registration sends no link. If the message
    // is lost, the resend route issues another.
    sendVerification(ctx, { id: userId, email, name });
    return reply.code(201).send({ ok: true, message: `Te enviamos un enlace a ${email} para verificar tu cuenta.` });
  });

  app.post('/api/register-free/resend', async (request) => {
    const email = emailFrom(bodyObject(request.body));
    const account = findAccount(db, email);
    // An already verified account gets no message. Each resend adds a new link, and earlier ones
    // stay usable until they expire or are opened.
    if (account && account.verified !== 1) sendVerification(ctx, account);
    // Same answer whether or not the address has an account.
    return { ok: true };
  });

  app.post('/api/password-reset/request', async (request) => {
    const email = emailFrom(bodyObject(request.body));
    const account = findAccount(db, email);
    // Unverified and Google-only accounts get the link too: completing the reset verifies the
    // first and gives the second a password.
    if (account) sendPasswordReset(ctx, account);
    return { ok: true };
  });
}
