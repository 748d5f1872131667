// The upload tray: the photos and PDF files collected and not yet sent. Each
// file is copied into the documents directory's queue folder and the list is
// saved to persistent storage, so the tray survives a restart.
import { create } from 'zustand';

import { afterUpload } from '@/core/queryKeys';

import { fileSystem, type TrayFileSystem } from './platform/fileSystem';
import { imageEncoder, type ImageEncoder } from './platform/imageManipulator';
import { keyValueStorage, type KeyValueStorage } from './platform/keyValueStorage';
import { isPdf, isWaiting, type PickedAsset, type Shot } from './shot';
import { checkQuota, optimizeShot, uploadOne, type QuotaError } from './uploadPass';

export type { PickedAsset, Shot, ShotStatus } from './shot';
export { isPdf } from './shot';
export type { QuotaError, UploadResult } from './uploadPass';

export const QUEUE_STORAGE_KEY = 'fv_upload_queue';
export const QUEUE_FOLDER_NAME = 'upload-queue/';

/** The platform facilities the tray works with. */
export type UploadPlatform = {
  storage: KeyValueStorage;
  files: TrayFileSystem;
  encoder: ImageEncoder;
};

export type UploadState = {
  shots: Shot[];
  /** A pass is running. */
  uploading: boolean;
  /** The last quota refusal, until dismissed or the next pass starts. */
  quotaError: QuotaError | null;
  /** The saved tray has been restored in this process. */
  hydrated: boolean;
  rehydrate: () => Promise<void>;
  addShots: (assets: PickedAsset[]) => Promise<void>;
  removeShot: (key: string) => void;
  clearFinished: () => void;
  dismissQuotaError: () => void;
  uploadAll: () => Promise<void>;
};

/** Members of a stored shot, in the order they are written. */
const STORED_MEMBERS = ['key', 'uri', 'name', 'mime', 'width', 'height', 'error'] as const;

/** The saved form of the tray: every shot not yet uploaded, absent members left out. */
export function toStoredForm(shots: Shot[]): string {
  const records = shots
    .filter((shot) => shot.status !== 'subida')
    .map((shot) => {
      const record: Record<string, unknown> = {};
      for (const member of STORED_MEMBERS) {
        const value = shot[member];
        if (value !== undefined && value !== null) record[member] = value;
      }
      return record;
    });
  return JSON.stringify(records);
}

