/**
 * Benchmark (not a test): times GET /api/invoices pages over 10 000 invoices of one client,
 * and uploads of a 2 MB JPEG, against a fresh service on a temporary database.
 *   npm run bench
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { startServer } from '../src/app.ts';
import { demoReading } from '../src/reading/demoFields.ts';
import { registryCompanies } from '../src/seed/registryData.ts';
import { seededRandom } from '../src/util/prng.ts';
import { addDays } from '../src/util/time.ts';

const INVOICES = 10_000;
const PASSWORD = 'bench-clave';

const dataDir = mkdtempSync(path.join(tmpdir(), 'folivo-bench-'));
/**
 * Port 0 takes any free port, so json() builds its addresses from server.url. The start delay of
 * 3,600,000 ms is one hour, which keeps readings of the uploaded pictures from competing with the
 * timings.
 */
const server = await startServer({ port: 0, dataDir, logLevel: 'silent', demoPassword: PASSWORD, readingStartDelayMs: 3_600_000 });

/**
 * Throws on any answer outside 2xx, so a failing request ends the benchmark and is not timed as a
 * quick success. The body is parsed before returning, so timings include transfer and parsing.
 */
async function json(method: string, pathname: string, token?: string, body?: unknown) {
  const response = await fetch(`${server.url}${pathname}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await response.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- a benchmark reads answers loosely
  if (!response.ok) throw new Error(`${method} ${pathname}: ${response.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

/**
 * Writes rows straight into the database file over a second connection, which avoids 10,000
 * uploads. The server has the same file open, so the busy timeout waits up to 5 s for a lock
 * before failing.
 */
function fillClient(clientId: number, firmId: number): void {
  const db = new Database(path.join(dataDir, 'folivo.sqlite'));
  db.pragma('busy_timeout = 5000');
  const suppliers = registryCompanies().slice(8, 90);
  // A fixed seed gives the same sequence of random numbers on each run, so results from two runs
  // are comparable.
  const random = seededRandom(10_000);
  const insert = db.prepare(
    `INSERT INTO invoices (firm_id, client_id, status, flag_dudoso, razon_duda, rnc, nombre_compania, ncf, ncf_modificado, fecha,
       total_facturado, monto_bien_gravado, monto_bien_exento, monto_servicio_gravado, monto_servicio_exento, total_facturado_itbis,
       total_montos_gravado, total_montos_exento, received_on, created_at, updated_at)
     VALUES (@firmId, @clientId, @status, @flag, @doubt, @rnc, @nombre_compania, @ncf, @ncf_modificado, @fecha,
       @total_facturado, @monto_bien_gravado, @monto_bien_exento, @monto_servicio_gravado, @monto_servicio_exento, @total_facturado_itbis,
       @total_montos_gravado, @total_montos_exento, @receivedOn, @createdAt, @createdAt)`,
  );
  const start = Date.parse('2026-01-01T12:00:00Z');
  // One transaction means one commit for the whole set, not one per row, and an error part-way
  // leaves no half-filled client.
  db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      // Invoices are 45 minutes apart, which is 32 a day: 10,000 of them run from 1 January to 9
      // November 2026, and March receives 31 × 32 = 992. Changing the step or the count changes
      // how much the month filter below has to match.
      const createdAt = new Date(start + i * 45 * 60_000);
      const receivedOn = createdAt.toISOString().slice(0, 10);
      const { fields, doubt } = demoReading(random, suppliers, addDays(receivedOn, 0));
      // Status, flag and doubt text all follow from doubt, so a row is either REVIEW with flag 1
      // and a reason, or processed with flag 0.
      insert.run({ ...fields, firmId, clientId, status: doubt ? 'REVIEW' : 'processed', flag: doubt ? 1 : 0, doubt, receivedOn, createdAt: createdAt.toISOString() });
    }
  })();
  db.close();
}

async function time(label: string, runs: number, action: () => Promise<unknown>): Promise<string> {
  await action(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const begin = performance.now();
    await action();
    samples.push(performance.now() - begin);
  }
  samples.sort((a, b) => a - b);
  // Takes the sample at position floor(q × count) of the sorted list, without interpolating. With
  // 50 runs the median is index 25 and p95 is index 47; with 20 runs p95 is index 19, the slowest
  // sample. Math.min keeps q = 1 inside the list.
  const pick = (q: number) => (samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] as number).toFixed(1);
  return `${label.padEnd(58)} median ${pick(0.5).padStart(7)} ms   p95 ${pick(0.95).padStart(7)} ms   (${runs} runs)`;
}

try {
  const { token } = await json('POST', '/api/login', undefined, { email: 'admin@demo.do', password: PASSWORD });
  const me = await json('GET', '/api/me', token);
  const { client } = await json('POST', '/api/clients', token, { name: 'Cliente de 10 000 facturas' });
  fillClient(client.id, me.firmId);
  await json('POST', '/api/me/switch-client', token, { clientId: client.id });
  // Raises the plan limit well above what the uploads use, so they are not measured against a full
  // plan. The call carries no token and needs the dev routes, which buildApp registers only when
  // devTools is on.
  await json('PUT', '/dev/firm', undefined, { email: 'admin@demo.do', planLimit: 1_000_000, usedThisMonth: 0 });

  const total = (await json('GET', '/api/invoices?page=1&limit=30', token)).total;
  // For 10,000 invoices this is ceil(333.3) = 334, a page holding just 10 rows; it shows the cost
  // of the deepest offset.
  const lastPage = Math.ceil(total / 30);
  // Returns a function and sends nothing yet, so time() can start the clock before each request.
  const get = (query: string) => () => json('GET', `/api/invoices?${query}`, token);
  const lines = [
    `GET /api/invoices over ${total} invoices of one client (page size 30):`,
    await time('  page 1 with completeness', 50, get('page=1&limit=30&withCompleteness=1')),
    await time('  page 2 without completeness', 50, get('page=2&limit=30')),
    await time(`  page ${lastPage} (last) without completeness`, 50, get(`page=${lastPage}&limit=30`)),
    await time('  page 1, filter "incomplete", with completeness', 50, get('page=1&limit=30&withCompleteness=1&completenessFilter=incomplete')),
    await time('  page 1, filter "duplicate", with completeness', 50, get('page=1&limit=30&withCompleteness=1&completenessFilter=duplicate')),
    await time('  page 1, one month (from/to), with completeness', 50, get('page=1&limit=30&withCompleteness=1&from=2026-03-01&to=2026-03-31')),
    await time('  page 1 with limit 100', 50, get('page=1&limit=100')),
  ];

  // Four opening bytes and two closing bytes are JPEG markers; subtracting those 6 makes the total
  // exactly 2,097,152 bytes. The middle is random, so the picture cannot be decoded, only stored.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2 * 1024 * 1024 - 6), Buffer.from([0xff, 0xd9])]);
  lines.push(
    await time('POST /api/invoices/upload of a 2 MB JPEG', 20, async () => {
      const form = new FormData();
      form.append('images', new Blob([jpeg], { type: 'image/jpeg' }), 'factura.jpg');
      const response = await fetch(`${server.url}/api/invoices/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      if (response.status !== 201) throw new Error(`upload answered ${response.status}`);
      // Reads the answer to its end, so the sample covers the full response and the connection is
      // free for the next run.
      await response.arrayBuffer();
    }),
  );
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  // Also runs when a request above throws. The server goes first because it holds the database
  // file inside the folder being deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
