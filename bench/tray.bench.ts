// The upload tray with a real temporary folder as the documents directory and
// a real file as its persistent storage: adding 20 camera-sized photos (a copy
// each) and restoring a saved tray of 200 shots at start, timed, with the peak
// of heap and resident memory over the figures before.
//   npx jest -c bench/jest.bench.config.js bench/tray
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { createFakeEncoder } from '@/capture/testing/fakes';
import type { TrayFileSystem } from '@/capture/platform/fileSystem';
import type { KeyValueStorage } from '@/capture/platform/keyValueStorage';
import { createUploadStore, QUEUE_FOLDER_NAME, QUEUE_STORAGE_KEY, type PickedAsset } from '@/capture/useUploadStore';

import { benchRuns, memoryPeaks, nowMs, report } from './support/report';

/**
 * Times the real upload store against folder and storage adapters that work on disk. Each sample
 * gets a device of its own under one temporary root: addTwenty starts from an empty one and copies
 * photos in, restoreTwoHundred from one that savedTray has filled. Both start memory sampling
 * before the clock and read the clock before stopping the sampling, then wait outside the timing
 * for work the store finishes later. The test alternates the two and reports time, heap and
 * resident memory for each.
 */
const PHOTO_BYTES = 4_500_000;
const ADDED = 20;
const RESTORED = 200;
const ORPHANS = 10;

/** The tray's file operations on a real folder, addressed by file:// URIs as on the phone. */
function folderFileSystem(documents: string): TrayFileSystem {
  const path = (uri: string) => fileURLToPath(uri);
  return {
    // The file URL of a folder path comes without a final slash; it is added so that names can be
    // appended directly.
    documentDirectory: () => pathToFileURL(documents).href + '/',
    // With recursive set, a folder that already exists is no error; void discards the path mkdir
    // may return.
    makeDirectory: async (uri) => void (await mkdir(path(uri), { recursive: true })),
    copy: (from, to) => copyFile(path(from), path(to)),
    // force makes deleting a file that is already gone succeed.
    delete: (uri) => rm(path(uri), { force: true }),
    list: (uri) => readdir(path(uri)),
  };
}

/** Persistent storage as one file per key. */
function fileStorage(folder: string): KeyValueStorage {
  const file = (key: string) => join(folder, `${key}.txt`);
  return {
    // A key that was never written reads as null, which is what a fresh device's store meets on
    // its first rehydrate.
    getItem: async (key) => (existsSync(file(key)) ? readFile(file(key), 'utf8') : null),
    setItem: (key, value) => writeFile(file(key), value),
  };
}

/**
 * Polls with a 5 ms pause for effects that no returned promise covers. The limit is checked
 * between polls, so a condition that hangs is not cut short.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let root: string;
let sources: PickedAsset[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'folivo-bench-tray-'));
  await mkdir(join(root, 'camera'));
  sources = [];
  for (let i = 0; i < ADDED; i++) {
    const file = join(root, 'camera', `IMG_${1001 + i}.jpg`);
    // Four fixed bytes and random filling add up to exactly PHOTO_BYTES. Random content makes
    // every source file different and practically incompressible.
    await writeFile(file, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PHOTO_BYTES - 4)]));
    sources.push({ uri: pathToFileURL(file).href, fileName: `IMG_${1001 + i}.jpg`, mimeType: 'image/jpeg', width: 4000, height: 3000 });
  }
});

// Every device folder lies under root, so this one removal covers all the runs.
afterAll(() => rm(root, { recursive: true, force: true }));

/** A fresh phone: empty documents directory and storage. */
async function freshDevice(name: string) {
  const documents = join(root, name, 'documents');
  const storageDir = join(root, name, 'storage');
  await mkdir(documents, { recursive: true });
  await mkdir(storageDir, { recursive: true });
  const storage = fileStorage(storageDir);
  // A function, not a store, so that savedTray can fill the storage before any store exists.
  const store = () => createUploadStore({ storage, files: folderFileSystem(documents), encoder: createFakeEncoder().encoder });
  return { documents, storage, store };
}

