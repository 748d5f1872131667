/*
 * Exercises sign-in, registration, password reset and Google sign-in over HTTP against a running
 * test server. One server is shared by nearly all the tests, so accounts, passwords and mails left
 * by one are still there for the next. Mailed links are read back from the development outbox and
 * then opened as a user would open them. Checks that need other settings start servers of their
 * own: the session expiry test with a very short lifetime, the Google tests with a local HTTP
 * server that hands out the signing key.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Takes the first mail addressed to `to`, which is the latest one as long as the outbox lists the
 * newest first. The comparison is exact, so the address must be given in its trimmed, lower-case
 * form. Without a match the result is undefined.
 */
async function lastMail(to: string) {
  const outbox = await server.get('/dev/outbox.json');
  return outbox.body.emails.find((m: { to: string }) => m.to === to) as { link: string; kind: string; subject: string } | undefined;
}

describe('sign-in', () => {
  test('the demo accounts sign in and the token opens /api/me', async () => {
    // The blanks and capitals are deliberate: the address must be trimmed and lower-cased before
    // the lookup, as the answer of /api/me shows below.
    const login = await server.call('POST', '/api/login', { body: { email: '  Admin@Demo.do ', password: PASSWORD, mobile: true } });
    assert.equal(login.status, 200);
    // A token of 32 random bytes has 256 bits; at 6 bits per base64url character that makes 43
    // characters, without padding.
    assert.match(login.body.token, /^[A-Za-z0-9_-]{43}$/);
    const me = await server.get('/api/me', login.body.token);
    assert.equal(me.status, 200);
    assert.equal(me.body.email, 'admin@demo.do');
    assert.equal(me.body.role, 'admin');
  });

  // A wrong password and an unknown account must give the same status and text, so the answer does
  // not tell which addresses have an account. Unlike the address, the password is not trimmed: one
  // extra blank makes it wrong. Values of the wrong type are treated like empty fields and give a
  // 400, not a server error.
  for (const [name, body, status, error] of [
    ['wrong password', { email: 'admin@demo.do', password: 'nope' }, 401, 'Correo o contraseña incorrectos.'],
    ['unknown account', { email: 'nadie@demo.do', password: PASSWORD }, 401, 'Correo o contraseña incorrectos.'],
    ['password with extra blank', { email: 'admin@demo.do', password: `${PASSWORD} ` }, 401, 'Correo o contraseña incorrectos.'],
    ['empty fields', { email: '', password: '' }, 400, 'Escribe tu correo y contraseña.'],
    ['wrong types', { email: 42, password: ['x'] }, 400, 'Escribe tu correo y contraseña.'],
  ] as const) {
    test(`refuses a ${name}`, async () => {
      const answer = await server.call('POST', '/api/login', { body });
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, error);
    });
  }

  test('a missing, unknown or expired token is a 401 with a Spanish error', async () => {
    // The lifetime is a setting of the whole server, so a separate one is started to keep the
    // shared sessions from expiring.
    const short = await startTestServer({ sessionTtlMs: 300 });
    try {
      const token = await short.login('admin@demo.do');
      // Proves that the token was good at first; login and this request must both finish within
      // the 300 ms lifetime.
      assert.equal((await short.get('/api/me', token)).status, 200);
      // Waiting 400 ms leaves a margin of at least 100 ms past the expiry.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // No token asks the user to sign in, while an unknown token of the right length and an
      // expired one share the text about an ended session.
      for (const [token_, error] of [
        [undefined, 'Inicia sesión para continuar.'],
        ['x'.repeat(43), 'Tu sesión venció. Vuelve a iniciar sesión.'],
        [token, 'Tu sesión venció. Vuelve a iniciar sesión.'],
      ] as const) {
        const answer = await short.get('/api/me', token_);
        assert.equal(answer.status, 401);
        assert.equal(answer.body.error, error);
      }
    } finally {
      await short.close();
    }
  });
});

