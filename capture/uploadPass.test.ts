/*
 * Checks the upload pass from the inside out: preparing one file, sending one file, then walking a
 * whole tray. The network, storage, file system and image encoder are in-memory fakes, so the
 * tests script the replies and read back what was sent, saved or deleted. Each test starts signed
 * in with a fresh fake fetch. The tray tests build a real store over those fakes, wait until its
 * shots are added, and start a pass through the store. Where a state in the middle of a pass
 * matters, a reply is held open until the test has looked at it.
 */
import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch, deferred, type FakeFetch, type RecordedRequest } from '@/core/testing/fakeFetch';
import { resetQueryClient, signInForTest } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import { createFakeEncoder, createMemoryFileSystem, createMemoryStorage, installRecordingFormData, QUEUE, type RecordingFormData } from './testing/fakes';
import { optimizeShot, uploadOne, UPLOAD_TIMEOUT_MS } from './uploadPass';
import { createUploadStore, QUEUE_STORAGE_KEY, type Shot } from './useUploadStore';

// Jest hoists this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

// Has to run at the top level of the file, since it registers beforeAll and afterAll hooks that
// swap the global FormData and put it back.
installRecordingFormData();

const UPLOAD = '/api/invoices/upload';
const accepted = (id: number) => ({ json: { invoices: [{ success: true, id }] } });

/**
 * Overrides are spread last, so a test can replace any default, even with undefined.
 */
const shot = (overrides: Partial<Shot> = {}): Shot => ({ key: 'shot-1-1', uri: `${QUEUE}shot-1-1.jpg`, name: 'foto.jpg', status: 'listo', ...overrides });

/** The one part of a recorded upload. */
function partOf(request: RecordedRequest) {
  // The cast holds because the global FormData is the recording class while these tests run.
  const form = request.body as RecordingFormData;
  expect(form.parts).toHaveLength(1);
  return form.parts[0];
}

let fake: FakeFetch;

// A new fake per test keeps scripted replies and recorded requests from leaking into the next one.
beforeEach(() => {
  resetQueryClient();
  signInForTest('tok-1');
  fake = createFakeFetch().install();
});

describe('optimizeShot', () => {
  // The HEIC, PNG, HEIF and WebP endings are replaced whatever their case. Other names keep their
  // text and gain ".jpg" unless they already end in lowercase ".jpg", so "IMG_2.JPG" becomes
  // "IMG_2.JPG.jpg".
  test.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['scan.PNG', 'scan.jpg'],
    ['a.heif', 'a.jpg'],
    ['b.webp', 'b.jpg'],
    ['IMG_2.JPG', 'IMG_2.JPG.jpg'],
    ['foto.jpeg', 'foto.jpeg.jpg'],
    ['foto.jpg', 'foto.jpg'],
    ['factura', 'factura.jpg'],
  ])('a photo named %s is sent as %s', async (name, sent) => {
    const { encoder } = createFakeEncoder();
    // The MIME type is image/heic in every row, so the name alone decides the result. The URI ends
    // in 1.jpg because a fresh encoder numbers its first output 1.
    expect(await optimizeShot(shot({ name, mime: 'image/heic' }), encoder)).toEqual({
      uri: 'file:///cache/ImageManipulator/1.jpg',
      name: sent,
      type: 'image/jpeg',
    });
  });

  // Unlike the photo rule, the PDF ending is recognised in either case: "doc.PDF" gains no second
  // ending.
  test.each([
    ['doc', 'doc.pdf'],
    ['doc.PDF', 'doc.PDF'],
  ])('a PDF named %s is sent unchanged as %s', async (name, sent) => {
    const fakeEncoder = createFakeEncoder();
    const pdf = shot({ name, mime: 'application/pdf', uri: `${QUEUE}shot-1-1.pdf` });
    expect(await optimizeShot(pdf, fakeEncoder.encoder)).toEqual({ uri: pdf.uri, name: sent, type: 'application/pdf' });
    // A PDF must not reach the encoder, which handles images.
    expect(fakeEncoder.calls).toEqual([]);
  });

  // 2000 pixels is the largest width left alone; 2001 is already reduced to 2000. A width of 0 or
  // an unknown one means no resize, but the photo is still re-encoded.
  test.each([
    [2000, undefined],
    [2001, 2000],
    [4032, 2000],
    [0, undefined],
    [undefined, undefined],
  ])('a photo %p pixels wide is re-encoded at 0.7 with resize width %p', async (width, resized) => {
    const fakeEncoder = createFakeEncoder();
    await optimizeShot(shot({ width }), fakeEncoder.encoder);
    // toEqual treats an undefined property like an absent one, so these rows pass whether or not
    // the width key is handed over.
    expect(fakeEncoder.calls).toEqual([{ uri: `${QUEUE}shot-1-1.jpg`, width: resized, quality: 0.7 }]);
  });

  // A failed re-encoding does not fail the shot: its own URI and name go out unchanged, with its
  // MIME type or image/jpeg when it has none.
  test.each([
    ['image/png', 'image/png'],
    [undefined, 'image/jpeg'],
  ])('a photo that cannot be re-encoded is sent as it is (mime %p)', async (mime, type) => {
    const fakeEncoder = createFakeEncoder();
    fakeEncoder.failures.encode = true;
    expect(await optimizeShot(shot({ name: 'x.png', mime }), fakeEncoder.encoder)).toEqual({ uri: `${QUEUE}shot-1-1.jpg`, name: 'x.png', type });
  });
});

