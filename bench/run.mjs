// Every benchmark in one go (npm run bench): the Jest ones (upload tray,
// invoice list in the test renderer) and the browser ones on the web build
// against the stand-in service (start and bundle size against a bare Expo
// Router app, the invoice list over 1 000 invoices, the registry search, the
// upload pass of 20 photos). Prints one table of medians with the spread.
//
//   npm run bench                    everything
//   npm run bench -- start upload    only these parts (jest, start, list, registry, upload)
//   BENCH_RUNS=3 npm run bench       runs per measurement (default 5; the upload pass 3)
import { spawn } from 'node:child_process';
import { cpus, loadavg, tmpdir } from 'node:os';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveWeb } from '../scripts/serve-web.mjs';

import { launchBrowser } from './web/browser.mjs';
import { buildApp, buildBareApp, root } from './web/builds.mjs';
import { listBench } from './web/list.bench.mjs';
import { writePhotos } from './web/photos.mjs';
import { registryBench } from './web/registry.bench.mjs';
import { ADMIN, freePort, seedInvoiceClient, startService } from './web/service.mjs';
import { startBench } from './web/start.bench.mjs';
import { uploadBench } from './web/upload.bench.mjs';

/**
 * Runs the chosen parts one after another and gathers what they return in two shared arrays,
 * figures and failures. The Jest part is a child process that hands its figures back through a
 * file in the scratch folder; the browser parts share one web build, one service and one browser,
 * opened and closed by runBrowserBenchmarks. Once all have finished, the scratch folder is
 * removed, the table and the JSON file are written from memory, and a failure shows in the exit
 * code.
 */
const PARTS = ['jest', 'start', 'list', 'registry', 'upload'];
const LIST_INVOICES = 1000;
const UPLOAD_PHOTOS = 20;

const chosen = process.argv.slice(2);
// Checked before the scratch folder exists, so a mistyped name stops the run with nothing to tidy
// up.
for (const part of chosen) if (!PARTS.includes(part)) throw new Error(`Unknown part "${part}"; choose among ${PARTS.join(', ')}.`);
const wants = (part) => chosen.length === 0 || chosen.includes(part);
const runsEnv = Number(process.env.BENCH_RUNS);
/**
 * An unset BENCH_RUNS becomes NaN, and values such as 0, 2.5 or abc are refused too, so each of
 * them gives the default. A value of 3 sets both counts to 3.
 */
const runs = Number.isInteger(runsEnv) && runsEnv > 0 ? runsEnv : 5;
const uploadRuns = Number.isInteger(runsEnv) && runsEnv > 0 ? runsEnv : 3;

const scratch = mkdtempSync(join(tmpdir(), 'folivo-bench-'));
const figures = [];
const failures = [];
const step = (text) => process.stderr.write(`· ${text}\n`);

/** Runs one chosen part; a failure is noted and the other parts still run. */
async function part(name, label, measure) {
  if (!wants(name)) return;
  step(label);
  try {
    // Figures are added only once the whole measurement has resolved, so a part that fails halfway
    // leaves none of its own in the table.
    figures.push(...(await measure()));
  } catch (error) {
    failures.push(`${name}: ${error instanceof Error ? error.stack : error}`);
  }
}

