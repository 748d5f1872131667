/*
 * Checks the clients of a firm, the search in the company registry and the invitation links, using
 * one shared test server and one administrator session. Clients and invitations created by a test
 * stay for the later ones, so tests that compare a full list depend on what ran before them. An
 * invitation is followed through its whole path: created by the administrator, redeemed without a
 * session, then used by the resulting upload-only account. The service-wide switch for invitations
 * is tried on a second server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { samples, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;

before(async () => {
  server = await startTestServer();
  admin = await server.login('admin@demo.do');
});
after(() => server.close());

/**
 * Looks the id up by name on each call, so the tests do not depend on the order in which clients
 * were seeded. The name must match exactly; an unknown one makes the call throw.
 */
const clientId = async (name: string) =>
  (await server.get('/api/clients', admin)).body.clients.find((c: { name: string }) => c.name === name).id as number;

describe('clients', () => {
  // The exact list holds only while no other client exists, so this test must run before those
  // that create some.
  test('the administrator lists every client of the firm in name order, some without RNC', async () => {
    const { clients } = (await server.get('/api/clients', admin)).body;
    assert.deepEqual(
      clients.map((c: { name: string }) => c.name),
      [
        'Clínica Dental Peña SRL',
        'Colmado Don Julio',
        'Constructora Báez Jiménez SAS',
        'Farmacia Santa Bárbara EIRL',
        'Ferretería Núñez & Hijos SRL',
        'Panadería y Repostería La Espiga',
        'Supermercado La Familia SRL',
      ],
    );
    // A client without an RNC carries explicit nulls, not missing members.
    const julio = clients.find((c: { name: string }) => c.name === 'Colmado Don Julio');
    assert.deepEqual([julio.rnc, julio.nombre_comercial], [null, null]);
    const familia = clients.find((c: { name: string }) => c.name === 'Supermercado La Familia SRL');
    assert.match(familia.rnc, /^\d{9}$/);
    assert.equal(familia.nombre_comercial, 'La Familia');
  });

  test('a client created from the registry takes its trade name; picking it again leads to the same client', async () => {
    // The search text has no accent and still finds the accented company. The test goes on with
    // the first result.
    const [company] = (await server.get('/api/rnc/search?q=ferreteria%20central', admin)).body.results;
    const created = await server.call('POST', '/api/clients', { token: admin, body: { name: company.nombre, rnc: company.rnc } });
    assert.equal(created.status, 201);
    assert.deepEqual([created.body.client.name, created.body.client.rnc], ['Ferretería Central SRL', company.rnc]);
    // The same request again must not create a duplicate: the status changes from 201 to 200 and
    // the id stays the same.
    const again = await server.call('POST', '/api/clients', { token: admin, body: { name: company.nombre, rnc: company.rnc } });
    assert.deepEqual([again.status, again.body.client.id], [200, created.body.client.id]);

    // The active client is kept by the server: the same token sees it in /api/me, and the invoice
    // list follows it without a parameter.
    const switched = await server.call('POST', '/api/me/switch-client', { token: admin, body: { clientId: created.body.client.id } });
    assert.equal(switched.status, 200);
    const me = (await server.get('/api/me', admin)).body;
    assert.deepEqual([me.activeClientId, me.activeClientName], [created.body.client.id, 'Ferretería Central SRL']);
    assert.deepEqual((await server.get('/api/invoices', admin)).body.invoices, [], 'the new client has no invoices yet');
  });

  test('a client created by name alone has its RNC pending', async () => {
    // The outer blanks are trimmed from the name, and the missing RNC is stored as null instead of
    // being refused.
    const created = await server.call('POST', '/api/clients', { token: admin, body: { name: '  Taller Ñoño  ' } });
    assert.equal(created.status, 201);
    assert.deepEqual([created.body.client.name, created.body.client.rnc], ['Taller Ñoño', null]);
  });

  // The number 131234567 has the right count of nine digits but is still refused, because an RNC
  // has to arrive as text. '12-34' has only four digits.
  for (const [body, error] of [
    [{ name: '' }, 'Falta el nombre del cliente.'],
    [{ name: 'X', rnc: '12-34' }, 'El RNC debe tener 9 dígitos (u 11 si es una cédula).'],
    [{ name: 'X', rnc: 131234567 }, 'El RNC debe ser un texto.'],
    [{ name: ['X'] }, 'El nombre del cliente debe ser un texto.'],
  ] as const) {
    test(`creating refuses ${JSON.stringify(body)}`, async () => {
      const answer = await server.call('POST', '/api/clients', { token: admin, body });
      assert.deepEqual([answer.status, answer.body.error], [400, error]);
    });
  }

  // An id that is not a whole JSON number gives 400, even the text '3'; a well-formed id without a
  // client gives 404.
  for (const [body, status] of [
    [{ clientId: '3' }, 400],
    [{ clientId: 3.5 }, 400],
    [{}, 400],
    [{ clientId: 999999 }, 404],
  ] as const) {
    test(`switching refuses ${JSON.stringify(body)}`, async () => {
      const answer = await server.call('POST', '/api/me/switch-client', { token: admin, body });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});

describe('registry search', () => {
  const names = async (q: string) => (await server.get(`/api/rnc/search?q=${encodeURIComponent(q)}`, admin)).body.results.map((r: { nombre: string }) => r.nombre);

  // Neither 'económica' nor 'sonrisa' occurs in the expected company name, so those rows match
  // through the trade name. The others differ from the name in case or accents.
  for (const [q, expected] of [
    ['pena comercial', 'Peña Comercial SRL'],
    ['PEÑA COMERCIAL', 'Peña Comercial SRL'],
    ['económica', 'Comercial Olivárez SRL'],
    ['sonrisa', 'Clínica Dental Peña SRL'],
  ] as const) {
    test(`"${q}" finds ${expected}, ignoring case and accents, in names and trade names`, async () => {
      // Other companies may match as well, so only the presence of the expected one is required.
      assert.ok((await names(q)).includes(expected));
    });
  }

  test('a number matches the beginning of an RNC; results carry the registry members', async () => {
    const [first] = (await server.get('/api/rnc/search?q=pena%20comercial', admin)).body.results;
    assert.deepEqual(Object.keys(first).sort(), ['actividadEconomica', 'estado', 'nombre', 'nombreComercial', 'rnc']);
    // With 131234567 as an example, the prefix is '13123', while the slice taken from the second
    // digit further down is '31234'.
    const prefix = first.rnc.slice(0, 5);
    const byRnc = (await server.get(`/api/rnc/search?q=${prefix}`, admin)).body.results;
    assert.ok(byRnc.length > 0 && byRnc.every((r: { rnc: string }) => r.rnc.startsWith(prefix)));
    assert.ok(byRnc.some((r: { rnc: string }) => r.rnc === first.rnc));
    // Other numbers may well begin with those inner digits, so the results are filtered down to
    // this one company before they are compared.
    assert.deepEqual((await server.get(`/api/rnc/search?q=${first.rnc.slice(1, 6)}`, admin)).body.results.filter((r: { rnc: string }) => r.rnc === first.rnc), [], 'only the beginning counts');
  });

  test('answers at most 20 results', async () => {
    // Needs more than 20 matching companies in the registry to show the limit at work.
    assert.equal((await names('srl')).length, 20);
  });

  // '%' and '_' are wildcards of LIKE and would match almost any row if they were not escaped. The
  // quotes, the lone letter and the NUL characters must likewise give an empty list with status
  // 200, neither an error nor the whole registry.
  for (const q of ["' OR 1=1 --", '%', '_', '%%%', "pena'; DROP TABLE registry; --", 'x', '\u0000\u0000', 'a\u0000'] as const) {
    test(`the text ${JSON.stringify(q)} is only ever a search term`, async () => {
      const answer = await server.get(`/api/rnc/search?q=${encodeURIComponent(q)}`, admin);
      assert.deepEqual([answer.status, answer.body.results], [200, []]);
    });
  }

  test('the registry still answers after the attempts above, and refuses an overlong text', async () => {
    // The search has to find companies still, or the empty lists above would prove nothing.
    assert.ok((await names('pena')).length > 0);
    assert.equal((await server.get(`/api/rnc/search?q=${'a'.repeat(101)}`, admin)).status, 400);
  });
});

describe('invitations', () => {
  // Creates a link for the named client and returns its id and address. The address is given out
  // only in this answer, so tests must keep it to redeem the link later. The default token is read
  // at call time, after the hook has signed in.
  async function createInvite(clientName: string, token = admin) {
    const answer = await server.call('POST', '/api/client-invites', { token, body: { clientId: await clientId(clientName) } });
    assert.equal(answer.status, 201);
    return answer.body.invite as { id: number; url: string };
  }
  // The token is whatever follows '/subir/' in the address.
  const tokenOf = (url: string) => url.split('/subir/')[1] as string;

  test('a new link is {base}/subir/{token of letters and digits}, listed by status and dates', async () => {
    const invite = await createInvite('Constructora Báez Jiménez SAS');
    assert.match(invite.url, new RegExp(`^${server.running.publicUrl}/subir/[A-Za-z0-9]{32,}$`));
    const list = (await server.get(`/api/client-invites?clientId=${await clientId('Constructora Báez Jiménez SAS')}`, admin)).body.invites;
    // The newest invitation comes first, so the one just created is at index 0.
    assert.equal(list[0].id, invite.id);
    assert.deepEqual([list[0].status, list[0].redeemedAt, list[0].createdAt.slice(0, 4)], ['active', null, String(new Date().getFullYear())]);
    assert.ok(!JSON.stringify(list).includes(tokenOf(invite.url)), 'the address is shown only once');
    const page = await server.get(`/subir/${tokenOf(invite.url)}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /pega este enlace/i);
  });

  test('the seeded invitations show every status', async () => {
    // Compares the full list in order, so no earlier test may create an invitation for this
    // client.
    const statuses = (await server.get(`/api/client-invites?clientId=${await clientId('Colmado Don Julio')}`, admin)).body.invites.map((i: { status: string }) => i.status);
    assert.deepEqual(statuses, ['active', 'revoked', 'redeemed']);
    const expired = (await server.get(`/api/client-invites?clientId=${await clientId('Panadería y Repostería La Espiga')}`, admin)).body.invites;
    assert.equal(expired[0].status, 'expired');
  });

  test('redeeming gives an upload-only session for that one client, once', async () => {
    const invite = await createInvite('Clínica Dental Peña SRL');
    // Sent without a session: the token in the body is the only credential. The address is trimmed
    // and lower-cased, as the account shows below.
    const redeem = await server.call('POST', '/api/auth/invite/redeem', { body: { token: tokenOf(invite.url), email: ' Recepcion@Sonrisa.do ' } });
    assert.equal(redeem.status, 200);
    const guest = redeem.body.token;
    const me = (await server.get('/api/me', guest)).body;
    assert.deepEqual([me.email, me.role, me.activeClientName, me.firmName], ['recepcion@sonrisa.do', 'uploader', 'Clínica Dental Peña SRL', 'Contabilidad Pérez & Asociados']);
    // The upload is accepted while listing the invoices is refused, which marks the limit of the
    // uploader role.
    assert.equal((await server.upload(guest, samples.jpeg())).status, 201);
    assert.equal((await server.get('/api/invoices', guest)).status, 403);

    // A different address makes no difference: the link itself is used up.
    const again = await server.call('POST', '/api/auth/invite/redeem', { body: { token: tokenOf(invite.url), email: 'otro@sonrisa.do' } });
    assert.equal(again.status, 410);
    assert.match(again.body.error, /ya se usó/);
    const listed = (await server.get(`/api/client-invites?clientId=${await clientId('Clínica Dental Peña SRL')}`, admin)).body.invites[0];
    assert.equal(listed.status, 'redeemed');
    assert.ok(listed.redeemedAt);
    // A redeemed invitation can no longer be revoked, so the answer is 409 instead of a silent
    // success.
    assert.equal((await server.call('DELETE', `/api/client-invites/${invite.id}`, { token: admin })).status, 409);
  });

  test('an existing uploader of the firm is reused; staff and other firms keep their accounts', async () => {
    const first = await createInvite('Farmacia Santa Bárbara EIRL');
    // This address already belongs to an uploader of the same firm, so redeeming signs that
    // account in rather than refusing it.
    const reuse = await server.call('POST', '/api/auth/invite/redeem', { body: { token: tokenOf(first.url), email: 'subidor@demo.do' } });
    const me = (await server.get('/api/me', reuse.body.token)).body;
    assert.equal(me.email, 'subidor@demo.do');
    assert.equal(me.assignedClients.length, 2);
    // One address belongs to staff of the firm, the other to another firm. Each gets a fresh
    // invitation, because a used one would answer 410 and hide the 409 that is wanted here.
    for (const email of ['contador@demo.do', 'admin@otra.do']) {
      const invite = await createInvite('Farmacia Santa Bárbara EIRL');
      const answer = await server.call('POST', '/api/auth/invite/redeem', { body: { token: tokenOf(invite.url), email } });
      assert.equal(answer.status, 409, email);
      assert.match(answer.body.error, /ya tiene una cuenta/);
    }
  });

  test('a revoked link cannot be redeemed', async () => {
    const invite = await createInvite('Supermercado La Familia SRL');
    assert.deepEqual((await server.call('DELETE', `/api/client-invites/${invite.id}`, { token: admin })).body, { ok: true });
    const answer = await server.call('POST', '/api/auth/invite/redeem', { body: { token: tokenOf(invite.url), email: 'x@y.do' } });
    assert.equal(answer.status, 410);
    // The page behind the link must report the revocation too, not only the redeeming call.
    assert.equal((await server.get(`/subir/${tokenOf(invite.url)}`)).status, 410);
  });

  // The form of the body is checked before the token is looked up: forty letters 'A' with a valid
  // address give 404, while the same token without an address gives 400.
  for (const [body, status] of [
    [{ token: 'corto', email: 'a@b.do' }, 400],
    [{ token: 'A'.repeat(40), email: 'a@b.do' }, 404],
    [{ token: 'A'.repeat(40) }, 400],
    [{ token: 'A'.repeat(20), email: 'sin-arroba' }, 400],
    [{ token: ['A'], email: 'a@b.do' }, 400],
  ] as const) {
    test(`redeeming refuses ${JSON.stringify(body).slice(0, 60)}`, async () => {
      const answer = await server.call('POST', '/api/auth/invite/redeem', { body });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error, 'string');
    });
  }

  // Covers both switches: the one of the firm's plan, changed on the running server, and the one
  // of the service, fixed when a server starts.
  test('a plan without invitations, or the service setting, answers 403', async () => {
    await server.call('PUT', '/dev/firm', { body: { email: 'admin@demo.do', invitesEnabled: false } });
    const refused = await server.call('POST', '/api/client-invites', { token: admin, body: { clientId: await clientId('Colmado Don Julio') } });
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /plan no incluye invitaciones/);
    // The change reaches the existing session at once, without a new login.
    assert.equal((await server.get('/api/me', admin)).body.invitesEnabled, false);
    // Gives the shared firm its invitations back, so that tests added after this one can create
    // links.
    await server.call('PUT', '/dev/firm', { body: { email: 'admin@demo.do', invitesEnabled: true } });

    const off = await startTestServer({ invitesEnabled: false });
    try {
      // The second server has its own sessions, so the shared `admin` token cannot be used here.
      const token = await off.login('admin@demo.do');
      const answer = await off.call('POST', '/api/client-invites', { token, body: { clientId: 1 } });
      assert.equal(answer.status, 403);
    } finally {
      await off.close();
    }
  });
});