async function addTwenty(run: number) {
  const device = await freshDevice(`add-${run}`);
  const useStore = device.store();
  // The empty restore is done before the clock starts and stays out of the addShots time.
  await useStore.getState().rehydrate();
  // memoryPeaks collects garbage before taking its starting figures, so it has to run before the
  // clock starts.
  const memory = memoryPeaks();
  const started = nowMs();
  await useStore.getState().addShots(sources);
  const ms = nowMs() - started;
  const peaks = memory.stop();
  // Waits for the saved queue to name the last photo, IMG_1020.jpg (1000 + 20), so that its write
  // does not run on into the next measurement.
  await waitFor(async () => ((await device.storage.getItem(QUEUE_STORAGE_KEY)) ?? '').includes(`IMG_${1000 + ADDED}.jpg`));
  const copies = await readdir(join(device.documents, QUEUE_FOLDER_NAME));
  // Checks the folder and the store's state alike, so a run that lost a photo cannot pass as a
  // fast one.
  if (copies.length !== ADDED || useStore.getState().shots.length !== ADDED) throw new Error('not every photo reached the tray');
  return { ms, ...peaks };
}

/** A device whose storage holds a tray of 200 shots, their files and a few orphans in the queue folder. */
async function savedTray(run: number) {
  const device = await freshDevice(`restore-${run}`);
  const queue = join(device.documents, QUEUE_FOLDER_NAME);
  // Without recursive this fails on an existing folder, so each call needs a run number not used
  // before.
  await mkdir(queue);
  const records = [];
  for (let i = 0; i < RESTORED; i++) {
    const key = `shot-1766400000000-${i + 1}`;
    // A few bytes are enough, as the restore is measured on the number of files and records, not
    // on photo size.
    await writeFile(join(queue, `${key}.jpg`), 'photo');
    records.push({ key, uri: pathToFileURL(join(queue, `${key}.jpg`)).href, name: `IMG_${i}.jpg`, mime: 'image/jpeg', width: 4000, height: 3000 });
  }
  // These files have no entry in the saved records, which is what makes them orphans.
  for (let i = 0; i < ORPHANS; i++) await writeFile(join(queue, `orphan-${i}.jpg`), 'left behind');
  await device.storage.setItem(QUEUE_STORAGE_KEY, JSON.stringify(records));
  return { device, queue };
}

async function restoreTwoHundred(run: number) {
  const { device, queue } = await savedTray(run);
  const useStore = device.store();
  const memory = memoryPeaks();
  const started = nowMs();
  await useStore.getState().rehydrate();
  const ms = nowMs() - started;
  const peaks = memory.stop();
  if (useStore.getState().shots.length !== RESTORED) throw new Error('the tray was not restored');
  // The folder starts with 210 files; waiting until 200 remain keeps the late deletions out of the
  // next sample.
  await waitFor(async () => (await readdir(queue)).length === RESTORED);
  return { ms, ...peaks };
}

test('upload tray on a real folder', async () => {
  const runs = benchRuns();
  await addTwenty(0); // warm-up: module loading and the first file copies
  await restoreTwoHundred(0);
  const adds = [];
  const restores = [];
  // Counts from 1 because the warm-up has already used the folders of run 0.
  for (let run = 1; run <= runs; run++) {
    adds.push(await addTwenty(run));
    restores.push(await restoreTwoHundred(run));
  }
  const mb = (PHOTO_BYTES / 1e6).toFixed(1);
  report([
    { group: 'Upload tray (Jest, real folder)', figure: `addShots of ${ADDED} photos (${mb} MB each, copied)`, unit: 'ms', samples: adds.map((r) => r.ms) },
    { group: 'Upload tray (Jest, real folder)', figure: `  peak heap over before`, unit: 'bytes', samples: adds.map((r) => r.heapBytes) },
    { group: 'Upload tray (Jest, real folder)', figure: `  peak resident memory over before`, unit: 'bytes', samples: adds.map((r) => r.rssBytes), note: 'copies go disk to disk; 0 = no growth' },
    { group: 'Upload tray (Jest, real folder)', figure: `rehydrate of ${RESTORED} saved shots (+${ORPHANS} orphan files)`, unit: 'ms', samples: restores.map((r) => r.ms), note: 'orphans deleted afterwards, not awaited' },
    { group: 'Upload tray (Jest, real folder)', figure: `  peak heap over before`, unit: 'bytes', samples: restores.map((r) => r.heapBytes) },
    { group: 'Upload tray (Jest, real folder)', figure: `  peak resident memory over before`, unit: 'bytes', samples: restores.map((r) => r.rssBytes) },
  ]);
}, 120_000);
