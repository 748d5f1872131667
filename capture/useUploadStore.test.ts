/*
 * Drives the upload tray store against in-memory storage and files, checking how shots are added,
 * saved, restored and removed. Each test builds a phone, starts a store on it and acts through the
 * store's own methods; starting a second store on the same phone stands for a restart. Saves and
 * file deletions are not awaited by the store, so checks on what they leave behind run only after
 * settle(). No test runs an upload pass: statuses such as "subida" are written straight into the
 * state.
 */
import { deferred } from '@/core/testing/fakeFetch';

import { createFakeEncoder, createMemoryFileSystem, createMemoryStorage, QUEUE } from './testing/fakes';
import { createUploadStore, QUEUE_STORAGE_KEY, type PickedAsset } from './useUploadStore';

const NOW = 1_700_000_000_000;

/** A phone whose storage and files outlive the store, so a new store plays the next start of the app. */
function createPhone(documents?: string | null) {
  // Storage and files are created once per phone and shared by its stores, while each start() gets
  // a fresh key counter, restore promise and save chain. Passing null for documents leaves the
  // store without a queue folder, which turns off copying, reading and saving.
  const memory = createMemoryStorage();
  const fs = createMemoryFileSystem(documents);
  const start = () => createUploadStore({ storage: memory.storage, files: fs.files, encoder: createFakeEncoder().encoder });
  return { memory, fs, start };
}

/** Lets the saves and deletions that nobody waits for land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A key that was never written parses to null, so it can be told apart from a saved empty tray,
 * which parses to [].
 */
const stored = (memory: ReturnType<typeof createMemoryStorage>) => JSON.parse(memory.values.get(QUEUE_STORAGE_KEY) ?? 'null');

beforeEach(() => {
  // Keys are built from Date.now(), so a fixed clock makes them predictable: the first shot of a
  // store is "shot-1700000000000-1". Only Date.now is replaced, so the real timer in settle()
  // still fires.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('adding shots', () => {
  test('keys carry the time and a counter that starts at 1 for each process', async () => {
    const phone = createPhone();
    const first = phone.start();
    const a = phone.fs.seed('file:///picker/a.jpg');
    // The same source is given twice on purpose: shots are not merged by URI, and each gets its
    // own key and so its own target file.
    await first.getState().addShots([{ uri: a }, { uri: a }]);
    expect(first.getState().shots.map((s) => s.key)).toEqual([`shot-${NOW}-1`, `shot-${NOW}-2`]);

    const second = phone.start();
    await second.getState().addShots([{ uri: a }]);
    // The new store counts from 1 again under the same fixed clock. The last shot is the one to
    // look at, because addShots waits for the restore and appends after whatever it brought back.
    expect(second.getState().shots.at(-1)?.key).toBe(`shot-${NOW}-1`);
  });

  // In each row, file is the extension of the queue copy and name is the shot's name, with {key}
  // filled in once the key is known. The two can differ: the copy is only ever "pdf" or "jpg", so
  // recibo.png keeps its name while its copy ends in .jpg. An empty file name counts as absent and
  // gets the factura- name.
  test.each<[string, PickedAsset, { file: string; name: string; mime?: string }]>([
    ['a camera photo without a name', { uri: 'file:///cam/1.jpg', width: 3000, height: 4000 }, { file: 'jpg', name: 'factura-{key}.jpg' }],
    ['a shared PDF without a name', { uri: 'content://share/77', mimeType: 'application/pdf' }, { file: 'pdf', name: 'factura-{key}.pdf', mime: 'application/pdf' }],
    ['a PDF told only by its URI', { uri: 'file:///docs/SCAN.PDF', fileName: null, mimeType: null }, { file: 'pdf', name: 'factura-{key}.pdf', mime: 'application/pdf' }],
    ['a named PNG', { uri: 'file:///picker/x', fileName: 'recibo.png', mimeType: 'image/png' }, { file: 'jpg', name: 'recibo.png', mime: 'image/png' }],
    ['an empty file name', { uri: 'file:///picker/y', fileName: '' }, { file: 'jpg', name: 'factura-{key}.jpg' }],
  ])('%s', async (_case, asset, expected) => {
    const phone = createPhone();
    phone.fs.seed(asset.uri, 'original bytes');
    const store = phone.start();
    await store.getState().addShots([asset]);

    const shot = store.getState().shots[0]!;
    const key = `shot-${NOW}-1`;
    expect(shot.name).toBe(expected.name.replace('{key}', key));
    expect(shot.mime).toBe(expected.mime);
    expect(shot.uri).toBe(`${QUEUE}${key}.${expected.file}`);
    expect(phone.fs.contents.get(shot.uri)).toBe('original bytes');
    expect([shot.status, shot.width, shot.height]).toEqual(['listo', asset.width, asset.height]);
  });

  test('a file that cannot be copied keeps its source URI and is still added', async () => {
    const phone = createPhone();
    // A failing makeDirectory alone is swallowed, since the folder may already exist; it is the
    // failing copy that makes the store fall back to the source URI.
    phone.fs.failures.makeDirectory = true;
    phone.fs.failures.copy = true;
    const store = phone.start();
    await store.getState().addShots([{ uri: 'file:///picker/a.jpg', fileName: 'a.jpg' }]);
    expect(store.getState().shots[0]).toMatchObject({ uri: 'file:///picker/a.jpg', name: 'a.jpg', status: 'listo' });
  });

  test('the tray is saved in its stored form: waiting shots only, members in order, absent ones left out', async () => {
    const phone = createPhone();
    const store = phone.start();
    const a = phone.fs.seed('file:///picker/a.png');
    const b = phone.fs.seed('file:///cam/b.jpg');
    await store.getState().addShots([{ uri: a, fileName: 'a.png', mimeType: 'image/png', width: 10, height: 20 }, { uri: b }]);
    const [first, second] = store.getState().shots;
    store.setState((s) => ({
      shots: [
        { ...first!, status: 'error', error: 'Error 500', invoiceId: 9 },
        { ...second!, status: 'subida', invoiceId: 10 },
      ],
    }));
    // Removing an unknown key leaves the shots alone but still saves, which is how the state set
    // by hand above reaches storage.
    store.getState().removeShot('not-in-tray');
    await settle();

    // Compared as raw text so that member order counts too. The "subida" shot is dropped, and
    // status and invoiceId are not among the stored members, so the failed shot keeps only its
    // error text.
    expect(phone.memory.values.get(QUEUE_STORAGE_KEY)).toBe(
      `[{"key":"shot-${NOW}-1","uri":"${QUEUE}shot-${NOW}-1.jpg","name":"a.png","mime":"image/png","width":10,"height":20,"error":"Error 500"}]`,
    );
  });
});

