/*
 * Checks listing, completeness, date filters, editing and deletion of invoices against one server
 * and one admin session shared by the file. The suites depend on their order: the first reads the
 * seeded client, then the second creates a client, switches the admin to it and uploads six
 * invoices with known flaws. The active client is kept on the server, so the last suite works on
 * those six invoices and edits one of them. Tests that need other settings start a server of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eventually, samples, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;

before(async () => {
  server = await startTestServer();
  admin = await server.login('admin@demo.do');
});
after(() => server.close());

interface Row {
  id: number;
  status: string;
  created_at: string;
}

describe('the seeded list', () => {
  test('pages newest first, with the applied limit and the total', async () => {
    const first = await server.get('/api/invoices?page=1&limit=30', admin);
    assert.equal(first.status, 200);
    assert.deepEqual([first.body.page, first.body.limit], [1, 30]);
    // More than 30 invoices also guarantee that the second page below is not empty, without which
    // the overlap check would prove nothing.
    assert.ok(first.body.total > 30, 'the active demo client has more than one page');
    assert.equal(first.body.completeness, undefined, 'completeness only when asked');
    const second = await server.get('/api/invoices?page=2&limit=30', admin);
    const rows: Row[] = [...first.body.invoices, ...second.body.invoices];
    assert.equal(new Set(rows.map((r) => r.id)).size, rows.length, 'no invoice on two pages');
    const times = rows.map((r) => r.created_at);
    // The times are compared as text, and equal times cannot fail the check because swapping them
    // changes nothing.
    assert.deepEqual(times, [...times].sort().reverse());

    // A limit above the maximum is lowered to 100, not refused, and the answer reports the value
    // really used.
    const clamped = await server.get('/api/invoices?limit=500', admin);
    assert.equal(clamped.body.limit, 100);
    // A page past the end is an empty success that still carries the full total.
    const beyond = await server.get('/api/invoices?page=99', admin);
    assert.deepEqual([beyond.body.invoices, beyond.body.total], [[], first.body.total]);
  });

  test('holds finished invoices in review with a reason, confirmed, incomplete and duplicated, with and without picture', async () => {
    const all = await server.get('/api/invoices?limit=100&withCompleteness=1', admin);
    const statuses = new Set(all.body.invoices.map((r: Row) => r.status));
    for (const status of ['REVIEW', 'OK', 'processed']) assert.ok(statuses.has(status), status);
    const review = all.body.invoices.find((r: { status: string }) => r.status === 'REVIEW');
    assert.equal(review.flag_dudoso, true);
    assert.ok(review.razon_duda.length > 10);
    assert.ok(all.body.completeness.incomplete > 0);
    // Both invoices of a pair are counted, so one duplicated NCF already gives 2.
    assert.ok(all.body.completeness.duplicates >= 2);
    assert.ok(all.body.invoices.some((r: { image_url: string | null }) => r.image_url === null));
    const withPicture = all.body.invoices.find((r: { image_url: string | null }) => r.image_url);
    // Fetched without a token, so image_url must be absolute and load by itself, as an image tag
    // would need.
    const picture = await fetch(withPicture.image_url);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Looks into the body as well, since the header alone would not show that a real PNG was sent.
    assert.deepEqual([...new Uint8Array(await picture.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });
});

describe('completeness, filters and months on a known client', () => {
  // Filled by the before hook. The filter table below is read while the suite is being registered,
  // when this is still empty, so it lists names and looks the ids up inside each test.
  const ids: Record<string, number> = {};
  // A base with nothing missing except the NCF, which patch() adds. The amounts agree: 1000 plus
  // 180 of ITBIS makes 1180.
  const complete = { rnc: '131234567', nombre_compania: 'Proveedor Uno', fecha: '2026-03-10', total_facturado: 1180, monto_bien_gravado: 1000, total_facturado_itbis: 180 };

  before(async () => {
    const client = await server.call('POST', '/api/clients', { token: admin, body: { name: 'Cliente de prueba' } });
    // Uploads go to the active client, so the switch has to come before them.
    await server.call('POST', '/api/me/switch-client', { token: admin, body: { clientId: client.body.client.id } });
    // Uploaded one after another, so the last name is the newest invoice. The expected lists rely
    // on this: noDate comes before noNcf, and dupB before dupA.
    for (const [index, name] of ['ok', 'noNcf', 'dupA', 'dupB', 'review', 'noDate'].entries()) {
      // The extra byte makes the content of the six files differ.
      const upload = await server.upload(admin, Buffer.concat([samples.jpeg(), Buffer.from([index])]));
      ids[name] = upload.body.invoices[0].id;
    }
    // An invoice still being read refuses edits with 409, so the patches wait until none is
    // pending or processing.
    await eventually(async () => {
      const list = await server.get('/api/invoices?limit=100', admin);
      return list.body.invoices.every((r: Row) => !['pending', 'processing'].includes(r.status)) ? true : undefined;
    });
    // Builds a valid NCF from the last two digits of the id: id 7 gives B0100000007 and id 123
    // gives B0100000023. The given body is spread last, so each case below replaces just the
    // fields that make it special.
    const patch = (name: string, body: object) => server.call('PATCH', `/api/invoices/${ids[name]}`, { token: admin, body: { ...complete, ncf: `B01000000${String(ids[name]).padStart(2, '0').slice(-2)}`, status: 'OK', flag_dudoso: false, ...body } });
    await patch('ok', {});
    await patch('noNcf', { ncf: '' });
    await patch('dupA', { ncf: 'B0100000777' });
    // Lower case and a trailing space must still count as the same NCF as dupA. The April date
    // puts the pair in different months for the range test.
    await patch('dupB', { ncf: 'b0100000777 ', fecha: '2026-04-02' });
    // Complete and unique, so it adds to the review count and to no other.
    await patch('review', { status: 'REVIEW', flag_dudoso: true });
    // Makes the invoice incomplete and also leaves it without a date for the range test.
    await patch('noDate', { fecha: null });
  });

  test('first page carries the counts and the ids of every incomplete and duplicated invoice, newest first', async () => {
    const page = await server.get('/api/invoices?page=1&limit=2&withCompleteness=1', admin);
    // The page holds two rows while the counts below cover all six invoices, so they cannot have
    // been taken from the page.
    assert.equal(page.body.invoices.length, 2);
    assert.deepEqual(page.body.completeness, {
      incomplete: 2,
      duplicates: 2,
      review: 1,
      incompleteIds: [ids.noDate, ids.noNcf],
      duplicateIds: [ids.dupB, ids.dupA],
    });
  });

  for (const [filter, expected] of [
    ['incomplete', ['noDate', 'noNcf']],
    ['duplicate', ['dupB', 'dupA']],
    ['review', ['review']],
  ] as const) {
    test(`completenessFilter=${filter} keeps only those, and still counts all`, async () => {
      const page = await server.get(`/api/invoices?page=1&limit=30&withCompleteness=1&completenessFilter=${filter}`, admin);
      assert.deepEqual(page.body.invoices.map((r: Row) => r.id), expected.map((n) => ids[n]));
      // The total follows the filter but the counts do not: under the duplicate filter the total
      // is 2 and review is still 1.
      assert.equal(page.body.total, expected.length);
      assert.equal(page.body.completeness.review, 1);
    });
  }

  test('from/to keep the invoices dated in the range; one without a date counts on the day it arrived', async () => {
    const march = await server.get('/api/invoices?from=2026-03-01&to=2026-03-31&withCompleteness=1', admin);
    // Both sides are sorted the same way, since only membership matters here.
    assert.deepEqual(march.body.invoices.map((r: Row) => r.id).sort(), [ids.ok, ids.noNcf, ids.dupA, ids.review].sort());
    assert.equal(march.body.completeness.duplicates, 1, 'the twin dated in April is outside the range but still makes it a duplicate');
    const april = await server.get('/api/invoices?from=2026-04-01&to=2026-04-30', admin);
    assert.deepEqual(april.body.invoices.map((r: Row) => r.id), [ids.dupB]);
    // The en-CA format gives YYYY-MM-DD. The zone matters near midnight: 01:00 UTC on the 11th is
    // still 21:00 on the 10th in Santo Domingo.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santo_Domingo' }).format(new Date());
    const arrived = await server.get(`/api/invoices?from=${today}&to=${today}`, admin);
    assert.deepEqual(arrived.body.invoices.map((r: Row) => r.id), [ids.noDate]);
  });
});

describe('one invoice', () => {
  let id: number;
  before(async () => {
    const list = await server.get('/api/invoices?completenessFilter=review&limit=1', admin);
    // Falls back to a confirmed invoice when none is in review, because the tests below need one
    // that has been read and can be edited.
    id = list.body.invoices[0]?.id ?? (await server.get('/api/invoices?limit=100', admin)).body.invoices.find((r: Row) => r.status === 'OK').id;
  });

  test('PATCH changes only the members it receives and answers the stored invoice', async () => {
    const before = (await server.get(`/api/invoices/${id}`, admin)).body.invoice;
    // Covers several rules at once: the name is trimmed, the amount keeps its four decimals, and
    // the unknown member is ignored rather than refused.
    const patched = await server.call('PATCH', `/api/invoices/${id}`, {
      token: admin,
      body: { nombre_compania: '  Ferretería Ñandú SRL ', total_facturado: 1234.5678, ncf_modificado: null, status: 'OK', flag_dudoso: false, desconocido: 1 },
    });
    assert.equal(patched.status, 200);
    const stored = (await server.get(`/api/invoices/${id}`, admin)).body.invoice;
    assert.deepEqual(patched.body.invoice, stored);
    // Only updated_at may differ, so it is levelled out first. Comparing whole records catches a
    // change to a field that was not sent.
    assert.deepEqual(
      { ...stored, updated_at: before.updated_at },
      { ...before, nombre_compania: 'Ferretería Ñandú SRL', total_facturado: 1234.5678, ncf_modificado: null, status: 'OK', flag_dudoso: false },
    );
  });

  // The messages are compared word for word. The last row mixes a valid name with a bad amount, so
  // everything has to be validated before anything is written.
  for (const [body, error] of [
    [{ fecha: '2026-02-31' }, 'La fecha no es válida: usa AAAA-MM-DD con un día que exista (ej. 2026-07-21).'],
    [{ fecha: '21/07/2026' }, 'La fecha no es válida: usa AAAA-MM-DD con un día que exista (ej. 2026-07-21).'],
    [{ total_facturado: '1500' }, 'El monto facturado debe ser un número.'],
    [{ monto_bien_gravado: -1 }, 'El monto de bienes gravados no puede ser negativo.'],
    [{ total_facturado_itbis: true }, 'El ITBIS facturado debe ser un número.'],
    [{ rnc: '12345' }, 'El RNC debe tener 9 dígitos (u 11 si es una cédula).'],
    [{ ncf: 'X123' }, 'El NCF no es válido: usa B y 10 dígitos o E y 12 dígitos (ej. B0100000123).'],
    [{ nombre_compania: 5 }, 'El proveedor debe ser un texto.'],
    [{ status: 'pending' }, 'El estado solo puede cambiar a "OK" o "REVIEW".'],
    [{ flag_dudoso: 'no' }, 'flag_dudoso debe ser verdadero o falso.'],
    [{ nombre_compania: 'Válido', total_facturado: 'x' }, 'El monto facturado debe ser un número.'],
  ] as const) {
    test(`PATCH refuses ${JSON.stringify(body)} and changes nothing`, async () => {
      const before = (await server.get(`/api/invoices/${id}`, admin)).body.invoice;
      const answer = await server.call('PATCH', `/api/invoices/${id}`, { token: admin, body });
      assert.deepEqual([answer.status, answer.body.error], [400, error]);
      assert.deepEqual((await server.get(`/api/invoices/${id}`, admin)).body.invoice, before);
    });
  }

  test('accepts the forms the app sends: upper-case NCF, trimmed texts, cleared text', async () => {
    const answer = await server.call('PATCH', `/api/invoices/${id}`, {
      token: admin,
      body: { rnc: ' 1-31-23456-7 ', ncf: ' e310000000123', ncf_modificado: null, nombre_compania: '', fecha: '2024-02-29' },
    });
    assert.equal(answer.status, 200);
    // Spaces and hyphens leave the RNC, giving nine digits, the NCF is trimmed and upper-cased,
    // and an empty name is stored as null. The date is a real leap day, so it must pass.
    const { rnc, ncf, nombre_compania, fecha } = answer.body.invoice;
    assert.deepEqual({ rnc, ncf, nombre_compania, fecha }, { rnc: '131234567', ncf: 'E310000000123', nombre_compania: null, fecha: '2024-02-29' });
  });

  test('an invoice still being read cannot be edited yet', async () => {
    // Reading starts only after a minute here, so the uploaded invoice is certain to be unread
    // when the edit arrives.
    const slow = await startTestServer({ readingStartDelayMs: 60_000 });
    try {
      const token = await slow.login('admin@demo.do');
      const seeded = await slow.get('/api/invoices?limit=5', token);
      assert.deepEqual(seeded.body.invoices.slice(0, 2).map((r: Row) => r.status), ['pending', 'pending'], 'the demo data starts with two invoices being read');
      const upload = await slow.upload(token, samples.png());
      const answer = await slow.call('PATCH', `/api/invoices/${upload.body.invoices[0].id}`, { token, body: { rnc: '131234567' } });
      assert.equal(answer.status, 409);
      assert.match(answer.body.error, /todavía está leyendo/);
    } finally {
      // Runs after a failed assertion too; otherwise the extra server would stay up and keep the
      // test process alive.
      await slow.close();
    }
  });

  test('DELETE removes it and its picture, and gives no quota back', async () => {
    const upload = await server.upload(admin, samples.jpeg());
    const newId = upload.body.invoices[0].id;
    // Read before the deletion, since the picture's address cannot be looked up afterwards.
    const stored = (await server.get(`/api/invoices/${newId}`, admin)).body.invoice;
    // Taken after the upload, so it already includes this invoice and a refund would show as a
    // lower number.
    const usedBefore = (await server.get('/api/me', admin)).body.usedThisMonth;
    const deleted = await server.call('DELETE', `/api/invoices/${newId}`, { token: admin });
    assert.deepEqual([deleted.status, deleted.body], [200, { ok: true }]);
    assert.equal((await server.get(`/api/invoices/${newId}`, admin)).status, 404);
    // Repeating the deletion finds nothing, so it is answered 404 and not a second success.
    assert.equal((await server.call('DELETE', `/api/invoices/${newId}`, { token: admin })).status, 404);
    assert.equal((await fetch(stored.image_url)).status, 404);
    assert.equal((await server.get('/api/me', admin)).body.usedThisMonth, usedBefore);
  });
});