describe('uploadOne', () => {
  const file = { uri: 'file:///cache/1.jpg', name: 'foto.jpg', type: 'image/jpeg' };

  test('sends one multipart part "images" with the bearer token and no content type of its own', async () => {
    fake.on('POST', UPLOAD, accepted(41));
    expect(await uploadOne(file)).toEqual({ ok: true, invoiceId: 41 });

    const [request] = fake.sent('POST', UPLOAD);
    expect(request!.url).toBe(`http://127.0.0.1:8787${UPLOAD}`);
    // The exact match matters: a content type set here would lack the multipart boundary that the
    // HTTP client adds.
    expect(request!.headers).toEqual({ authorization: 'Bearer tok-1' });
    // The part is the plain uri, name and type object that React Native's FormData expects, not a
    // Blob.
    expect(partOf(request!)).toEqual({ field: 'images', value: file });
  });

  // The body counts as much as the status: a quota code is honoured in a 403 and in a 200 alike,
  // and a success flag of false turns a 200 into a failure. A 200 with no usable entry is a
  // success without an invoice id. A limit of null is left out of the quota figures, and an error
  // page that is not JSON falls back to its status number.
  test.each<[string, Parameters<FakeFetch['on']>[2], object]>([
    ['no connection', { networkError: true }, { ok: false, error: 'Sin conexión — reintenta cuando tengas señal.' }],
    [
      'LIMIT_REACHED with figures',
      { status: 403, json: { code: 'LIMIT_REACHED', error: 'Tu plan llegó a 50.', used: 50, limit: 50, remaining: 0 } },
      { ok: false, error: 'Tu plan llegó a 50.', quota: { code: 'LIMIT_REACHED', message: 'Tu plan llegó a 50.', used: 50, limit: 50, remaining: 0 } },
    ],
    [
      'LIMIT_WOULD_EXCEED in a 200 without text',
      { json: { code: 'LIMIT_WOULD_EXCEED', used: 49, limit: null } },
      { ok: false, error: 'Límite del plan alcanzado.', quota: { code: 'LIMIT_WOULD_EXCEED', message: 'Límite del plan alcanzado.', used: 49 } },
    ],
    ['a 502 page of HTML', { status: 502, text: '<html><body>Bad gateway</body></html>' }, { ok: false, error: 'Error 502' }],
    ['a 413 with the service text', { status: 413, json: { error: 'Archivo muy grande' } }, { ok: false, error: 'Archivo muy grande' }],
    ['a refused file without text', { json: { invoices: [{ success: false }] } }, { ok: false, error: 'El servidor rechazó esta foto.' }],
    ['a refused file with text', { json: { invoices: [{ success: false, error: 'No es una factura' }] } }, { ok: false, error: 'No es una factura' }],
    ['an empty 200', { status: 200 }, { ok: true }],
    ['a 200 that is not JSON', { text: 'ok' }, { ok: true }],
    ['a 200 with an empty list', { json: { invoices: [] } }, { ok: true }],
    ['an accepted file with a text id', { json: { invoices: [{ success: true, id: 'inv-9' }] } }, { ok: true, invoiceId: 'inv-9' }],
  ])('%s', async (_case, reply, result) => {
    fake.on('POST', UPLOAD, reply);
    expect(await uploadOne(file)).toEqual(result);
    // None of these failures, the 403 included, may end the session.
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  // The service's own text is replaced by the session message, and the token is cleared.
  test('a 401 signs out and says the session expired', async () => {
    fake.on('POST', UPLOAD, { status: 401, json: { error: 'unauthorized' } });
    expect(await uploadOne(file)).toEqual({ ok: false, error: 'Sesión vencida — vuelve a iniciar sesión.' });
    expect(useAuthStore.getState()).toMatchObject({ token: null, status: 'signedOut' });
  });

  test('an upload that never answers ends as no connection after the time limit', async () => {
    jest.useFakeTimers();
    try {
      // This reply never settles, so the time limit alone can end the upload.
      fake.on('POST', UPLOAD, () => new Promise(() => {}));
      const outcome = uploadOne(file);
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      expect(await outcome).toEqual({ ok: false, error: 'Sin conexión — reintenta cuando tengas señal.' });
    } finally {
      // Restored in finally so that a failed assertion does not leave fake timers behind; the
      // later tests wait on real ones.
      jest.useRealTimers();
    }
  });
});

describe('uploadAll', () => {
  // Builds a store over fresh fakes. The promise of the first add is returned as ready, and tests
  // await it before starting a pass. Calling start again gives a second store over the same
  // storage and files, which imitates an app restart.
  function createTray(count: number) {
    const memory = createMemoryStorage();
    const fs = createMemoryFileSystem();
    const fakeEncoder = createFakeEncoder();
    const start = () => createUploadStore({ storage: memory.storage, files: fs.files, encoder: fakeEncoder.encoder });
    const store = start();
    // Source files are seeded first because the memory file system refuses to copy a file it does
    // not hold. Numbering restarts at 0 on every call, so a later add reuses the names f0.jpg and
    // up.
    const add = (n: number) =>
      store.getState().addShots(Array.from({ length: n }, (_, i) => ({ uri: fs.seed(`file:///cam/${i}.jpg`), fileName: `f${i}.jpg` })));
    return { store, memory, fs, start, add, ready: add(count) };
  }

  const statuses = (store: ReturnType<typeof createUploadStore>) => store.getState().shots.map((s) => s.status);
  // Waits one timer turn, which lets queued promise callbacks run while a held reply stays open.
  // It needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('sends every waiting shot in order and ends with the tray saved and the cache stale', async () => {
    // Both queries need an entry in the cache beforehand; without one there would be no state to
    // read isInvalidated from.
    queryClient.setQueryData(queryKeys.me, { usedThisMonth: 1 });
    queryClient.setQueryData(queryKeys.invoices('', 'all'), { pages: [] });
    fake.on('GET', '/api/me', { json: { usedThisMonth: 1, planLimit: 50 } });
    let id = 100;
    fake.on('POST', UPLOAD, () => accepted(++id));
    const tray = createTray(2);
    await tray.ready;
    // Adds a copy of the first shot that counts as already sent. The pass has to skip it, so its
    // invoice id stays undefined.
    tray.store.setState((s) => ({ shots: [...s.shots, { ...s.shots[0]!, key: 'shot-sent', status: 'subida' }] }));

    await tray.store.getState().uploadAll();
    await settle();

    expect(tray.store.getState().shots.map((s) => [s.status, s.invoiceId])).toEqual([
      ['subida', 101],
      ['subida', 102],
      ['subida', undefined],
    ]);
    // Two requests in tray order also show that the already sent shot did not go out again.
    expect(fake.sent('POST', UPLOAD).map((r) => (partOf(r)!.value as { name: string }).name)).toEqual(['f0.jpg', 'f1.jpg']);
    expect(tray.store.getState().uploading).toBe(false);
    // Sent shots are not kept in the saved queue, so a fully sent tray is stored as an empty list.
    expect(tray.memory.values.get(QUEUE_STORAGE_KEY)).toBe('[]');
    expect(queryClient.getQueryState(queryKeys.me)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.invoices('', 'all'))?.isInvalidated).toBe(true);
  });

  // With 48 of 50 used, 2 remain for 3 waiting shots, so the whole pass is refused rather than
  // sending two. At 51 of 50 the remainder is 0, not -1, and that row shows a spent plan is
  // reported even for an empty tray.
  test.each([
    [48, 50, 3, 2, 'Solo te quedan 2 facturas este mes y la bandeja tiene 3. Quita algunas o sube tu plan.'],
    [49, 50, 2, 1, 'Solo te quedan 1 factura este mes y la bandeja tiene 2. Quita algunas o sube tu plan.'],
    [50, 50, 1, 0, 'Alcanzaste el límite de tu plan este mes.'],
    [51, 50, 0, 0, 'Alcanzaste el límite de tu plan este mes.'],
  ])('%p used of %p with %p waiting: nothing is sent', async (used, limit, waiting, remaining, message) => {
    queryClient.setQueryData(queryKeys.me, { usedThisMonth: used });
    fake.on('GET', '/api/me', { json: { usedThisMonth: used, planLimit: limit } });
    const tray = createTray(waiting);
    await tray.ready;

    await tray.store.getState().uploadAll();
    expect(tray.store.getState()).toMatchObject({
      uploading: false,
      quotaError: { code: 'LIMIT_WOULD_EXCEED', message, used, limit, remaining },
    });
    // Refused shots keep "listo", so they are still waiting once there is room.
    expect(statuses(tray.store)).toEqual(Array(waiting).fill('listo'));
    expect(fake.sent('POST', UPLOAD)).toEqual([]);
    expect(queryClient.getQueryState(queryKeys.me)?.isInvalidated).toBe(true);
  });

  // The pre-check blocks a pass only on usable figures that show too little room. 47 used plus 3
  // waiting is exactly 50 and passes. The text '49' would leave room for 1 if read as a number, so
  // that row proves such figures are ignored.
  test.each<[string, Parameters<FakeFetch['on']>[2]]>([
    ['room for exactly all of them', { json: { usedThisMonth: 47, planLimit: 50 } }],
    ['no connection', { networkError: true }],
    ['a 401, which does not sign out', { status: 401, json: {} }],
    ['a body that is not JSON', { text: '<html>' }],
    ['figures that are not numbers', { json: { usedThisMonth: '49', planLimit: 50 } }],
  ])('the pre-check lets the pass go on with %s', async (_case, reply) => {
    fake.on('GET', '/api/me', reply);
    fake.on('POST', UPLOAD, accepted(1));
    const tray = createTray(3);
    await tray.ready;

    await tray.store.getState().uploadAll();
    expect(statuses(tray.store)).toEqual(['subida', 'subida', 'subida']);
    expect(tray.store.getState().quotaError).toBeNull();
    // A 401 to the pre-check leaves the session alone, unlike a 401 to an upload.
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  test('a pre-check that hangs is given up after 15 seconds', async () => {
    jest.useFakeTimers();
    try {
      fake.on('GET', '/api/me', () => new Promise(() => {}));
      fake.on('POST', UPLOAD, accepted(1));
      const tray = createTray(1);
      await tray.ready;
      const pass = tray.store.getState().uploadAll();
      // One millisecond before the limit nothing has been sent; the next step crosses it and the
      // upload follows.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(fake.sent('POST', UPLOAD)).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await pass;
      expect(statuses(tray.store)).toEqual(['subida']);
    } finally {
      jest.useRealTimers();
    }
  });

  // The refused shot becomes "error" and the two behind it stay "listo" because they were never
  // tried. All three remain waiting for a later pass.
  test('a quota refusal of the third of five stops the walk', async () => {
    fake.on('GET', '/api/me', { json: { usedThisMonth: 0, planLimit: 50 } });
    let sent = 0;
    fake.on('POST', UPLOAD, () => (++sent === 3 ? { status: 402, json: { code: 'LIMIT_REACHED', error: 'Sin cupo' } } : accepted(sent)));
    const tray = createTray(5);
    await tray.ready;

    await tray.store.getState().uploadAll();
    expect(statuses(tray.store)).toEqual(['subida', 'subida', 'error', 'listo', 'listo']);
    expect(tray.store.getState().shots[2]!.error).toBe('Sin cupo');
    // The reply carried no figures, so the quota error has only its code and message.
    expect(tray.store.getState().quotaError).toEqual({ code: 'LIMIT_REACHED', message: 'Sin cupo' });
    expect(fake.sent('POST', UPLOAD)).toHaveLength(3);
  });

  test('ordinary failures do not stop the walk, and the next pass clears the error text', async () => {
    fake.on('GET', '/api/me', { networkError: true });
    // The one-time reply is used before the standing one, so the first upload fails and the second
    // is accepted.
    fake.on('POST', UPLOAD, accepted(7)).once('POST', UPLOAD, { networkError: true });
    const tray = createTray(2);
    await tray.ready;

    await tray.store.getState().uploadAll();
    expect(tray.store.getState().shots.map((s) => [s.status, s.error])).toEqual([
      ['error', 'Sin conexión — reintenta cuando tengas señal.'],
      ['subida', undefined],
    ]);

    // Holding the reply keeps the second pass in flight, so the cleared error can be seen before
    // the outcome replaces it.
    const held = deferred<{ json: unknown }>();
    fake.once('POST', UPLOAD, () => held.promise);
    const pass = tray.store.getState().uploadAll();
    await settle();
    expect(tray.store.getState().shots[0]).toMatchObject({ status: 'subiendo', error: undefined });
    held.resolve(accepted(8));
    await pass;
    expect(statuses(tray.store)).toEqual(['subida', 'subida']);
  });

  // A 401 does not stop the walk as a quota refusal does. The first answer clears the token, so
  // the second request goes out without an authorization header and fails the same way.
  test('after a 401 the user is signed out and the later shots go without a token', async () => {
    fake.on('GET', '/api/me', { json: { usedThisMonth: 0, planLimit: 50 } });
    fake.on('POST', UPLOAD, { status: 401, json: {} });
    const tray = createTray(2);
    await tray.ready;

    await tray.store.getState().uploadAll();
    expect(statuses(tray.store)).toEqual(['error', 'error']);
    expect(tray.store.getState().shots[1]!.error).toBe('Sesión vencida — vuelve a iniciar sesión.');
    expect(fake.sent('POST', UPLOAD).map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  // The pass covers the shots that were waiting when it began, yet looks at the tray again before
  // sending each one. That is why a removed shot is skipped and a late one waits for the next
  // pass.
  test('a shot removed during the pass is skipped and one added during it stays "listo"', async () => {
    fake.on('GET', '/api/me', { json: { usedThisMonth: 0, planLimit: 50 } });
    const held = deferred<{ json: unknown }>();
    fake.on('POST', UPLOAD, accepted(1)).once('POST', UPLOAD, () => held.promise);
    const tray = createTray(3);
    await tray.ready;
    const [, second, third] = tray.store.getState().shots;

    // Not awaited: the first upload stays open until the held reply is resolved, which leaves time
    // to change the tray.
    const pass = tray.store.getState().uploadAll();
    await settle();
    expect(statuses(tray.store)).toEqual(['subiendo', 'listo', 'listo']);
    tray.store.getState().removeShot(second!.key);
    await tray.add(1);
    held.resolve(accepted(1));
    await pass;

    expect(tray.store.getState().shots.map((s) => [s.key === third!.key ? 'third' : s.key === second!.key ? 'second' : '', s.status])).toEqual([
      ['', 'subida'],
      ['third', 'subida'],
      ['', 'listo'],
    ]);
    // Two requests: the first shot and the third.
    expect(fake.sent('POST', UPLOAD)).toHaveLength(2);
  });

  test('two calls in a row start one pass', async () => {
    fake.on('GET', '/api/me', { json: { usedThisMonth: 0, planLimit: 50 } });
    fake.on('POST', UPLOAD, accepted(1));
    const tray = createTray(2);
    await tray.ready;

    // Both calls run before either can get past an await, so the guard has to be set
    // synchronously. If it were set after the pre-check, two GET requests would appear.
    await Promise.all([tray.store.getState().uploadAll(), tray.store.getState().uploadAll()]);
    expect(fake.sent('GET', '/api/me')).toHaveLength(1);
    expect(fake.sent('POST', UPLOAD)).toHaveLength(2);
  });

  test('an app killed after the second of five uploads restores only the three unsent shots', async () => {
    fake.on('GET', '/api/me', { json: { usedThisMonth: 0, planLimit: 50 } });
    let sent = 0;
    // The third upload is still in flight when the process dies.
    const third = deferred<{ networkError: true }>();
    // Uploads one and two are accepted. Later ones share the open promise, so the walk stands
    // still at the third.
    fake.on('POST', UPLOAD, () => (++sent <= 2 ? accepted(sent) : third.promise));
    const tray = createTray(5);
    await tray.ready;
    // Taken before the pass starts, so the keys can be compared with those restored after the
    // restart.
    const unsent = tray.store.getState().shots.slice(2).map((s) => s.key);

    // Awaiting the pass here would hang, because the third upload is not answered until the
    // finally block.
    void tray.store.getState().uploadAll();
    try {
      await settle();
      await settle();
      expect(statuses(tray.store)).toEqual(['subida', 'subida', 'subiendo', 'listo', 'listo']);

      // A second store reads what the first has saved so far, with the first still in the middle
      // of its pass.
      const restarted = tray.start();
      await restarted.getState().rehydrate();
      await settle();
      // The shot caught in "subiendo" comes back as "listo", so it will be sent again.
      expect(restarted.getState().shots.map((s) => [s.key, s.status])).toEqual(unsent.map((key) => [key, 'listo']));
      // The queue folder holds copies of the unsent shots alone: those of the two sent ones are
      // already deleted.
      expect(tray.fs.queueEntries().sort()).toEqual(unsent.map((key) => `${key}.jpg`).sort());
    } finally {
      // Lets the abandoned pass run to its end even when an assertion failed, so no upload is left
      // pending after the test.
      third.resolve({ networkError: true });
    }
  });
});
