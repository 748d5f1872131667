// The stand-in service for the browser benchmarks: a child process on a fixed
// port (the web bundle carries the address) with a fresh temporary database,
// plus the few API calls and database writes that prepare a benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

import { root } from './builds.mjs';

const serverDir = join(root, 'server');
const tsxLoader = pathToFileURL(join(serverDir, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const requireFromServer = createRequire(join(serverDir, 'package.json'));

export const ADMIN = 'admin@demo.do';

/** A port nothing listens on right now, on loopback. */
export function freePort() {
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePromise(port));
    });
  });
}

/**
 * Starts a service with its own database on `port`. Readings are held back
 * for an hour so that uploaded invoices stay "pending" and nothing works in
 * the background while a benchmark measures.
 */
export async function startService(port, options = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'folivo-bench-db-'));
  const settings = { readingStartDelayMs: 3_600_000, ...options, port, dataDir };
  const child = spawn(process.execPath, ['--import', tsxLoader, join(root, 'scripts', 'service-child.mjs')], {
    cwd: serverDir,
    env: { ...process.env, SERVICE_OPTIONS: JSON.stringify(settings) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const ready = await new Promise((resolvePromise, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('SERVICE-READY ')) resolvePromise(JSON.parse(line.slice('SERVICE-READY '.length)));
    });
    child.once('exit', (code) => reject(new Error(`The service exited (${code}) before it listened:\n${errors.slice(-3000)}`)));
  });
  const url = ready.url;

  async function json(method, path, body, token) {
    const headers = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 300)}`);
    return text === '' ? null : JSON.parse(text);
  }

  const uploadsDir = join(dataDir, 'uploads');
  return {
    url,
    dataDir,
    json,
    /** A bearer token of a demo account, signed in through the API. */
    async token(email = ADMIN) {
      return (await json('POST', '/api/login', { email, password: ready.demoPassword })).token;
    },
    /** Room in the plan for any number of uploads this month. */
    async unlimitedPlan(email = ADMIN) {
      await json('PUT', '/dev/firm', { email, planLimit: 1_000_000, usedThisMonth: 0 });
    },
    /** The stored upload files: name → bytes. */
    storedFiles() {
      return new Map(readdirSync(uploadsDir).map((name) => [name, statSync(join(uploadsDir, name)).size]));
    },
    uploadsDir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Creates a client with `count` read invoices, written straight into the
 * database, and makes it the admin's active client. Resolves with the ids in
 * the order the service lists them.
 */
export async function seedInvoiceClient(service, token, count) {
  const me = await service.json('GET', '/api/me', undefined, token);
  const { client } = await service.json('POST', '/api/clients', { name: `Cliente de ${count} facturas` }, token);
  const Database = requireFromServer('better-sqlite3');
  const db = new Database(join(service.dataDir, 'folivo.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO invoices (firm_id, client_id, status, rnc, nombre_compania, ncf, fecha, total_facturado,
       monto_bien_gravado, total_facturado_itbis, total_montos_gravado, received_on, created_at, updated_at)
     VALUES (@firmId, @clientId, 'processed', @rnc, @name, @ncf, @fecha, @total, @gravado, @itbis, @gravado, @fecha, @createdAt, @createdAt)`,
  );
  const start = Date.parse('2026-01-05T12:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const createdAt = new Date(start + i * 60 * 60_000).toISOString();
      const gravado = 1000 + i * 3.5;
      insert.run({
        firmId: me.firmId,
        clientId: client.id,
        rnc: String(101000000 + i),
        name: `Proveedor de prueba ${i + 1}`,
        ncf: `B01${String(i + 1).padStart(8, '0')}`,
        fecha: createdAt.slice(0, 10),
        total: Math.round(gravado * 118) / 100,
        gravado,
        itbis: Math.round(gravado * 18) / 100,
        createdAt,
      });
    }
  })();
  const ids = db.prepare('SELECT id FROM invoices WHERE client_id = ? ORDER BY created_at DESC, id DESC').all(client.id).map((r) => r.id);
  db.close();
  await service.json('POST', '/api/me/switch-client', { clientId: client.id }, token);
  return { clientId: client.id, ids };
}