const textOrAbsent = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const numberOrAbsent = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A stored record back as a waiting shot; null when it lacks what a shot needs. */
function shotFromRecord(record: unknown): Shot | null {
  if (record === null || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  const key = textOrAbsent(r.key);
  const uri = textOrAbsent(r.uri);
  const name = textOrAbsent(r.name);
  if (!key || !uri || !name) return null;
  const shot: Shot = { key, uri, name, status: 'listo' };
  const mime = textOrAbsent(r.mime);
  const width = numberOrAbsent(r.width);
  const height = numberOrAbsent(r.height);
  const error = textOrAbsent(r.error);
  if (mime !== undefined) shot.mime = mime;
  if (width !== undefined) shot.width = width;
  if (height !== undefined) shot.height = height;
  if (error !== undefined) shot.error = error;
  return shot;
}

/** The saved tray; throws when the stored text is not a JSON list. */
export function parseStoredForm(text: string | null): Shot[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('La bandeja guardada no es una lista.');
  return value.map(shotFromRecord).filter((shot): shot is Shot => shot !== null);
}

const fileNameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

export function createUploadStore(platform: UploadPlatform) {
  const { storage, files, encoder } = platform;
  // Raised before each use, so the first shot of a process ends in "-1".
  let shotCounter = 0;
  let restoring: Promise<void> | null = null;
  // Saves are chained so that a slow write never lands after a newer one.
  let lastSave: Promise<void> = Promise.resolve();

  const queueFolder = (): string | null => {
    const documents = files.documentDirectory();
    return documents ? documents + QUEUE_FOLDER_NAME : null;
  };

  return create<UploadState>()((set, get) => {
    const updateShot = (key: string, changes: Partial<Shot>) =>
      set((state) => ({ shots: state.shots.map((shot) => (shot.key === key ? { ...shot, ...changes } : shot)) }));

    const findShot = (key: string) => get().shots.find((shot) => shot.key === key);

    /** Writes the tray of this moment; nobody waits for it and a failure keeps the previous value. */
    function saveQueue() {
      if (!queueFolder()) return;
      const value = toStoredForm(get().shots);
      lastSave = lastSave.then(() => storage.setItem(QUEUE_STORAGE_KEY, value)).catch(() => {});
    }

    /** Copies a source into the queue folder; the source itself when no copy can be made. */
    async function persistFile(source: string, fileName: string): Promise<string> {
      const folder = queueFolder();
      if (!folder) return source;
      try {
        await files.makeDirectory(folder);
      } catch {
        // An existing folder is fine; the copy below tells whether it is usable.
      }
      const target = folder + fileName;
      try {
        await files.copy(source, target);
        return target;
      } catch {
        return source;
      }
    }

    /** Deletes a copy in the queue folder, never a file of anyone else; not waited for. */
    function deleteFile(uri: string) {
      const folder = queueFolder();
      if (!folder || !uri.startsWith(folder)) return;
      files.delete(uri).catch(() => {});
    }

    async function deleteOrphans(folder: string) {
      const kept = new Set(get().shots.map((shot) => fileNameOf(shot.uri)));
      let entries: string[];
      try {
        entries = await files.list(folder);
      } catch {
        return;
      }
      for (const entry of entries) if (!kept.has(entry)) deleteFile(folder + entry);
    }

    async function restore(folder: string) {
      try {
        const stored = parseStoredForm(await storage.getItem(QUEUE_STORAGE_KEY));
        if (stored.length > 0) {
          set((state) => {
            const present = new Set(state.shots.map((shot) => shot.key));
            return { shots: [...stored.filter((shot) => !present.has(shot.key)), ...state.shots] };
          });
        }
        await deleteOrphans(folder);
      } catch {
        // Unreadable: nothing restored and no cleanup; the save below replaces it.
      }
      set({ hydrated: true });
      saveQueue();
    }

    return {
      shots: [],
      uploading: false,
      quotaError: null,
      hydrated: false,

      rehydrate() {
        const folder = queueFolder();
        if (get().hydrated || !folder) {
          if (!get().hydrated) set({ hydrated: true });
          return Promise.resolve();
        }
        restoring ??= restore(folder);
        return restoring;
      },

      async addShots(assets) {
        await get().rehydrate();
        const added: Shot[] = [];
        for (const asset of assets) {
          shotCounter += 1;
          const key = `shot-${Date.now()}-${shotCounter}`;
          const pdf = isPdf({ mime: asset.mimeType, name: asset.fileName, uri: asset.uri });
          const extension = pdf ? 'pdf' : 'jpg';
          const shot: Shot = {
            key,
            uri: await persistFile(asset.uri, `${key}.${extension}`),
            name: textOrAbsent(asset.fileName) ?? `factura-${key}.${extension}`,
            status: 'listo',
          };
          const mime = textOrAbsent(asset.mimeType) ?? (pdf ? 'application/pdf' : undefined);
          const width = numberOrAbsent(asset.width);
          const height = numberOrAbsent(asset.height);
          if (mime !== undefined) shot.mime = mime;
          if (width !== undefined) shot.width = width;
          if (height !== undefined) shot.height = height;
          added.push(shot);
        }
        if (added.length > 0) set((state) => ({ shots: [...state.shots, ...added] }));
        saveQueue();
      },

      removeShot(key) {
        const shot = findShot(key);
        if (shot) {
          set((state) => ({ shots: state.shots.filter((s) => s.key !== key) }));
          deleteFile(shot.uri);
        }
        saveQueue();
      },

      clearFinished() {
        const finished = get().shots.filter((shot) => shot.status === 'subida');
        set((state) => ({ shots: state.shots.filter((shot) => shot.status !== 'subida') }));
        for (const shot of finished) deleteFile(shot.uri);
        saveQueue();
      },

      dismissQuotaError() {
        set({ quotaError: null });
      },

      async uploadAll() {
        if (get().uploading) return;
        set({ uploading: true, quotaError: null });
        try {
          const refusal = await checkQuota(get().shots.filter(isWaiting).length);
          if (refusal) {
            set({ uploading: false, quotaError: refusal });
            return;
          }
          for (const { key } of get().shots) {
            const shot = findShot(key);
            if (!shot || !isWaiting(shot)) continue;
            updateShot(key, { status: 'optimizando', error: undefined });
            const file = await optimizeShot(shot, encoder);
            updateShot(key, { status: 'subiendo' });
            const result = await uploadOne(file);
            if (result.ok) {
              updateShot(key, { status: 'subida', invoiceId: result.invoiceId });
              // Saved at once, so a pass cut short never sends this file again.
              saveQueue();
            } else {
              updateShot(key, { status: 'error', error: result.error });
              if (result.quota) {
                set({ quotaError: result.quota });
                break;
              }
            }
          }
        } finally {
          set({ uploading: false });
          saveQueue();
          void afterUpload();
        }
      },
    };
  });
}

export const useUploadStore = createUploadStore({ storage: keyValueStorage, files: fileSystem, encoder: imageEncoder });
