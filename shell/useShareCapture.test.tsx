/*
 * Runs the share hook inside a rendered router and follows a share from the fake receiver into the
 * upload tray, then checks the resulting path and reset count. Both stores and the fake receiver
 * live at module level and outlast a test, so the receiver and tray are cleared before each one,
 * and each hook test sets its own session state before rendering. The last group calls
 * toPickedAsset directly, without a router.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useUploadStore } from '@/capture/useUploadStore';
import { signInForTest } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import type { SharedFile } from './platform/incomingShare';
import { toPickedAsset, useShareCapture } from './useShareCapture';

// Jest lifts these mock calls above the imports, so a factory cannot use imported names and has to
// call require itself.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

// The tray with its real rules over files and storage kept in memory.
jest.mock('@/capture/useUploadStore', () => {
  const actual = jest.requireActual('@/capture/useUploadStore');
  const fakes = require('@/capture/testing/fakes');
  const fs = fakes.createMemoryFileSystem();
  // The memory file system is exported beside the store so that tests can seed and read the same
  // files the store copies.
  return {
    ...actual,
    mockFs: fs,
    useUploadStore: actual.createUploadStore({
      storage: fakes.createMemoryStorage().storage,
      files: fs.files,
      encoder: fakes.createFakeEncoder().encoder,
    }),
  };
});
const { mockFs } = jest.requireMock('@/capture/useUploadStore') as {
  mockFs: ReturnType<typeof import('@/capture/testing/fakes').createMemoryFileSystem>;
};

// The share receiver: a pending share that stays until it is reset.
jest.mock('./platform/incomingShare', () => {
  const { create } = require('zustand');
  // An idle receiver also has pending false, so `resets` is what shows that a share was really
  // handled.
  const share = create(() => ({ pending: false, files: null, resets: 0 }));
  const reset = () => share.setState((s: { resets: number }) => ({ pending: false, files: null, resets: s.resets + 1 }));
  return {
    mockShare: share,
    // Calling the store as a hook subscribes the component, so a test's setState redraws Root and
    // re-runs the effect. `reset` is created once, which keeps that effect dependency stable.
    useIncomingShare: () => {
      const { pending, files } = share();
      return { pending, files, reset };
    },
  };
});
type ShareState = { pending: boolean; files: SharedFile[] | null; resets: number };
const { mockShare } = jest.requireMock('./platform/incomingShare') as {
  mockShare: { getState: () => ShareState; setState: (s: Partial<ShareState>) => void };
};

/**
 * act flushes the redraw and its effects, but the copy into the tray finishes later, hence the
 * waitFor calls after it.
 */
const share = (files: SharedFile[] | null) => act(() => mockShare.setState({ pending: true, files }));

/**
 * The hook sits in the layout, which stays mounted while the page inside the Slot changes.
 */
function Root() {
  useShareCapture();
  return <Slot />;
}

const screenOf = (name: string) =>
  function Page() {
    return <Text>{`pantalla ${name}`}</Text>;
  };

function renderApp(initialUrl: string) {
  return renderRouter(
    { _layout: Root, index: screenOf('capturar'), perfil: screenOf('perfil'), login: screenOf('login') },
    { initialUrl },
  );
}

const photos: SharedFile[] = [1, 2, 3].map((n) => ({
  path: `/data/user/0/do.folivo.app/cache/IMG_${n}.jpg`,
  fileName: `IMG_${n}.jpg`,
  mimeType: 'image/jpeg',
  width: 3000,
  height: 4000,
}));

beforeEach(() => {
  mockShare.setState({ pending: false, files: null, resets: 0 });
  useUploadStore.setState({ shots: [] });
  for (const photo of photos) mockFs.seed(`file://${photo.path}`, `bytes of ${photo.fileName}`);
});

