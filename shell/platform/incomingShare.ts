import { ShareIntentModule, useShareIntent } from 'expo-share-intent';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { IncomingShare, SharedFile } from './incomingShare.types';

export type { IncomingShare, SharedFile } from './incomingShare.types';

// A build without the native share receiver gets a hook that never reports a
// share (the library then stays idle instead of warning).
const receiverInBuild = ShareIntentModule != null;

const present = <T,>(value: T | null | undefined): T | undefined => (value == null ? undefined : value);

/** The share that other apps handed to this one, kept until it is reset. */
export function useIncomingShare(): IncomingShare {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({
    disabled: !receiverInBuild,
    // A share that waits for the session must survive a trip to the background.
    resetOnBackground: false,
  });

  const received = shareIntent.files;
  const files = useMemo<SharedFile[] | null>(
    () =>
      received?.map((file) => ({
        path: file.path,
        fileName: present(file.fileName),
        mimeType: present(file.mimeType),
        width: present(file.width),
        height: present(file.height),
      })) ?? null,
    [received],
  );

  // The library hands out a new reset on every draw; callers get one that stays.
  const latestReset = useRef(resetShareIntent);
  useLayoutEffect(() => {
    latestReset.current = resetShareIntent;
  });
  const reset = useCallback(() => latestReset.current(), []);

  return { pending: hasShareIntent, files, reset };
}
