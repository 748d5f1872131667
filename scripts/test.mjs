// The one test command: type check, lint, every Jest test, the stand-in
// service's tests, the web and Android bundles, the Android manifest check and
// the browser journeys. Runs every step, prints a summary, fails if any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureAllDeps } from './ensure-deps.mjs';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
// The bundle folder aside, every path below is relative ('server', 'e2e/playwright.config.ts',
// '.'), so the working directory must be the project root before the existsSync checks and the
// steps run.
process.chdir(root);
ensureAllDeps();

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
/**
 * Both bundles are written to a temporary folder outside the project, so the exports leave no
 * output in the tree that lint or Jest would pick up on a later run.
 */
const bundleDir = mkdtempSync(join(tmpdir(), 'folivo-bundle-'));

const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['jest', 'npx', ['jest', '--ci']],
  ['server types', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
  ['server tests', 'npm', ['--prefix', 'server', 'test']],
  ['web bundle', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(bundleDir, 'web')]],
  ['android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', join(bundleDir, 'android')]],
];
if (existsSync('scripts/check-android-manifest.mjs')) {
  steps.push(['android manifest', 'node', ['scripts/check-android-manifest.mjs']]);
}
if (existsSync('e2e/playwright.config.ts') && process.env.SKIP_E2E !== '1') {
  // Checked while the list is still being built, so a missing browser stops the command at once
  // and not after minutes of earlier steps.
  if (!findChromium()) {
    console.error('Chromium was not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  steps.push(['browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']]);
}

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  // Blocks until the command ends, so steps run one at a time and their output does not mix. A
  // command that cannot start, or is killed by a signal, has a null status and counts as failed;
  // the loop still goes on.
  const run = spawnSync(command, args, { stdio: 'inherit', env });
  results.push({ name, ok: run.status === 0, seconds: (Date.now() - started) / 1000 });
}
rmSync(bundleDir, { recursive: true, force: true });

console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name.padEnd(18)} ${r.seconds.toFixed(1)} s`);
const failed = results.filter((r) => !r.ok).length;
console.log(`\n${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