describe('restoring the saved tray', () => {
  test('a restart brings back every stored shot as "listo" with its error text', async () => {
    const phone = createPhone();
    const before = phone.start();
    await before.getState().addShots([{ uri: phone.fs.seed('file:///cam/1.jpg'), width: 800 }]);
    before.setState((s) => ({ shots: s.shots.map((shot) => ({ ...shot, status: 'error', error: 'Error 502' })) }));
    before.getState().removeShot('nothing');
    await settle();

    const after = phone.start();
    await after.getState().rehydrate();
    expect(after.getState().shots).toEqual([
      { key: `shot-${NOW}-1`, uri: `${QUEUE}shot-${NOW}-1.jpg`, name: `factura-shot-${NOW}-1.jpg`, width: 800, status: 'listo', error: 'Error 502' },
    ]);
    expect(after.getState().hydrated).toBe(true);
  });

  test('shots added while the restore is reading join after the stored ones', async () => {
    const phone = createPhone();
    phone.memory.values.set(QUEUE_STORAGE_KEY, JSON.stringify([{ key: 'shot-1-1', uri: `${QUEUE}shot-1-1.jpg`, name: 'viejo.jpg' }]));
    const read = deferred<string | null>();
    const realGet = phone.memory.storage.getItem;
    // Holding the read open keeps the restore pending, so the add and the setState below both
    // happen before the stored shots are merged.
    phone.memory.storage.getItem = () => read.promise;
    const store = phone.start();

    const restoring = store.getState().rehydrate();
    const adding = store.getState().addShots([{ uri: phone.fs.seed('file:///cam/2.jpg') }]);
    // A shot that reached the tray by another road, with the same key as a stored one, is not doubled.
    store.setState({ shots: [{ key: 'shot-1-1', uri: `${QUEUE}shot-1-1.jpg`, name: 'viejo.jpg', status: 'listo' }] });
    read.resolve(await realGet(QUEUE_STORAGE_KEY));
    await Promise.all([restoring, adding]);

    // The merge skips the stored shot-1-1 because that key is already present, and addShots,
    // waiting on the same restore, then appends its own shot: two entries, not three.
    expect(store.getState().shots.map((s) => s.key)).toEqual(['shot-1-1', `shot-${NOW}-1`]);
  });

  test('only one restore runs, and later calls read nothing', async () => {
    const phone = createPhone();
    const store = phone.start();
    // The second call gets the promise of the restore already in progress; the later one returns
    // early because hydrated is set.
    await Promise.all([store.getState().rehydrate(), store.getState().rehydrate()]);
    await store.getState().rehydrate();
    expect(phone.memory.reads).toBe(1);
  });

  test('files that no shot refers to are deleted; the files of restored shots stay', async () => {
    const phone = createPhone();
    phone.fs.folders.add(QUEUE);
    phone.fs.seed(`${QUEUE}shot-1-1.jpg`);
    phone.fs.seed(`${QUEUE}shot-1-2.pdf`);
    phone.fs.seed('file:///picker/source.jpg');
    phone.memory.values.set(QUEUE_STORAGE_KEY, JSON.stringify([{ key: 'shot-1-1', uri: `${QUEUE}shot-1-1.jpg`, name: 'a.jpg' }]));

    await phone.start().getState().rehydrate();
    await settle();
    expect(phone.fs.queueEntries()).toEqual(['shot-1-1.jpg']);
    expect(phone.fs.contents.has('file:///picker/source.jpg')).toBe(true);
  });

  // Both values make parsing throw, one in JSON.parse and one in the list check, before orphans
  // are looked for. The file therefore stays, although no shot refers to it, and the save that
  // ends the restore writes the empty tray.
  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"key":"shot-1-1"}'],
  ])('a stored value that is %s gives an empty tray, no cleanup, and is replaced', async (_case, value) => {
    const phone = createPhone();
    phone.fs.folders.add(QUEUE);
    phone.fs.seed(`${QUEUE}shot-1-1.jpg`);
    phone.memory.values.set(QUEUE_STORAGE_KEY, value);

    const store = phone.start();
    await store.getState().rehydrate();
    await settle();
    expect(store.getState()).toMatchObject({ shots: [], hydrated: true });
    expect(phone.fs.queueEntries()).toEqual(['shot-1-1.jpg']);
    expect(phone.memory.values.get(QUEUE_STORAGE_KEY)).toBe('[]');
  });

  test('a failed write keeps the previous saved value', async () => {
    const phone = createPhone();
    phone.memory.values.set(QUEUE_STORAGE_KEY, '[]');
    phone.memory.failures.set = true;
    const store = phone.start();
    await store.getState().addShots([{ uri: phone.fs.seed('file:///cam/1.jpg') }]);
    await settle();
    expect(phone.memory.values.get(QUEUE_STORAGE_KEY)).toBe('[]');
  });
});

