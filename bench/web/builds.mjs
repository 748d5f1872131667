// The two web bundles the browser benchmarks load: the app, built for the
// benchmark's service address, and a bare Expo Router app (one screen with one
// text) built the same way from a temporary folder that borrows the project's
// node_modules. Both are exported the same way (scripts/export-web.mjs).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb } from '../../scripts/export-web.mjs';

export const root = resolve(new URL('../..', import.meta.url).pathname);

/** The text the bare app shows: its first screen has appeared when this is in the page. */
export const BARE_APP_TEXT = 'Hola desde la app mínima';

/** Exports the app for a service at `apiUrl`; checks that the address is baked in. */
export async function buildApp(outputDir, apiUrl) {
  return exportWeb({ outputDir, apiUrl });
}

/** Writes the bare Expo Router app into a temporary folder and exports it. */
export async function buildBareApp(outputDir) {
  const project = mkdtempSync(join(tmpdir(), 'folivo-bench-bare-'));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'bare-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  );
  writeFileSync(
    join(project, 'app.config.js'),
    `module.exports = { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'], experiments: { typedRoutes: false } };\n`,
  );
  writeFileSync(join(project, 'babel.config.js'), `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`);
  mkdirSync(join(project, 'app'));
  writeFileSync(
    join(project, 'app', 'index.tsx'),
    `import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>${BARE_APP_TEXT}</Text>;\n}\n`,
  );
  await exportWeb({ projectDir: project, outputDir });
  return { outputDir, project };
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function jsFiles(buildDir) {
  return walk(buildDir).filter((file) => file.endsWith('.js'));
}

/** Bytes of the exported JavaScript (as stored and gzipped) and of the whole export folder. */
export function bundleSize(buildDir) {
  const js = jsFiles(buildDir);
  const jsBytes = js.reduce((sum, file) => sum + statSync(file).size, 0);
  const jsGzipBytes = js.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const allBytes = walk(buildDir).reduce((sum, file) => sum + statSync(file).size, 0);
  return { jsBytes, jsGzipBytes, allBytes, jsFiles: js.length };
}
