/*
 * Checks who may see and do what, using four sessions on one server: administrator, reviewer and
 * uploader of the demo firm, and the administrator of a second firm. The setup collects real ids
 * from both firms, so that a refusal cannot be explained by an id that does not exist. Three
 * outcomes are kept apart: 404 for what belongs to another firm, 403 for what the role forbids,
 * and success for what it allows. The reviewer's switch of client lasts on the server for the rest
 * of the file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { samples, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let tokens: Record<'admin' | 'contador' | 'subidor' | 'otra', string>;
/**
 * The clients the demo administrator sees, used to turn names into ids.
 */
let demoClients: { id: number; name: string }[];
let otherFirmInvoice: number;
let otherFirmClient: number;

before(async () => {
  server = await startTestServer();
  tokens = {
    admin: await server.login('admin@demo.do'),
    contador: await server.login('contador@demo.do'),
    subidor: await server.login('subidor@demo.do'),
    otra: await server.login('admin@otra.do'),
  };
  demoClients = (await server.get('/api/clients', tokens.admin)).body.clients;
  // Read with the other firm's session, the only one here that can list this invoice.
  const otherList = await server.get('/api/invoices?limit=1', tokens.otra);
  otherFirmInvoice = otherList.body.invoices[0].id;
  otherFirmClient = (await server.get('/api/clients', tokens.otra)).body.clients[0].id;
});
after(() => server.close());

/**
 * Works only once the before hook has run, so call it inside tests. An unknown name throws at once
 * instead of passing undefined on.
 */
const clientNamed = (name: string) => demoClients.find((c) => c.name === name)!.id;

describe('firms never see each other', () => {
  test('lists hold only the own firm', async () => {
    const otherClients = (await server.get('/api/clients', tokens.otra)).body.clients.map((c: { name: string }) => c.name);
    // Sorted first, so the order in which the server lists clients does not matter.
    assert.deepEqual(otherClients.sort(), ['Agropecuaria del Cibao S.A.', 'Heladería Doña Inés', 'Transporte Muñoz & Asociados SRL']);
    assert.equal(demoClients.length, 7);
    assert.ok(!demoClients.some((c) => c.id === otherFirmClient));
  });

  test("another firm's ids are answered 404, and nothing changes", async () => {
    // A snapshot by the owner, compared with a second one after all attempts, shows that a 404 did
    // not hide a change.
    const before = await server.get(`/api/invoices/${otherFirmInvoice}`, tokens.otra);
    // Built inside the test because the ids are not known while the suite is being registered. 404
    // rather than 403 avoids telling the caller that the id exists.
    const attempts = [
      ['GET', `/api/invoices/${otherFirmInvoice}`, undefined],
      ['PATCH', `/api/invoices/${otherFirmInvoice}`, { nombre_compania: 'Hackeado' }],
      ['DELETE', `/api/invoices/${otherFirmInvoice}`, undefined],
      ['POST', '/api/me/switch-client', { clientId: otherFirmClient }],
      ['GET', `/api/client-invites?clientId=${otherFirmClient}`, undefined],
      ['POST', '/api/client-invites', { clientId: otherFirmClient }],
    ] as const;
    for (const [method, path, body] of attempts) {
      const answer = await server.call(method, path, { token: tokens.admin, body });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(typeof answer.body.error, 'string');
    }
    const afterwards = await server.get(`/api/invoices/${otherFirmInvoice}`, tokens.otra);
    assert.deepEqual(afterwards.body, before.body);
  });

  test("another firm's invitations cannot be revoked", async () => {
    // The invitation is created by its owner, so the id is real and the 404 can only come from the
    // firm boundary.
    const created = await server.call('POST', '/api/client-invites', { token: tokens.otra, body: { clientId: otherFirmClient } });
    const id = created.body.invite.id;
    assert.equal((await server.call('DELETE', `/api/client-invites/${id}`, { token: tokens.admin })).status, 404);
    const list = await server.get(`/api/client-invites?clientId=${otherFirmClient}`, tokens.otra);
    // The owner's list is the proof that the refused deletion left the invitation usable.
    assert.equal(list.body.invites.find((i: { id: number }) => i.id === id).status, 'active');
  });
});

