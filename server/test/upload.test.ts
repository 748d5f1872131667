/*
 * Exercises invoice upload, and the reading that follows it, over HTTP against a test server. Most
 * tests share one server and one admin token made before they run, so usage is compared as before
 * and after instead of with fixed numbers. Tests that need other delays, a known quota or a
 * restart start servers of their own. The last test calls the demo reading generator directly,
 * without HTTP.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../src/app.ts';
import { demoReading, ITBIS_RATE } from '../src/reading/demoFields.ts';
import { registryCompanies } from '../src/seed/registryData.ts';
import { seededRandom } from '../src/util/prng.ts';
import { eventually, PASSWORD, samples, startTestServer, TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;

before(async () => {
  // The limit is set to 1,048,576 bytes, so the oversize case below needs just a small buffer, and
  // its expected message names 1 MB.
  server = await startTestServer({ maxUploadBytes: 1024 * 1024 });
  admin = await server.login('admin@demo.do');
});
after(() => server.close());

/**
 * Asks the service afresh on each call, so a test can take the count just before and just after an
 * upload and compare the two.
 */
const used = async (s: TestServer, token: string) => (await s.get('/api/me', token)).body.usedThisMonth as number;

describe('upload', () => {
  // Each row holds the sample to send, the name and type the client claims, and the type the
  // service must store. For example, PNG bytes sent as scan.jpg with image/jpeg must come back as
  // image/png.
  for (const [kind, name, claimed, mime] of [
    ['jpeg', 'IMG_1.jpg', 'image/jpeg', 'image/jpeg'],
    ['png', 'scan.jpg', 'image/jpeg', 'image/png'],
    ['webp', 'foto', 'application/octet-stream', 'image/webp'],
    ['heic', 'IMG_2.HEIC', 'image/heic', 'image/heic'],
    ['pdf', 'factura.jpg', 'image/jpeg', 'application/pdf'],
  ] as const) {
    test(`a ${kind} file is judged by its content (sent as ${name}, ${claimed})`, async () => {
      const before = await used(server, admin);
      const answer = await server.upload(admin, samples[kind](), name, 'images', claimed);
      assert.equal(answer.status, 201);
      const [result] = answer.body.invoices;
      assert.equal(result.success, true);
      assert.equal(typeof result.id, 'number');
      const invoice = (await server.get(`/api/invoices/${result.id}`, admin)).body.invoice;
      assert.equal(invoice.file_mime, mime);
      assert.equal(invoice.original_name, name);
      // Both sides are booleans, so this fails when a PDF gets a picture address and also when a
      // picture lacks one.
      assert.equal(invoice.image_url === null, kind === 'pdf', 'a PDF has no picture, only its file');
      // No token goes with this request: the address alone has to open the file.
      const file = await fetch(invoice.file_url);
      assert.equal(file.headers.get('content-type'), mime);
      // The stored bytes must equal a newly built sample, so the sample builders have to return
      // the same bytes on every call.
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), samples[kind]());
      assert.equal(await used(server, admin), before + 1);
    });
  }

  test('a file name never becomes a path', async () => {
    const answer = await server.upload(admin, samples.jpeg(), '../../../etc/passwd');
    assert.equal(answer.status, 201);
    const invoice = (await server.get(`/api/invoices/${answer.body.invoices[0].id}`, admin)).body.invoice;
    assert.ok(!invoice.original_name.includes('/'));
    // The last segment must be exactly 43 letters, digits, underscores or hyphens, so no dot or
    // slash from the sent name can reach the address.
    assert.match(invoice.image_url, /\/files\/[A-Za-z0-9_-]{43}$/);
    assert.equal((await fetch(invoice.image_url)).status, 200);
  });

  // Appending keeps earlier entries under the same field name, which lets the two-file case send
  // "images" twice.
  const form = (parts: [string, Buffer, string][]) => {
    const data = new FormData();
    for (const [field, bytes, name] of parts) data.append(field, new Blob([bytes]), name);
    return data;
  };
  // Each row's second item is spread into the request, as a form, a JSON body or raw text with its
  // own headers. The last item is matched against the error shown to the user.
  for (const [name, call, status, error] of [
    ['a file that is neither picture nor PDF', { form: form([['images', Buffer.from('hola, no soy una foto'), 'x.jpg']]) }, 415, /no es una foto ni un PDF/],
    ['an empty file', { form: form([['images', Buffer.alloc(0), 'x.jpg']]) }, 400, /Falta el archivo/],
    ['another field name', { form: form([['file', samples.jpeg(), 'x.jpg']]) }, 400, /campo "images"/],
    ['two files', { form: form([['images', samples.jpeg(), 'a.jpg'], ['images', samples.png(), 'b.png']]) }, 400, /un solo archivo/],
    ['a JSON body', { body: { images: 'x' } }, 400, /multipart/],
    ['a multipart body cut short', { raw: '--xyz\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\n\r\n\xff\xd8', headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' } }, 400, /incompleto o mal formado/],
    ['a multipart body without boundary', { raw: 'basura', headers: { 'Content-Type': 'multipart/form-data' } }, 400, /incompleto o mal formado/],
    ['a file over the size limit', { form: form([['images', Buffer.concat([samples.jpeg(), Buffer.alloc(1024 * 1024)]), 'big.jpg']]) }, 413, /pasa del límite de 1 MB/],
  ] as const) {
    test(`refuses ${name} and counts nothing`, async () => {
      const before = await used(server, admin);
      const answer = await server.call('POST', '/api/invoices/upload', { token: admin, ...call });
      assert.equal(answer.status, status);
      assert.match(answer.body.error, error);
      assert.equal(await used(server, admin), before);
    });
  }

  test('the monthly quota refuses with LIMIT_REACHED, and takes no more than its last places under concurrent uploads', async () => {
    // A separate server keeps the nearly full quota away from the uploads of the other tests.
    const quota = await startTestServer();
    try {
      const token = await quota.login('admin@demo.do');
      const totalBefore = (await quota.get('/api/invoices', token)).body.total;
      // 497 of 500 used leaves three places, so six uploads at once must give three 201 and three
      // 403. A check of the quota made apart from the counting could let more through.
      await quota.call('PUT', '/dev/firm', { body: { email: 'admin@demo.do', usedThisMonth: 497, planLimit: 500 } });
      // The extra last byte, 0 to 5, makes the six files differ from one another.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => quota.upload(token, Buffer.concat([samples.jpeg(), Buffer.from([i])]))));
      // Which uploads win is not fixed, so the statuses are sorted before comparing.
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 201, 201, 403, 403, 403]);
      const refusal = answers.find((a) => a.status === 403)!.body;
      assert.deepEqual(
        { code: refusal.code, used: refusal.used, limit: refusal.limit, remaining: refusal.remaining },
        { code: 'LIMIT_REACHED', used: 500, limit: 500, remaining: 0 },
      );
      assert.match(refusal.error, /límite de tu plan/);
      const me = (await quota.get('/api/me', token)).body;
      assert.deepEqual([me.usedThisMonth, me.planLimit], [500, 500]);
      assert.equal((await quota.get('/api/invoices', token)).body.total, totalBefore + 3, 'the refused files were not stored');
    } finally {
      await quota.close();
    }
  });
});

