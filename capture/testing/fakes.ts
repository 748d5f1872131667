// Stand-ins for the tray's platform facilities that really keep what is
// written, with switches to make a call fail.
import type { TrayFileSystem } from '../platform/fileSystem';
import type { ImageEncoder } from '../platform/imageManipulator';
import type { KeyValueStorage } from '../platform/keyValueStorage';

export const DOCUMENTS = 'file:///data/app/files/';
export const QUEUE = `${DOCUMENTS}upload-queue/`;

export function createMemoryStorage() {
  const values = new Map<string, string>();
  const failures = { get: false, set: false };
  let reads = 0;
  const storage: KeyValueStorage = {
    async getItem(key) {
      reads += 1;
      if (failures.get) throw new Error('read failed');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failures.set) throw new Error('write failed');
      values.set(key, value);
    },
  };
  return {
    storage,
    values,
    failures,
    get reads() {
      return reads;
    },
  };
}

/** Files as a map from URI to content; folders as a set of URIs ending in "/". */
export function createMemoryFileSystem(documents: string | null = DOCUMENTS) {
  const contents = new Map<string, string>();
  const folders = new Set<string>();
  const failures = { makeDirectory: false, copy: false, delete: false, list: false };
  const files: TrayFileSystem = {
    documentDirectory: () => documents,
    async makeDirectory(uri) {
      if (failures.makeDirectory) throw new Error('mkdir failed');
      folders.add(uri);
    },
    async copy(from, to) {
      const content = contents.get(from);
      if (failures.copy || content === undefined) throw new Error(`cannot copy ${from}`);
      contents.set(to, content);
    },
    async delete(uri) {
      if (failures.delete) throw new Error('delete failed');
      contents.delete(uri);
    },
    async list(uri) {
      if (failures.list || !folders.has(uri)) throw new Error(`no folder ${uri}`);
      return [...contents.keys()].filter((k) => k.startsWith(uri)).map((k) => k.slice(uri.length));
    },
  };
  return {
    files,
    contents,
    folders,
    failures,
    /** Puts a source file in place, as a picker or the camera would. */
    seed(uri: string, content = `bytes of ${uri}`) {
      contents.set(uri, content);
      return uri;
    },
    /** Names of the files now in the queue folder. */
    queueEntries() {
      return [...contents.keys()].filter((k) => k.startsWith(QUEUE)).map((k) => k.slice(QUEUE.length));
    },
  };
}

/** Re-encodes into numbered cache files and records what it was asked. */
export function createFakeEncoder() {
  const calls: { uri: string; width?: number; quality: number }[] = [];
  const failures = { encode: false };
  const encoder: ImageEncoder = {
    async toJpeg(uri, options) {
      calls.push({ uri, ...options });
      if (failures.encode) throw new Error('cannot decode');
      return `file:///cache/ImageManipulator/${calls.length}.jpg`;
    },
  };
  return { encoder, calls, failures };
}

type Part = { field: string; value: unknown; fileName?: string };

/** A FormData that keeps its parts as given, the way the phone's FormData receives them. */
export class RecordingFormData {
  parts: Part[] = [];
  append(field: string, value: unknown, fileName?: string) {
    this.parts.push(fileName === undefined ? { field, value } : { field, value, fileName });
  }
}

/** Replaces the global FormData for the length of a test file. */
export function installRecordingFormData() {
  const original = global.FormData;
  beforeAll(() => {
    global.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    global.FormData = original;
  });
}
