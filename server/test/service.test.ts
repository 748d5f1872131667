/*
 * Covers what surrounds the invoices: the version record, CORS, statistics, web pages, the 606
 * export, the dev tools and the command line. Most tests share one server and an admin session,
 * while those that need other settings start their own and close it in a finally block. Changes to
 * the shared server stay: the version record keeps its new values and one supplier is renamed. The
 * last test runs the real entry point as a child process, which the helpers bypass by calling
 * startServer directly.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;

before(async () => {
  server = await startTestServer();
  admin = await server.login('admin@demo.do');
});
after(() => server.close());

describe('version record', () => {
  test('is served anonymously and changed at run time from the dev tools', async () => {
    const record = (await server.get('/api/app/version')).body;
    // The exact set of keys is checked, so adding or removing a member of the record fails here.
    assert.deepEqual(Object.keys(record).sort(), ['apkUrl', 'forceUpdate', 'googleAuth', 'googleWebClientId', 'latest', 'latestCode', 'minSupportedCode']);
    const changed = await server.call('PUT', '/dev/app-version', { body: { minSupportedCode: 5, latestCode: 6, latest: '1.6.0', apkUrl: 'https://example.do/folivo.apk' } });
    assert.equal(changed.status, 200);
    const now = (await server.get('/api/app/version')).body;
    // Read back through the public route. googleAuth was not sent in the change and must still be
    // false.
    assert.deepEqual([now.minSupportedCode, now.latestCode, now.latest, now.apkUrl, now.googleAuth], [5, 6, '1.6.0', 'https://example.do/folivo.apk', false]);
    // A number sent as text, a fraction and an unknown member are each refused. This is stricter
    // than editing an invoice, where unknown members are ignored.
    for (const body of [{ latestCode: '7' }, { latestCode: 1.5 }, { nuevo: true }]) {
      assert.equal((await server.call('PUT', '/dev/app-version', { body })).status, 400);
    }
  });
});

describe('CORS for the web build', () => {
  // Written by hand because Node's fetch does not enforce CORS or send preflights, and it lets the
  // Origin header be set, which a browser does not.
  const preflight = (s: TestServer, origin: string) =>
    fetch(`${s.url}/api/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  test('answers the preflight of a local origin on any port, and no other by default', async () => {
    const local = await preflight(server, 'http://localhost:8081');
    assert.equal(local.status, 204);
    // The caller's own origin comes back and not a wildcard, which the second origin below
    // confirms with another host and port.
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(local.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    assert.match(local.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.equal((await preflight(server, 'http://127.0.0.1:19006')).headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
    // Refusal shows as a missing header; a browser blocks the call on that alone, so the status is
    // not checked.
    assert.equal((await preflight(server, 'http://evil.example')).headers.get('access-control-allow-origin'), null);
    // The browser wants the header on the real answer too, so passing the preflight is not enough.
    const real = await fetch(`${server.url}/api/me`, { headers: { Origin: 'http://localhost:8081', Authorization: `Bearer ${admin}` } });
    assert.equal(real.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('CORS_ORIGINS replaces the default', async () => {
    const custom = await startTestServer({ corsOrigins: ['https://app.folivo.do'] });
    try {
      assert.equal((await preflight(custom, 'https://app.folivo.do')).headers.get('access-control-allow-origin'), 'https://app.folivo.do');
      // The configured list takes the place of the local origins instead of adding to them.
      assert.equal((await preflight(custom, 'http://localhost:8081')).headers.get('access-control-allow-origin'), null);
    } finally {
      await custom.close();
    }
  });
});

describe('statistics', () => {
  for (const [period, months] of [['month', 1], ['quarter', 3], ['year', 12]] as const) {
    test(`"${period}" covers ${months} month(s) with figures that add up`, async () => {
      const { stats } = (await server.get(`/api/reports/stats?period=${period}`, admin)).body;
      // A month without invoices still needs its entry, so "quarter" gives three in any case.
      assert.equal(stats.monthlyBreakdown.length, months);
      const sum = (key: 'count' | 'amount') => stats.monthlyBreakdown.reduce((acc: number, m: Record<string, number>) => acc + (m[key] ?? 0), 0);
      assert.equal(stats.totalInvoices, sum('count'));
      // Amounts are floating-point sums, so a difference below one cent is accepted.
      assert.ok(Math.abs(stats.totalAmount - sum('amount')) < 0.01);
      // Months run from oldest to newest, so the current one is last: index 11 for "year" and 0
      // for "month".
      assert.equal(stats.thisMonth, stats.monthlyBreakdown[months - 1].count);
      // The extra 1 allows for a period with a single invoice, where the average equals the total.
      assert.ok(stats.averageAmount > 0 && stats.averageAmount < stats.totalAmount + 1);
      // Growth is a percentage with one decimal: from 3 to 4 invoices, 1/3 times 1000 rounds to
      // 333 and gives 33.3. It is skipped when last month had none, as that would divide by zero.
      if (stats.lastMonth > 0) assert.equal(stats.monthlyGrowth, Math.round(((stats.thisMonth - stats.lastMonth) / stats.lastMonth) * 1000) / 10);
      const counts = stats.topClients.map((c: { count: number }) => c.count);
      assert.ok(counts.length > 0 && counts.length <= 5);
      // Sorting a copy in descending order and comparing shows that the busiest client comes
      // first.
      assert.deepEqual(counts, [...counts].sort((a: number, b: number) => b - a));
      assert.match(stats.monthlyBreakdown[0].month, /^\d{4}-\d{2}$/);
    });
  }

  test("another firm's figures are its own", async () => {
    const other = await server.login('admin@otra.do');
    const { stats } = (await server.get('/api/reports/stats?period=year', other)).body;
    assert.deepEqual(stats.topClients.map((c: { name: string }) => c.name).sort(), ['Agropecuaria del Cibao S.A.', 'Heladería Doña Inés', 'Transporte Muñoz & Asociados SRL']);
  });
});

describe('web pages', () => {
  // Each text is turned into a case-insensitive regular expression, so a new entry with special
  // characters would need escaping.
  for (const [path, text] of [
    ['/configuracion', 'planes'],
    ['/reportes', 'Exportar el 606'],
    ['/privacidad', 'privacidad'],
    ['/terminos', 'Términos'],
    ['/subir/NoExisteEstaInvitacion123', 'ya no es válida'],
  ] as const) {
    test(`${path} is a Spanish page`, async () => {
      // No token is sent, so these pages must open for a visitor who has not signed in.
      const answer = await server.get(path);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(answer.text, /<html lang="es">/);
      assert.match(answer.text, new RegExp(text, 'i'));
    });
  }

  test('the 606 export downloads the active client’s month, with formulas defused', async () => {
    const list = await server.get('/api/invoices?limit=100', admin);
    // Needs a confirmed invoice with a date, since the date decides which month to export.
    const row = list.body.invoices.find((r: { status: string; fecha: string | null }) => r.status === 'OK' && r.fecha);
    // Plants a supplier name that a spreadsheet would run as a formula.
    await server.call('PATCH', `/api/invoices/${row.id}`, { token: admin, body: { nombre_compania: '=HYPERLINK("http://x")' } });
    // Sends what a browser form would send. The explicit header keeps call() from labelling it
    // JSON, and the account is given by email and password instead of a token.
    const form = (fields: Record<string, string>) =>
      server.call('POST', '/reportes', { raw: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // The first seven characters are the month: 2026-03-10 becomes 2026-03.
    const csv = await form({ email: 'admin@demo.do', password: 'clave-de-prueba', month: row.fecha.slice(0, 7) });
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-disposition') ?? '', /attachment; filename="606-\d{9}-\d{6}\.csv"/);
    const lines = csv.text.split('\r\n');
    assert.match(lines[0] as string, /^RNC o Cédula,Tipo Id,Proveedor,NCF/);
    // The leading apostrophe makes a spreadsheet treat the cell as text. The field is quoted and
    // its inner quotes are doubled, as CSV requires.
    assert.ok(lines.some((line) => line.includes(`"'=HYPERLINK(""http://x"")"`)));
    // A wrong password is 401, while the uploader's correct one is 403: known, but not allowed to
    // export.
    assert.equal((await form({ email: 'admin@demo.do', password: 'mala', month: '2026-01' })).status, 401);
    assert.equal((await form({ email: 'subidor@demo.do', password: 'clave-de-prueba', month: '2026-01' })).status, 403);
  });
});

describe('dev tools', () => {
  test('the outbox page lists the links a person can click', async () => {
    // Asking for a reset puts a message in the outbox; without it the page might have no such
    // link.
    await server.call('POST', '/api/password-reset/request', { body: { email: 'admin@demo.do' } });
    const page = await server.get('/dev/outbox');
    // The port is matched loosely because each run gets a different one.
    assert.match(page.text, /href="http:\/\/127\.0\.0\.1:\d+\/restablecer\?token=[A-Za-z0-9_-]+"/);
  });

  test('are absent with DEV_TOOLS off', async () => {
    const plain = await startTestServer({ devTools: false });
    try {
      // With the tools off the routes answer 404, like paths that do not exist, and not 403.
      for (const path of ['/dev/outbox', '/dev/outbox.json', '/dev/push-outbox']) assert.equal((await plain.get(path)).status, 404);
      assert.equal((await plain.call('PUT', '/dev/app-version', { body: { latestCode: 9 } })).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('command line', () => {
  test('starts with the banner on the given port and stops cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'folivo-cli-'));
    // The folder above this test's own, worked out from the file's location so that the test runs
    // from any working directory.
    const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Uses the same Node binary as the test, with tsx loaded so that it can run TypeScript
    // directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: 'otra-clave', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Settles on whichever comes first, the complete banner or the end of the process. Once it
      // has resolved, the later exit can no longer reject it.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in pieces that may break in the middle of a line, so the patterns are
          // tried on everything received so far.
          output += chunk.toString();
          // Waits for the password line as well as the address, and takes the port from the banner
          // because PORT is 0.
          const match = /Contraseña de todas: otra-clave/.test(output) && /en (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) resolve(match[1] as string);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      for (const email of ['admin@demo.do', 'contador@demo.do', 'subidor@demo.do', 'admin@otra.do']) assert.match(output, new RegExp(email));
      // Signing in with the other password proves that DEMO_PASSWORD reached the accounts and was
      // not just printed.
      const login = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'admin@demo.do', password: 'otra-clave' }) });
      assert.equal(login.status, 200);
      // The listener is added before the signal is sent, or a quick exit could be missed and the
      // wait would never end.
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      // A process ended by the signal itself reports null, so 0 means that it caught SIGTERM and
      // shut down by itself.
      assert.equal(await exit, 0);
    } finally {
      // Does nothing after a clean stop, but ends a child left over from a failed assertion before
      // its folder is removed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
