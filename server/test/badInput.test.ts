/*
 * Sends malformed, oversized and hostile requests to one test server and checks that each gets a
 * precise JSON error. The hook signs in an administrator, notes how many invoices there are and
 * picks one to aim updates at. A table of cases then runs first, followed by a test that stores
 * SQL text and a last one that compares the data with the noted state. The last test relies on the
 * one before it, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;
/**
 * The target of the update cases. It is known only after the hook has run, so the table writes
 * `{id}` in its place.
 */
let invoiceId: number;
let totalBefore: number;

before(async () => {
  server = await startTestServer();
  admin = await server.login('admin@demo.do');
  const list = await server.get('/api/invoices?limit=100', admin);
  // Uses the reported total, not the length of the page, so the comparison at the end holds even
  // with more than 100 invoices.
  totalBefore = list.body.total;
  // Needs at least one seeded invoice with status 'OK'; otherwise reading `.id` throws and the
  // hook fails.
  invoiceId = list.body.invoices.find((r: { status: string }) => r.status === 'OK').id;
});
after(() => server.close());

/**
 * The quote would end a text literal, the semicolon would start a second statement and the dashes
 * would comment out the rest, if the value were ever pasted into a statement.
 */
const SQL = "1' OR '1'='1'; DROP TABLE invoices; --";

