// Generates the native Android project from app.config.ts in a temporary
// folder and checks the manifest the build would ship: the camera permission,
// the share targets for photos and PDF files (one or several at a time), and
// no microphone. The repository itself is never touched: no android/ folder
// is left behind.
//
//   node scripts/check-android-manifest.mjs [--project <dir>] [--template <tgz>]
//
// --project checks another copy of the app (default: this repository);
// --template uses an already downloaded expo-template-bare-minimum package
// instead of fetching it from the npm registry.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The template of the SDK the app is built with (the one bundled with the CLI is newer).
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
const SHARED_TYPES = ['image/*', 'application/pdf'];
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
// What the app's configuration needs to be evaluated by the prebuild.
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json'];

const repoRoot = resolve(new URL('..', import.meta.url).pathname);

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

function fail(message, details) {
  console.error(`\nAndroid manifest check FAILED: ${message}`);
  if (details) console.error(details);
  process.exitCode = 1;
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}` };
}

function fetchTemplate(into) {
  const packed = run('npm', ['pack', TEMPLATE, '--pack-destination', into, '--silent'], into);
  const tgz = readdirSync(into).find((name) => name.endsWith('.tgz'));
  if (!packed.ok || !tgz) throw new Error(`could not fetch ${TEMPLATE} with npm pack\n${packed.output}`);
  return join(into, tgz);
}

/** A throwaway copy of the app that prebuild may write into. */
function copyProject(projectRoot, into) {
  for (const file of PROJECT_FILES) {
    const source = join(projectRoot, file);
    if (existsSync(source)) cpSync(source, join(into, file));
  }
  // Plugins are resolved from the app's own dependencies; a link avoids copying them.
  symlinkSync(join(projectRoot, 'node_modules'), join(into, 'node_modules'), 'dir');
}

const list = (value) => (Array.isArray(value) ? value : []);
const nameOf = (node) => node?.$?.['android:name'];

/** Everything wrong with the manifest, as sentences; empty when it is right. */
function problemsOf(manifest) {
  const problems = [];
  const requested = list(manifest.manifest['uses-permission']).filter((p) => p.$?.['tools:node'] !== 'remove');
  const requestedNames = new Set(requested.map(nameOf));
  if (!requestedNames.has(CAMERA)) problems.push(`${CAMERA} is not requested`);
  if (requestedNames.has(RECORD_AUDIO)) problems.push(`${RECORD_AUDIO} is requested, the app never records sound`);

  const activities = list(manifest.manifest.application?.[0]?.activity);
  const main = activities.find((a) => nameOf(a) === '.MainActivity');
  if (!main) return [...problems, 'the manifest has no .MainActivity'];
  const filters = list(main['intent-filter']);
  for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
    const accepted = new Set(
      filters
        .filter((f) => list(f.action).some((a) => nameOf(a) === action))
        .filter((f) => list(f.category).some((c) => nameOf(c) === 'android.intent.category.DEFAULT'))
        .flatMap((f) => list(f.data).map((d) => d.$?.['android:mimeType'])),
    );
    for (const type of SHARED_TYPES) {
      if (!accepted.has(type)) problems.push(`no ${action} filter (category DEFAULT) for ${type}`);
    }
  }
  return problems;
}

async function main() {
  const projectRoot = resolve(option('--project') ?? repoRoot);
  const repoHadAndroid = existsSync(join(repoRoot, 'android'));
  const work = mkdtempSync(join(tmpdir(), 'folivo-prebuild-'));
  try {
    const template = option('--template') ? resolve(option('--template')) : fetchTemplate(work);
    const project = join(work, 'app');
    mkdirSync(project);
    copyProject(projectRoot, project);

    const prebuild = run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      project,
    );
    const manifestPath = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (!prebuild.ok || !existsSync(manifestPath)) {
      fail('expo prebuild did not produce an Android manifest.', prebuild.output);
      return;
    }

    const require = createRequire(join(projectRoot, 'package.json'));
    const { AndroidConfig } = require('expo/config-plugins');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    const problems = problemsOf(manifest);
    if (problems.length > 0) {
      fail('the generated manifest is not what the app needs:', problems.map((p) => `  - ${p}`).join('\n'));
      return;
    }
    console.log(
      `Android manifest ok: ${CAMERA}; SEND and SEND_MULTIPLE for ${SHARED_TYPES.join(' and ')}; no RECORD_AUDIO.`,
    );
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    rmSync(work, { recursive: true, force: true });
    if (!repoHadAndroid && existsSync(join(repoRoot, 'android'))) {
      fail('an android/ folder appeared in the repository during the check; generated projects belong in a temporary folder.');
    }
  }
}

await main();