function runJest() {
  const resultsFile = join(scratch, 'jest-results.jsonl');
  // Created empty so that the read after the exit finds a file even when no benchmark reported
  // anything.
  writeFileSync(resultsFile, '');
  return new Promise((resolvePromise, reject) => {
    // --runInBand keeps the benchmark files from competing for the processor. BENCH_RESULTS makes
    // report append to the file instead of printing, and BENCH_RUNS passes on the count already
    // checked here.
    const child = spawn('npx', ['jest', '-c', 'bench/jest.bench.config.js', '--runInBand', '--ci'], {
      cwd: root,
      env: { ...process.env, BENCH_RESULTS: resultsFile, BENCH_RUNS: String(runs) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams have to be read, or a full pipe could stall the child. The text is shown only
    // on failure, cut to its last 4000 characters.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      // A child ended by a signal has a null code, which also counts as a failure here.
      if (code !== 0) return reject(new Error(`The Jest benchmarks failed (exit ${code}):\n${output.slice(-4000)}`));
      // Each line is one JSON figure; the filter drops the empty string after the last newline,
      // which JSON.parse would reject.
      const lines = readFileSync(resultsFile, 'utf8').split('\n').filter(Boolean);
      resolvePromise(lines.map((line) => JSON.parse(line)));
    });
  });
}

async function runBrowserBenchmarks() {
  // The port is settled before the build because the app is built for this address; the service
  // must later start on the same one.
  const port = await freePort();
  const apiUrl = `http://127.0.0.1:${port}`;
  const appDir = join(scratch, 'app-web');
  const bareDir = join(scratch, 'bare-web');
  // Each resource adds its own cleanup as soon as it is open, so a failure partway closes just
  // what was opened by then.
  const cleanups = [];
  try {
    step(`building the web app for ${apiUrl}`);
    await buildApp(appDir, apiUrl);
    if (wants('start')) {
      step('building the bare Expo Router app');
      const { project } = await buildBareApp(bareDir);
      cleanups.push(() => rmSync(project, { recursive: true, force: true }));
    }
    const app = await serveWeb(appDir);
    // Open connections are dropped first, because close() calls back only when none are left and a
    // kept-alive one could hold it up.
    cleanups.push(() => new Promise((done) => (app.server.closeAllConnections(), app.server.close(() => done()))));
    const bare = wants('start') ? await serveWeb(bareDir) : undefined;
    if (bare) cleanups.push(() => new Promise((done) => (bare.server.closeAllConnections(), bare.server.close(() => done()))));

    const service = await startService(port);
    cleanups.push(() => service.stop());
    const token = await service.token(ADMIN);
    await service.unlimitedPlan(ADMIN);
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    await part('start', `start and bundle size, ${runs} runs`, () =>
      startBench({ browser, appUrl: app.url, bareUrl: bare.url, appDir, bareDir, token, runs }),
    );
    await part('registry', `registry search, ${runs} runs`, () => registryBench({ browser, appUrl: app.url, token, runs }));
    // Seeding waits until this part, so the start and registry figures are taken before the 1000
    // invoices enter the shared service.
    await part('list', `invoice list over ${LIST_INVOICES} invoices, ${runs} runs`, async () => {
      const { ids } = await seedInvoiceClient(service, token, LIST_INVOICES);
      return listBench({ browser, appUrl: app.url, token, ids, runs });
    });
    await part('upload', `upload pass of ${UPLOAD_PHOTOS} photos, ${uploadRuns} runs`, async () => {
      // The photos are written before uploadBench is called, which keeps their making out of its
      // figures.
      const photos = await writePhotos(browser, join(scratch, 'photos'), { count: UPLOAD_PHOTOS, width: 4000, height: 3000 });
      return uploadBench({ browser, appUrl: app.url, service, token, photos, runs: uploadRuns });
    });
  } finally {
    // Last opened, first closed: the browser goes before the service and the web servers it talks
    // to. Starting from a resolved promise turns a synchronous throw, as from rmSync, into a
    // rejection that is swallowed like the others, so the remaining cleanups still run.
    for (const cleanup of cleanups.reverse()) await Promise.resolve().then(cleanup).catch(() => {});
  }
}

// ---- the table

const median = (values) => {
  // Sorts a copy, leaving the samples in run order for the JSON file. An even count takes the mean
  // of the middle two: 4, 1, 3, 2 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function formatValue(value, unit) {
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
    case 'bytes':
      // From a million bytes up the unit is decimal, below that it is binary: 2500000 prints as
      // 2.50 MB and 51200 as 50.0 KiB.
      return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1024).toFixed(1)} KiB`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
    case 'x':
      return `${value.toFixed(2)}x`;
    case '%':
      return `${value.toFixed(1)} %`;
    default:
      return String(value);
  }
}

function row(figure) {
  const { samples, unit } = figure;
  // Text has no median, so the most frequent value stands in its place, the earliest seen on a
  // tie. Samples "12 / 40", "12 / 40" and "12 / 42" give "12 / 40" and "varies".
  if (unit === 'text') {
    const counts = new Map();
    for (const s of samples) counts.set(s, (counts.get(s) ?? 0) + 1);
    const common = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    return [figure.figure, common, counts.size === 1 ? 'same' : 'varies', samples.length, figure.note ?? ''];
  }
  const spread = samples.length > 1 ? `${formatValue(Math.min(...samples), unit)} – ${formatValue(Math.max(...samples), unit)}` : '';
  return [figure.figure, formatValue(median(samples), unit), spread, samples.length, figure.note ?? ''];
}

function printTable() {
  const header = ['figure', 'median', 'range (min – max)', 'runs', 'note'];
  const groups = [...new Set(figures.map((f) => f.group))];
  const rows = figures.map(row);
  // Widths are taken over the rows of all groups, so the columns line up down the whole table.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => (i === 1 || i === 3 ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i]))).join('  ').trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const group of groups) {
    out.push('', group);
    for (const figure of figures.filter((f) => f.group === group)) out.push(line(row(figure)));
  }
  process.stdout.write(`\n${out.join('\n')}\n`);
}

/**
 * The load is read before the first part starts, so it reflects what else the machine was doing.
 */
const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, load ${loadavg()
  .map((l) => l.toFixed(2))
  .join(' / ')} at start`;
const started = Date.now();
try {
  await part('jest', `Jest benchmarks, ${runs} runs`, runJest);
  // Everything after jest needs the browser; asking for jest alone skips the builds and the
  // service.
  if (PARTS.slice(1).some(wants)) {
    // Catches failures in the shared set-up, outside any single part, so figures gathered earlier
    // are still printed.
    await runBrowserBenchmarks().catch((error) => failures.push(`web build or service: ${error instanceof Error ? error.stack : error}`));
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
printTable();
process.stdout.write(
  `\n${machine}; ${((Date.now() - started) / 1000).toFixed(0)} s in all. Medians; ratios are taken within one run, then their median.\n` +
    'Browser figures come from Debian Chromium (no GPU) on loopback; the spread column shows how noisy this machine was.\n',
);
mkdirSync(join(root, 'bench', 'out'), { recursive: true });
// Keeps the raw samples, not the medians, and replaces the file of the previous run.
writeFileSync(join(root, 'bench', 'out', 'latest.json'), JSON.stringify({ machine, at: new Date().toISOString(), figures }, null, 2));
if (failures.length > 0) {
  process.stderr.write(`\n${failures.length} part(s) failed:\n${failures.join('\n\n')}\n`);
  // Setting the code instead of calling exit() lets pending output drain first.
  process.exitCode = 1;
}