describe('bad input never crashes the service nor changes data', () => {
  // The columns are name, method, path, request options, status and error text; a row without a
  // text would require an answer with no `error` member. `raw` carries bodies that an object
  // cannot express, such as broken JSON. The `__proto__` case needs it too, because in an object
  // literal that key sets the prototype and JSON.stringify would drop it. Number() would read the
  // id '1e3' as 1000, yet it must be refused. The oversized bodies hold 300 × 1024 = 307,200
  // letters.
  const cases: [string, string, string, { raw?: string; body?: unknown; headers?: Record<string, string> }, number, string?][] = [
    ['malformed JSON', 'POST', '/api/login', { raw: '{"email": "admin@demo.do",' }, 400, 'El cuerpo de la solicitud no es JSON válido.'],
    ['malformed JSON on an update', 'PATCH', '/api/invoices/{id}', { raw: '{nombre_compania: x}' }, 400, 'El cuerpo de la solicitud no es JSON válido.'],
    ['a JSON array', 'PATCH', '/api/invoices/{id}', { raw: '[1, 2]' }, 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['JSON null', 'POST', '/api/me/switch-client', { raw: 'null' }, 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['a JSON text', 'POST', '/api/register-free', { raw: '"hola"' }, 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['no body at all', 'POST', '/api/password-reset/request', {}, 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['plain text', 'POST', '/api/login', { raw: 'email=admin', headers: { 'Content-Type': 'text/plain' } }, 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['an unknown content type', 'POST', '/api/login', { raw: '<x/>', headers: { 'Content-Type': 'application/xml' } }, 415, 'Tipo de contenido no admitido.'],
    ['an oversized body', 'POST', '/api/login', { raw: JSON.stringify({ email: 'a'.repeat(300 * 1024), password: 'x' }) }, 413, 'La solicitud es demasiado grande.'],
    ['an oversized update', 'PATCH', '/api/invoices/{id}', { body: { nombre_compania: 'x'.repeat(300 * 1024) } }, 413, 'La solicitud es demasiado grande.'],
    ['a prototype key', 'PUT', '/dev/app-version', { raw: '{"__proto__": {"latestCode": 99}}' }, 400, 'Campo desconocido: __proto__.'],
    ['letters as an id', 'GET', '/api/invoices/abc', {}, 404, 'Factura no encontrada.'],
    ['id zero', 'GET', '/api/invoices/0', {}, 404, 'Factura no encontrada.'],
    ['a negative id', 'DELETE', '/api/invoices/-1', {}, 404, 'Factura no encontrada.'],
    ['an exponent as id', 'PATCH', '/api/invoices/1e3', { body: {} }, 404, 'Factura no encontrada.'],
    ['a huge id', 'GET', '/api/invoices/99999999999999999999', {}, 404, 'Factura no encontrada.'],
    ['an unknown id', 'GET', '/api/invoices/987654', {}, 404, 'Factura no encontrada.'],
    ['SQL as an id', 'DELETE', `/api/invoices/${encodeURIComponent(SQL)}`, {}, 404, 'Factura no encontrada.'],
    ['SQL as a page', 'GET', `/api/invoices?page=${encodeURIComponent(SQL)}`, {}, 400, 'El parámetro page debe ser un número entero mayor o igual a 1.'],
    ['a page of zero', 'GET', '/api/invoices?page=0', {}, 400, 'El parámetro page debe ser un número entero mayor o igual a 1.'],
    ['a negative limit', 'GET', '/api/invoices?limit=-5', {}, 400, 'El parámetro limit debe ser un número entero mayor o igual a 1.'],
    ['SQL as a filter', 'GET', `/api/invoices?completenessFilter=${encodeURIComponent(SQL)}`, {}, 400, 'completenessFilter debe ser "incomplete", "duplicate" o "review".'],
    ['SQL as a date', 'GET', `/api/invoices?from=${encodeURIComponent(`2026-01-01${SQL}`)}`, {}, 400, 'El parámetro from debe ser una fecha AAAA-MM-DD.'],
    ['a repeated parameter', 'GET', '/api/invoices?page=1&page=2', {}, 400, 'El parámetro page aparece más de una vez.'],
    ['SQL as a period', 'GET', `/api/reports/stats?period=${encodeURIComponent(SQL)}`, {}, 400, 'El período debe ser "month", "quarter" o "year".'],
    ['SQL as a client id', 'GET', `/api/client-invites?clientId=${encodeURIComponent(SQL)}`, {}, 404, 'Cliente no encontrado.'],
    ['SQL as an e-mail', 'POST', '/api/login', { body: { email: SQL, password: SQL } }, 401, 'Correo o contraseña incorrectos.'],
    ['an unknown path', 'GET', '/api/nada', {}, 404, 'Ruta no encontrada.'],
    ['a broken escape in the path', 'GET', '/api/invoices/%ZZ', {}, 400, 'La dirección de la solicitud no es válida.'],
    ['a broken escape in the query', 'GET', '/api/invoices?page=%ZZ', {}, 400, 'El parámetro page debe ser un número entero mayor o igual a 1.'],
  ];
  for (const [name, method, path, call, status, error] of cases) {
    // The path is cut to 50 characters to keep the encoded SQL from flooding the test names.
    test(`${name}: ${method} ${path.slice(0, 50)} → ${status}`, async () => {
      // The placeholder is filled in here, when the hook has already set `invoiceId`. The token
      // goes along with every case, so none of the protected routes can answer with a mere 401.
      const answer = await server.call(method, path.replace('{id}', String(invoiceId)), { token: admin, ...call });
      assert.equal(answer.status, status);
      // Errors raised before a route runs, such as a broken escape in the path, must be JSON as
      // well.
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(answer.body.error, error);
    });
  }

  test('SQL text in a stored member is kept as text', async () => {
    // Unlike in the cases above, this text is valid input for the member, so it has to be stored
    // and come back unchanged.
    const answer = await server.call('PATCH', `/api/invoices/${invoiceId}`, { token: admin, body: { nombre_compania: SQL } });
    assert.equal(answer.body.invoice.nombre_compania, SQL);
  });

  test('afterwards every invoice is still there and the service answers', async () => {
    const list = await server.get('/api/invoices?limit=100', admin);
    // An equal total shows that none of the DELETE cases removed an invoice.
    assert.equal(list.body.total, totalBefore);
    // Reads the text in a fresh request, so it checks what was stored and not just what the update
    // echoed.
    assert.equal((await server.get(`/api/invoices/${invoiceId}`, admin)).body.invoice.nombre_compania, SQL);
    assert.equal((await server.get('/api/me', admin)).status, 200);
  });
});