describe('roles', () => {
  test('the reviewer sees only the assigned clients and their invoices', async () => {
    const me = await server.get('/api/me', tokens.contador);
    assert.equal(me.body.role, 'contador');
    assert.deepEqual(
      me.body.assignedClients.map((c: { name: string }) => c.name).sort(),
      ['Colmado Don Julio', 'Farmacia Santa Bárbara EIRL', 'Ferretería Núñez & Hijos SRL'],
    );
    // Both id lists go through the same default sort, which compares as text; that is enough for
    // testing equality.
    const clients = (await server.get('/api/clients', tokens.contador)).body.clients.map((c: { id: number }) => c.id).sort();
    assert.deepEqual(clients, me.body.assignedClients.map((c: { id: number }) => c.id).sort());

    // The administrator's list shows the administrator's active client, which must be one the
    // reviewer is not assigned to for the next check to hold.
    const adminInvoice = (await server.get('/api/invoices?limit=1', tokens.admin)).body.invoices[0].id;
    assert.equal((await server.get(`/api/invoices/${adminInvoice}`, tokens.contador)).status, 404, 'an unassigned client of the same firm is not found');

    // A client of the same firm is answered 403 when unassigned, unlike a client of another firm,
    // which is 404.
    const refused = await server.call('POST', '/api/me/switch-client', { token: tokens.contador, body: { clientId: clientNamed('Supermercado La Familia SRL') } });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error, 'No tienes acceso a este cliente.');

    const farmacia = clientNamed('Farmacia Santa Bárbara EIRL');
    const switched = await server.call('POST', '/api/me/switch-client', { token: tokens.contador, body: { clientId: farmacia } });
    assert.equal(switched.status, 200);
    // Asks for the profile again, because the new active client must be stored and not merely
    // confirmed in the answer to the switch.
    const after = await server.get('/api/me', tokens.contador);
    assert.deepEqual([after.body.activeClientId, after.body.activeClientName], [farmacia, 'Farmacia Santa Bárbara EIRL']);
    const list = await server.get('/api/invoices?limit=100', tokens.contador);
    // Without this the next check would pass on an empty list.
    assert.ok(list.body.invoices.length > 0);
    assert.ok(list.body.invoices.every((i: { client_id: number }) => i.client_id === farmacia));

    const stats = await server.get('/api/reports/stats?period=year', tokens.contador);
    // The total is used and not the number of rows, which stops at 100. It also requires all of
    // the client's invoices to fall within the year.
    assert.equal(stats.body.stats.totalInvoices, list.body.total, 'a reviewer reports on the active client');
    assert.deepEqual(stats.body.stats.topClients, []);
  });

  // The ids and the empty bodies need not be valid: the role has to be checked before the id is
  // looked up or the body validated, or the answer would be 404 or 400.
  const uploaderRefusals = [
    ['GET', '/api/invoices'],
    ['GET', '/api/invoices/1'],
    ['PATCH', '/api/invoices/1'],
    ['DELETE', '/api/invoices/1'],
    ['GET', '/api/clients'],
    ['POST', '/api/clients'],
    ['POST', '/api/me/switch-client'],
    ['GET', '/api/reports/stats'],
    ['GET', '/api/rnc/search?q=pena'],
    ['GET', '/api/client-invites?clientId=1'],
    ['POST', '/api/client-invites'],
    ['DELETE', '/api/client-invites/1'],
  ] as const;
  for (const [method, path] of uploaderRefusals) {
    test(`the uploader is refused ${method} ${path}`, async () => {
      // A GET goes without a body because fetch throws when given one.
      const answer = await server.call(method, path, { token: tokens.subidor, body: method === 'GET' ? undefined : {} });
      assert.equal(answer.status, 403);
      assert.equal(answer.body.error, 'Tu acceso es solo para subir facturas.');
    });
  }

  test('the uploader reads the profile and the version record, registers a phone and uploads', async () => {
    const me = await server.get('/api/me', tokens.subidor);
    assert.deepEqual([me.body.role, me.body.activeClientName, me.body.assignedClients.length], ['uploader', 'Colmado Don Julio', 1]);
    assert.equal((await server.get('/api/app/version')).status, 200);
    const device = await server.call('POST', '/api/devices/register', { token: tokens.subidor, body: { expoPushToken: 'ExponentPushToken[sub]', platform: 'android' } });
    assert.equal(device.status, 200);
    // The upload names no client; the server files it under the uploader's active one, which the
    // administrator then confirms.
    const upload = await server.upload(tokens.subidor, samples.jpeg());
    assert.equal(upload.status, 201);
    const invoice = await server.get(`/api/invoices/${upload.body.invoices[0].id}`, tokens.admin);
    assert.equal(invoice.body.invoice.client_id, clientNamed('Colmado Don Julio'));
  });

  // The reviewer gets a different message from the uploader's, so the two refusals must stay
  // separate.
  const adminOnly = [
    ['POST', '/api/clients', { name: 'Nuevo' }],
    ['GET', '/api/rnc/search?q=pena', undefined],
    ['POST', '/api/client-invites', { clientId: 1 }],
  ] as const;
  for (const [method, path, body] of adminOnly) {
    test(`the reviewer is refused ${method} ${path}`, async () => {
      const answer = await server.call(method, path, { token: tokens.contador, body });
      assert.equal(answer.status, 403);
      assert.equal(answer.body.error, 'Solo el administrador de la firma puede hacer esto.');
    });
  }
});
