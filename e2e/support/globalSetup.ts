// Builds the web bundle once for the service's port, serves it, and hands both
// addresses to the journeys. The function it returns stops the web server and
// removes the build, whether the journeys passed or not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './ports';

const root = resolve(__dirname, '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Each run leaves the screenshots of its own journeys only.
  rmSync(join(root, 'e2e', 'artifacts', 'screens'), { recursive: true, force: true });
  const buildDir = mkdtempSync(join(tmpdir(), 'folivo-e2e-web-'));
  let web: { server: import('node:http').Server; url: string } | undefined;
  const teardown = async () => {
    const server = web?.server;
    if (server) {
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await closed;
    }
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    const apiPort = await freePort();
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    // The build bakes the service address in and fails if it does not carry it.
    const { exportWeb } = await import('../../scripts/export-web.mjs');
    await exportWeb({ outputDir: buildDir, apiUrl });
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
