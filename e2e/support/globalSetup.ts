// Builds the web bundle once for the service's port, serves it, and hands both
// addresses to the journeys. The function it returns stops the web server and
// removes the build, whether the journeys passed or not.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './ports';

const root = resolve(__dirname, '..', '..');

// Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached
// transform would keep the address of an earlier build. The export therefore
// gets a transform cache of its own (Metro keeps it under the temp folder).
function exportWeb(outputDir: string, cacheDir: string, apiUrl: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: cacheDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`The web export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Fails fast when the bundle talks to another address than this run's service. */
function assertBakedIn(buildDir: string, apiUrl: string): void {
  const jsDir = join(buildDir, '_expo', 'static', 'js', 'web');
  const found = readdirSync(jsDir).some((file) => file.endsWith('.js') && readFileSync(join(jsDir, file), 'utf8').includes(apiUrl));
  if (!found) throw new Error(`The web bundle does not carry the service address ${apiUrl}.`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Each run leaves the screenshots of its own journeys only.
  rmSync(join(root, 'e2e', 'artifacts', 'screens'), { recursive: true, force: true });
  const buildDir = mkdtempSync(join(tmpdir(), 'folivo-e2e-web-'));
  const cacheDir = mkdtempSync(join(tmpdir(), 'folivo-e2e-metro-'));
  let web: { server: import('node:http').Server; url: string } | undefined;
  const teardown = async () => {
    const server = web?.server;
    if (server) {
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await closed;
    }
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  };
  try {
    const apiPort = await freePort();
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    await exportWeb(buildDir, cacheDir, apiUrl);
    assertBakedIn(buildDir, apiUrl);
    // Imported when needed: the module runs its command-line part at top level.
    const { serveWeb } = await import('../../scripts/serve-web.mjs');
    const served = await serveWeb(buildDir, { host: '127.0.0.1', port: 0 });
    web = served;
    process.env.E2E_API_PORT = String(apiPort);
    process.env.E2E_API_URL = apiUrl;
    process.env.E2E_WEB_URL = served.url;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
