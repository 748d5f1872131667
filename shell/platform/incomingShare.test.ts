/*
 * Runs the share hook over a mock of expo-share-intent whose state the tests write into
 * `mockLibrary` before rendering. Each draw of the hook raises a counter and gets a reset bound to
 * that number, so a recorded number tells which draw's reset ran.
 */
import { renderHook } from '@testing-library/react-native';

import { useIncomingShare } from './incomingShare';

jest.unmock('./incomingShare');

// What the library reports on each draw: the share and a fresh reset function.
const mockLibrary = {
  hasShareIntent: false,
  shareIntent: { files: null } as { files: object[] | null },
  resets: [] as number[],
  draw: 0,
};

// `ShareIntentModule` is not null here, so the hook counts the native receiver as present.
jest.mock('expo-share-intent', () => ({
  ShareIntentModule: {},
  useShareIntent: () => {
    mockLibrary.draw += 1;
    const draw = mockLibrary.draw;
    return {
      hasShareIntent: mockLibrary.hasShareIntent,
      shareIntent: mockLibrary.shareIntent,
      resetShareIntent: () => mockLibrary.resets.push(draw),
    };
  },
}));

const received = {
  path: 'file:///data/user/0/cache/IMG_1.jpg',
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  size: 1200,
  width: null,
  height: null,
  duration: null,
};

test('reports the shared files, with unknown members left out', () => {
  mockLibrary.hasShareIntent = true;
  mockLibrary.shareIntent = { files: [received] };
  const { result } = renderHook(() => useIncomingShare());
  expect(result.current.pending).toBe(true);
  // `toEqual` takes an undefined member for a missing one, but a copied `size` or `duration` would
  // fail.
  expect(result.current.files).toEqual([
    { path: received.path, fileName: 'IMG_1.jpg', mimeType: 'image/jpeg', width: undefined, height: undefined },
  ]);
});

test('the same share keeps the same files and reset across draws; reset reaches the newest library state', () => {
  mockLibrary.hasShareIntent = true;
  mockLibrary.shareIntent = { files: [received] };
  const { result, rerender } = renderHook(() => useIncomingShare());
  const first = result.current;

  rerender({});

  expect(result.current.files).toBe(first.files);
  expect(result.current.reset).toBe(first.reset);
  first.reset();
  // With draws 2 and 3 in this test, the reset kept from draw 2 must record 3.
  expect(mockLibrary.resets).toEqual([mockLibrary.draw]);
});