describe('useShareCapture', () => {
  test('three photos shared while signed in land in the tray as "listo" and the capture tab opens', async () => {
    signInForTest();
    const app = renderApp('/perfil');
    await screen.findByText('pantalla perfil');

    share(photos);

    // Navigation is the hook's last step, after the copy and the reset, so the checks below need
    // no waiting of their own.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    const shots = useUploadStore.getState().shots;
    expect(shots.map((s) => [s.name, s.status, s.mime, s.width])).toEqual([
      ['IMG_1.jpg', 'listo', 'image/jpeg', 3000],
      ['IMG_2.jpg', 'listo', 'image/jpeg', 3000],
      ['IMG_3.jpg', 'listo', 'image/jpeg', 3000],
    ]);
    // Each copy holds the shared file's bytes, so the bare paths were read as file URIs.
    expect(shots.map((s) => mockFs.contents.get(s.uri))).toEqual([
      'bytes of IMG_1.jpg',
      'bytes of IMG_2.jpg',
      'bytes of IMG_3.jpg',
    ]);
    // One reset for the whole share, not one for each of the three files.
    expect(mockShare.getState()).toMatchObject({ pending: false, resets: 1 });
  });

  test('a share while signed out is discarded and the sign-in screen stays', async () => {
    useAuthStore.setState({ token: null, status: 'signedOut' });
    const app = renderApp('/login');
    await screen.findByText('pantalla login');

    share(photos);

    // Waits for the reset because an empty tray is also the starting state and would prove
    // nothing.
    await waitFor(() => expect(mockShare.getState().resets).toBe(1));
    expect(useUploadStore.getState().shots).toEqual([]);
    expect(app.getPathname()).toBe('/login');

    // Not kept for after sign-in.
    await act(async () => signInForTest());
    expect(useUploadStore.getState().shots).toEqual([]);
  });

  test('a share that arrives while the session is loading waits for it', async () => {
    useAuthStore.setState({ token: null, status: 'loading' });
    // Set before rendering, so the hook's first effect already meets a share with the session
    // still loading.
    mockShare.setState({ pending: true, files: photos.slice(0, 1) });
    const app = renderApp('/perfil');
    // Lets effects and promises settle, so that "nothing happened" is not merely checked too
    // early.
    await act(async () => {});
    expect(mockShare.getState()).toMatchObject({ pending: true, resets: 0 });
    expect(useUploadStore.getState().shots).toEqual([]);

    // The session status is an effect dependency, so this change makes the hook look at the
    // waiting share again.
    act(() => signInForTest());

    await waitFor(() => expect(useUploadStore.getState().shots).toHaveLength(1));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test.each([
    ['no files', null],
    ['an empty list', []],
  ])('a share with %s is discarded without opening the capture tab', async (_, files) => {
    // Signed in, so the missing files are the sole reason to discard; null and [] both end up with
    // length 0.
    signInForTest();
    const app = renderApp('/perfil');
    await screen.findByText('pantalla perfil');

    share(files);

    await waitFor(() => expect(mockShare.getState().resets).toBe(1));
    expect(app.getPathname()).toBe('/perfil');
    expect(useUploadStore.getState().shots).toEqual([]);
  });
});

describe('toPickedAsset', () => {
  test.each([
    ['/storage/emulated/0/Download/f.pdf', 'file:///storage/emulated/0/Download/f.pdf'],
    ['file:///data/user/0/cache/IMG_1.jpg', 'file:///data/user/0/cache/IMG_1.jpg'],
    ['file:/data/user/0/cache/IMG_1.jpg', 'file:/data/user/0/cache/IMG_1.jpg'],
    ['content://media/external/images/media/12', 'content://media/external/images/media/12'],
  ])('%s is read from %s', (path, uri) => {
    expect(toPickedAsset({ path }).uri).toBe(uri);
  });

  test('absent name and type become null; dimensions only when known', () => {
    // Unknown dimensions are left off instead of set to null; toEqual would fail on a null width.
    expect(toPickedAsset({ path: '/a.pdf' })).toEqual({ uri: 'file:///a.pdf', fileName: null, mimeType: null });
    expect(toPickedAsset({ path: '/b.jpg', fileName: 'b.jpg', mimeType: 'image/jpeg', width: 10, height: 20 })).toEqual({
      uri: 'file:///b.jpg',
      fileName: 'b.jpg',
      mimeType: 'image/jpeg',
      width: 10,
      height: 20,
    });
  });
});
