// Installs the dependencies of the app (and of the stand-in service) with
// `npm ci` when they are missing or older than the lockfile, so the README's
// commands work on a fresh clone with nothing typed first.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function ensureDeps(dir) {
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(lock)) return;
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const stamp = join(dir, 'node_modules', '.installed-lock-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log(`Installing dependencies in ${dir === root ? '.' : dir.replace(root, '')} …`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, hash);
}

export function ensureAllDeps() {
  ensureDeps(root);
  ensureDeps(join(root, 'server'));
}

if (import.meta.url === `file://${process.argv[1]}`) ensureAllDeps();
