// Exports a web build of an Expo project. Metro's transform cache does not key
// on EXPO_PUBLIC_* values, so a cached transform would keep an earlier build's
// service address: every export gets a private cache and --clear, and, when a
// service address is given, the bundle is checked to carry it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The JavaScript files of an exported web build. */
export function webBundleFiles(outputDir) {
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(jsDir, file));
}

/** Builds `projectDir` (default: this app) into `outputDir`; `apiUrl` is baked in as EXPO_PUBLIC_API_URL. */
export function exportWeb({ outputDir, apiUrl, projectDir = root, env = {} }) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'folivo-metro-'));
  const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...env };
  if (apiUrl) buildEnv.EXPO_PUBLIC_API_URL = apiUrl;
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: projectDir,
      env: buildEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      rmSync(cacheDir, { recursive: true, force: true });
      if (code !== 0) return reject(new Error(`expo export in ${projectDir} failed (exit ${code}):\n${output.slice(-4000)}`));
      if (apiUrl && !webBundleFiles(outputDir).some((file) => readFileSync(file, 'utf8').includes(apiUrl))) {
        return reject(new Error(`The web bundle does not carry the service address ${apiUrl}.`));
      }
      resolvePromise(outputDir);
    });
  });
}
