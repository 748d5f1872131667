import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useUploadStore, type PickedAsset } from '@/capture/useUploadStore';
import { useAuthStore } from '@/core/useAuthStore';

import { useIncomingShare, type SharedFile } from './platform/incomingShare';

/** Has a scheme already: "file:///…", or a content URI when the receiver could not resolve a path. */
const isUri = (path: string) => path.startsWith('file') || path.startsWith('content:');

/** A shared file as the tray takes it. */
export function toPickedAsset(file: SharedFile): PickedAsset {
  const asset: PickedAsset = {
    uri: isUri(file.path) ? file.path : `file://${file.path}`,
    fileName: file.fileName ?? null,
    mimeType: file.mimeType ?? null,
  };
  if (file.width !== undefined) asset.width = file.width;
  if (file.height !== undefined) asset.height = file.height;
  return asset;
}

function openCaptureTab(router: ReturnType<typeof useRouter>) {
  try {
    router.replace('/');
  } catch {
    // The route stack is not drawn yet (the splash screen is still up); it
    // starts on the capture tab anyway.
  }
}

/**
 * Puts files shared from other apps into the upload tray and opens the capture
 * tab. A share waits while the session is being read and is discarded when
 * nobody is signed in.
 */
export function useShareCapture(): void {
  const { pending, files, reset } = useIncomingShare();
  const status = useAuthStore((s) => s.status);
  const addShots = useUploadStore((s) => s.addShots);
  const router = useRouter();
  // The share being added; a redraw during the copy must not add it twice.
  const taking = useRef<SharedFile[] | null>(null);

  useEffect(() => {
    if (!pending) return;
    const shared = files ?? [];
    if (status === 'loading') return;
    if (status !== 'signedIn' || shared.length === 0) {
      reset();
      return;
    }
    if (taking.current === files) return;
    taking.current = files;
    void addShots(shared.map(toPickedAsset))
      .catch(() => {
        // The tray keeps what it could take; the share is still done with.
      })
      .then(() => {
        taking.current = null;
        reset();
        openCaptureTab(router);
      });
  }, [pending, files, status, addShots, reset, router]);
}
