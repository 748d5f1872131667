// The start command: the stand-in service with its seeded demo data, and the
// web build of the app talking to it, ready to sign in.
import { spawn } from 'node:child_process';

import { ensureAllDeps } from './ensure-deps.mjs';
import { exportWeb } from './export-web.mjs';
import { serveWeb } from './serve-web.mjs';

const root = new URL('..', import.meta.url).pathname;
// The relative paths below, "server" and "dist", depend on this working directory.
process.chdir(root);
// Must finish before the service is spawned and the web build runs, since both need installed
// packages.
ensureAllDeps();

const host = process.env.HOST ?? '127.0.0.1';
const serverPort = process.env.PORT ?? '8787';
const webPort = Number(process.env.WEB_PORT ?? 8081);
/**
 * This address is built into the web bundle, so changing it takes a new build.
 */
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${serverPort}`;

const service = spawn('npm', ['--prefix', 'server', 'start'], {
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: serverPort },
});
/**
 * Tells a requested stop from the service ending by itself, which takes the whole command down
 * with the service's exit code.
 */
let stopping = false;
const stop = (exitCode = 0) => {
  stopping = true;
  service.kill('SIGTERM');
  process.exit(exitCode);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
service.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in service stopped (exit ${code}).`);
    process.exit(code ?? 1);
  }
});

console.log('\nBuilding the web app …');
try {
  await exportWeb({ outputDir: 'dist', apiUrl });
} catch (error) {
  console.error(`The web build failed: ${error.message}`);
  // Exits the process, so a failed build is never served.
  stop(1);
}

const { url } = await serveWeb('dist', { host, port: webPort });
console.log(`\n  Folivo on the web: ${url}\n  Service: ${apiUrl}  (demo accounts above)\n  Ctrl+C stops both.\n`);