describe('the reading', () => {
  test('moves a new invoice through pending and processing to a finished reading, and notifies the phone', async () => {
    await server.call('POST', '/api/devices/register', { token: admin, body: { expoPushToken: 'ExponentPushToken[admin]', platform: 'android', appVersion: '1.0.0' } });
    // The two delays keep the invoice in each waiting state long enough for polling to see it.
    const slow = await startTestServer({ readingStartDelayMs: 300, readingDelayMs: 300 });
    try {
      const token = await slow.login('admin@demo.do');
      await slow.call('POST', '/api/devices/register', { token, body: { expoPushToken: 'ExponentPushToken[lento]', platform: 'android' } });
      const id = (await slow.upload(token, samples.jpeg())).body.invoices[0].id;
      // Holds status changes, not polls: a status is added only when it differs from the last one
      // recorded.
      const seen: string[] = [];
      const finished = await eventually(async () => {
        const invoice = (await slow.get(`/api/invoices/${id}`, token)).body.invoice;
        if (seen.at(-1) !== invoice.status) seen.push(invoice.status);
        // Returning undefined means not finished yet and asks for another try; the finished
        // invoice ends the wait.
        return ['pending', 'processing'].includes(invoice.status) ? undefined : invoice;
      });
      // The final status is left out here because a reading may end as either processed or REVIEW.
      assert.deepEqual(seen.slice(0, 2), ['pending', 'processing']);
      assert.ok(['processed', 'REVIEW'].includes(finished.status));
      assert.equal(finished.flag_dudoso, finished.status === 'REVIEW');
      const pushes = (await slow.get('/dev/push-outbox')).body.notifications;
      const mine = pushes.find((p: { data: { invoiceId: number } }) => p.data.invoiceId === id);
      assert.equal(mine.to, 'ExponentPushToken[lento]');
      assert.match(mine.title, /Factura/);
    } finally {
      await slow.close();
    }
  });

  test('the same file read twice gives the same fields', async () => {
    const file = Buffer.concat([samples.jpeg(), Buffer.from('misma factura')]);
    const ids = [];
    // Uploads one after the other, so the second copy arrives when the first is already stored.
    for (let i = 0; i < 2; i++) ids.push((await server.upload(admin, file)).body.invoices[0].id);
    const readings = await Promise.all(
      ids.map((id) =>
        eventually(async () => {
          const invoice = (await server.get(`/api/invoices/${id}`, admin)).body.invoice;
          return ['pending', 'processing'].includes(invoice.status) ? undefined : invoice;
        }),
      ),
    );
    // Leaves out the id, which differs between the two uploads, and includes the reason for doubt,
    // which must repeat as well.
    const fields = (r: Record<string, unknown>) => [r.rnc, r.ncf, r.fecha, r.total_facturado, r.total_facturado_itbis, r.razon_duda];
    assert.deepEqual(fields(readings[0]), fields(readings[1]));
  });

  test('work left by a stopped service is finished after a restart', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'folivo-restart-'));
    const options = { port: 0, dataDir, logLevel: 'silent', demoPassword: PASSWORD };
    try {
      // A start delay of one minute keeps the invoice unread until this server closes, so the
      // reading is left for the second one.
      const first = new TestServer(await startServer({ ...options, readingStartDelayMs: 60_000 }), dataDir);
      const token = await first.login('admin@demo.do');
      const usedBefore = await used(first, token);
      const id = (await first.upload(token, samples.png())).body.invoices[0].id;
      // The first server must be closed before the second opens the same data directory.
      await first.running.close();
      const second = new TestServer(await startServer({ ...options, readingStartDelayMs: 20, readingDelayMs: 20 }), dataDir);
      const again = await second.login('admin@demo.do');
      const invoice = await eventually(async () => {
        const row = (await second.get(`/api/invoices/${id}`, again)).body.invoice;
        return ['pending', 'processing'].includes(row.status) ? undefined : row;
      });
      assert.ok(invoice.image_url);
      const list = await second.get('/api/invoices?limit=5', again);
      assert.equal(await used(second, again), usedBefore + 1, 'usage survives the restart');
      assert.ok(list.body.total > 0);
      await second.running.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('demo readings are plausible Dominican invoices whose breakdown balances with ITBIS at 18 %', () => {
    const suppliers = registryCompanies().slice(8, 90);
    // Seeds 0 to 299 give the same readings on every run, so the shares checked below do not vary
    // by chance.
    const readings = Array.from({ length: 300 }, (_, seed) => demoReading(seededRandom(seed), suppliers, '2026-07-21'));
    for (const { fields, doubt } of readings) {
      if (fields.rnc !== null) assert.match(fields.rnc, /^\d{9}$/);
      // Accepts B01, B02 or B04 with eight digits, or E31 with ten.
      if (fields.ncf !== null) assert.match(fields.ncf, /^(B0[124]\d{8}|E31\d{10})$/);
      // A modified NCF must be present exactly when the NCF starts with B04. With a null NCF the
      // right side is false, so it must be absent.
      assert.equal(fields.ncf_modificado !== null, fields.ncf?.startsWith('B04') ?? false);
      // Dates in year-month-day form sort as text in calendar order, so plain string comparison
      // works.
      if (fields.fecha !== null) assert.ok(fields.fecha >= '2026-07-09' && fields.fecha <= '2026-07-21');
      const taxed = (fields.monto_bien_gravado ?? 0) + (fields.monto_servicio_gravado ?? 0);
      // Amounts left out count as zero. With 1000 taxed, the ITBIS must be 180, give or take less
      // than a cent.
      assert.ok(Math.abs((fields.total_facturado_itbis ?? 0) - taxed * ITBIS_RATE) < 0.01);
      const sum = taxed + (fields.monto_bien_exento ?? 0) + (fields.monto_servicio_exento ?? 0) + (fields.total_facturado_itbis ?? 0);
      // A total that was left out, or one whose doubt says it does not match, is exempt from the
      // balance check.
      if (fields.total_facturado !== null && !doubt?.includes('no coincide')) assert.ok(Math.abs(fields.total_facturado - sum) < 0.01);
    }
    // Gives a fraction of the 300 readings, so more than 0.1 means at least 31 and more than 0.08
    // at least 25.
    const share = (predicate: (r: (typeof readings)[number]) => boolean) => readings.filter(predicate).length / readings.length;
    assert.ok(share((r) => r.doubt !== null) > 0.1, 'some readings end in doubt');
    // A null modified NCF is normal outside B04, so it does not count as left out; one of the four
    // named fields has to be null.
    assert.ok(share((r) => Object.values(r.fields).includes(null) && r.fields.ncf_modificado === null && (r.fields.rnc === null || r.fields.ncf === null || r.fields.fecha === null || r.fields.total_facturado === null)) > 0.08, 'some leave a field out');
    assert.ok(share((r) => r.fields.ncf?.startsWith('E31') ?? false) > 0.1, 'electronic NCFs too');
  });
});