describe('removing shots', () => {
  test('removeShot deletes its copy but never a file outside the queue folder', async () => {
    const phone = createPhone();
    const store = phone.start();
    const source = phone.fs.seed('file:///picker/a.jpg');
    await store.getState().addShots([{ uri: source }]);
    const { key, uri } = store.getState().shots[0]!;

    store.getState().removeShot(key);
    await settle();
    expect(store.getState().shots).toEqual([]);
    expect(phone.fs.contents.has(uri)).toBe(false);
    // The picker's file lies outside the queue folder, and deletion is limited to URIs that start
    // with that folder.
    expect(phone.fs.contents.has(source)).toBe(true);
    expect(stored(phone.memory)).toEqual([]);
  });

  test('clearFinished takes out only uploaded shots and their files', async () => {
    const phone = createPhone();
    const store = phone.start();
    await store.getState().addShots(['a', 'b', 'c'].map((n) => ({ uri: phone.fs.seed(`file:///cam/${n}.jpg`) })));
    // The middle shot gets "error" and its neighbours "subida", so the result shows that a failed
    // shot is kept for another try.
    store.setState((s) => ({
      shots: s.shots.map((shot, i) => ({ ...shot, status: i === 1 ? 'error' : 'subida' })),
    }));
    const kept = store.getState().shots[1]!;

    store.getState().clearFinished();
    await settle();
    expect(store.getState().shots).toEqual([kept]);
    expect(phone.fs.queueEntries()).toEqual([`${kept.key}.jpg`]);
  });
});

test('without a documents directory the tray lives in memory only', async () => {
  const phone = createPhone(null);
  const store = phone.start();
  await store.getState().addShots([{ uri: 'blob:http://localhost/123', fileName: 'a.jpg' }]);
  store.getState().removeShot('nothing');
  await settle();

  expect(store.getState()).toMatchObject({ hydrated: true, shots: [{ uri: 'blob:http://localhost/123', status: 'listo' }] });
  // With no queue folder, rehydrate marks the tray as hydrated without reading, and saving returns
  // before it writes, so the restarted store below has nothing to bring back.
  expect(phone.memory.reads).toBe(0);
  expect(phone.memory.values.size).toBe(0);
  expect(phone.fs.contents.size).toBe(0);

  const restarted = phone.start();
  await restarted.getState().rehydrate();
  expect(restarted.getState().shots).toEqual([]);
});