describe('registration', () => {
  const email = 'nueva@firma.do';

  // The steps build on each other: the account must exist unverified before the refusals can be
  // seen, and the link must be opened before the login succeeds.
  test('creates an unverified firm on the free plan; the e-mailed link verifies it', async () => {
    const register = await server.call('POST', '/api/register-free', { body: { name: 'Contabilidad Nueva', email: ' Nueva@Firma.do ', password: 'seis66' } });
    assert.equal(register.status, 201);

    // The password is right here, so the 403 comes from the missing verification; a wrong one
    // would give 401.
    const refused = await server.call('POST', '/api/login', { body: { email, password: 'seis66' } });
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /verificada/);

    // An address is taken from the moment of registration, even while it is still unverified.
    const duplicate = await server.call('POST', '/api/register-free', { body: { name: 'Otra', email, password: 'seis66' } });
    assert.equal(duplicate.status, 409);
    assert.equal(duplicate.body.error, 'Ya existe una cuenta con ese correo.');

    const mail = await lastMail(email);
    assert.equal(mail?.kind, 'verify');
    // The mailed link is absolute; only its path and query are used, so that the request goes to
    // the test server.
    const link = new URL(mail!.link);
    assert.equal(link.pathname, '/verificar');
    const page = await server.get(`${link.pathname}${link.search}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /verificado/);
    // The first GET has used up the token, so a repeated one answers 410 (gone).
    assert.equal((await server.get(`${link.pathname}${link.search}`)).status, 410, 'the link works once');

    const token = await server.login(email, 'seis66');
    const me = await server.get('/api/me', token);
    assert.deepEqual([me.body.role, me.body.firmName, me.body.planKey, me.body.planLimit, me.body.usedThisMonth, me.body.activeClientId], [
      'admin',
      'Contabilidad Nueva',
      'free',
      20,
      0,
      null,
    ]);
    // The client has to exist first, so that the 403 below can only be about the plan and not
    // about an unknown client.
    const invite = await server.call('POST', '/api/clients', { token, body: { name: 'Mi primer cliente' } });
    assert.equal(invite.status, 201);
    const refusedInvite = await server.call('POST', '/api/client-invites', { token, body: { clientId: invite.body.client.id } });
    assert.equal(refusedInvite.status, 403, 'the free plan has no invitations');
  });

  // Each row breaks one rule. A name of blanks counts as missing, 'a@b' lacks a dot in its domain,
  // and five characters fall one short of the minimum that 'seis66' just meets. An absent password
  // has its own text instead of the one about length.
  for (const [body, error] of [
    [{ name: ' ', email: 'a@b.do', password: '123456' }, 'Falta tu nombre o empresa.'],
    [{ name: 'X', email: 'a@b', password: '123456' }, 'El correo no parece válido.'],
    [{ name: 'X', email: 'a@b.do', password: '12345' }, 'La contraseña debe tener al menos 6 caracteres.'],
    [{ name: 'X', email: 'a@b.do' }, 'Falta la contraseña.'],
  ] as const) {
    test(`refuses ${JSON.stringify(body)}`, async () => {
      const answer = await server.call('POST', '/api/register-free', { body });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, error);
    });
  }

  test('resend answers the same for any address and sends only to an unverified account', async () => {
    await server.call('POST', '/api/register-free', { body: { name: 'Reenvío', email: 'reenvio@firma.do', password: 'seis66' } });
    // Counted after the registration, so its own verification mail is already included and only
    // the resends add to the number.
    const before = (await server.get('/dev/outbox.json')).body.emails.length;
    // One unverified, one unknown and one verified account: the three answers are identical, but
    // only the first may cause a mail, hence the count of `before + 1`.
    for (const address of ['reenvio@firma.do', 'nadie@firma.do', 'admin@demo.do']) {
      const answer = await server.call('POST', '/api/register-free/resend', { body: { email: address } });
      assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
    }
    const emails = (await server.get('/dev/outbox.json')).body.emails;
    assert.equal(emails.length, before + 1);
    assert.equal(emails[0].to, 'reenvio@firma.do');
  });
});

describe('password reset', () => {
  test('answers success whether or not the account exists, and the link sets a new password', async () => {
    // The unknown address must get the same answer as the real one; only the outbox shows the
    // difference.
    for (const email of ['nadie@nada.do', 'contador@demo.do']) {
      const answer = await server.call('POST', '/api/password-reset/request', { body: { email } });
      assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
    }
    const outbox = (await server.get('/dev/outbox.json')).body.emails as { to: string }[];
    assert.equal(outbox.filter((m) => m.to === 'nadie@nada.do').length, 0);

    // Signing in after the request shows that asking for a reset leaves the old password working.
    // This session is also the one that must have ended after the reset.
    const oldToken = await server.login('contador@demo.do');
    const link = new URL((await lastMail('contador@demo.do'))!.link);
    const token = link.searchParams.get('token') as string;
    // Showing the form does not use up the token; the later POST with the same token still
    // succeeds.
    assert.equal((await server.get(`/restablecer?token=${token}`)).status, 200);

    // The reset page is an HTML form, so the fields travel URL-encoded instead of as JSON.
    const post = (fields: Record<string, string>) =>
      server.call('POST', '/restablecer', { raw: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // A mismatch must leave the token usable, because the next call repeats it with matching
    // fields.
    const mismatch = await post({ token, password: 'nueva-clave', confirm: 'otra-clave' });
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.text, /no coinciden/);
    assert.equal((await post({ token, password: 'nueva-clave', confirm: 'nueva-clave' })).status, 200);
    assert.equal((await post({ token, password: 'otra-vez', confirm: 'otra-vez' })).status, 410, 'the link works once');

    assert.equal((await server.get('/api/me', oldToken)).status, 401, 'old sessions end');
    // The change lasts for the rest of the run: on the shared server this account no longer
    // accepts PASSWORD.
    assert.equal((await server.call('POST', '/api/login', { body: { email: 'contador@demo.do', password: PASSWORD } })).status, 401);
    assert.equal((await server.call('POST', '/api/login', { body: { email: 'contador@demo.do', password: 'nueva-clave' } })).status, 200);
  });
});

describe('Google sign-in', () => {
  const clientId = 'folivo-web.apps.googleusercontent.com';
  let keys: Server;
  let google: TestServer;
  let privateKey: KeyObject;

  before(async () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKey = pair.privateKey;
    // The public half is published under the key id 'k1', which the header of a token must name
    // for its signature to be checked.
    const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
    keys = createServer((_req, res) => res.setHeader('Content-Type', 'application/json').end(JSON.stringify({ keys: [jwk] })));
    // Port 0 lets the system pick a free port. It is known only once the server listens, so this
    // must come before the certificate address is built below.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    google = await startTestServer({
      googleCertsUrl: `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`,
      appVersion: { googleAuth: true, googleWebClientId: clientId },
    });
  });
  after(async () => {
    await google.close();
    keys.close();
  });

  // Builds a signed JWT by hand. The given claims are spread last and so replace the valid
  // defaults: `{ aud: 'someone-else' }` yields a token that is correct in everything but its
  // audience.
  function idToken(claims: Record<string, unknown>, kid = 'k1'): string {
    // JWT times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part({
      iss: 'https://accounts.google.com',
      aud: clientId,
      sub: '1001',
      email: 'Nueva.Google@gmail.com',
      email_verified: true,
      name: 'Estudio Google',
      iat: now,
      exp: now + 600,
      ...claims,
    })}`;
    // The signature covers the encoded header and payload joined by a dot, exactly as they are
    // sent.
    return `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), privateKey).toString('base64url')}`;
  }

  test('a valid ID token signs in, creating a verified firm the first time', async () => {
    const first = await google.call('POST', '/api/auth/google/mobile', { body: { idToken: idToken({}) } });
    assert.equal(first.status, 200);
    const me = await google.get('/api/me', first.body.token);
    assert.deepEqual([me.body.email, me.body.role, me.body.firmName, me.body.planKey], ['nueva.google@gmail.com', 'admin', 'Estudio Google', 'free']);
    // A second sign-in with the same subject and address must find the account just created, not
    // make another.
    const again = await google.call('POST', '/api/auth/google/mobile', { body: { idToken: idToken({}) } });
    assert.equal((await google.get('/api/me', again.body.token)).body.id, me.body.id);
  });

  test('an existing account signs in with its Google address', async () => {
    // The subject is new to the server, so the seeded account can only be found by its address.
    const answer = await google.call('POST', '/api/auth/google/mobile', { body: { idToken: idToken({ sub: '2002', email: 'admin@demo.do' }) } });
    assert.equal((await google.get('/api/me', answer.body.token)).body.firmName, 'Contabilidad Pérez & Asociados');
  });

  // The tokens are functions because this table is built before the `before` hook has set the
  // private key. Each one departs from a valid token in one point; the forged one keeps header and
  // payload and swaps only the signature.
  for (const [name, token] of [
    ['another audience', () => idToken({ aud: 'someone-else' })],
    ['an expired token', () => idToken({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['an unverified e-mail', () => idToken({ email_verified: false })],
    ['another issuer', () => idToken({ iss: 'https://evil.example' })],
    ['an unknown key', () => idToken({}, 'k9')],
    ['a forged signature', () => `${idToken({}).split('.').slice(0, 2).join('.')}.${Buffer.from('forged').toString('base64url')}`],
    ['garbage', () => 'not-a-jwt'],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const answer = await google.call('POST', '/api/auth/google/mobile', { body: { idToken: token() } });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error, 'Google no validó tu cuenta. Intenta de nuevo.');
    });
  }

  test('is refused where the version record does not offer it', async () => {
    // Garbage gives 401 where Google sign-in is on, so the 403 shows that the setting decides
    // before the token does.
    const answer = await server.call('POST', '/api/auth/google/mobile', { body: { idToken: 'x.y.z' } });
    assert.equal(answer.status, 403);
    assert.match(answer.body.error, /Google no está disponible/);
  });
});
