import * as FileSystem from 'expo-file-system/legacy';

/** The few file operations the upload tray needs, on file URIs. */
export type TrayFileSystem = {
  /** The app's documents directory, ending in "/", or null when the platform has none. */
  documentDirectory: () => string | null;
  /** Creates the folder and any missing parent folders. */
  makeDirectory: (uri: string) => Promise<void>;
  copy: (from: string, to: string) => Promise<void>;
  /** Deletes the file; a file already gone is no failure. */
  delete: (uri: string) => Promise<void>;
  /** The names of the folder's entries. */
  list: (uri: string) => Promise<string[]>;
};

export const fileSystem: TrayFileSystem = {
  documentDirectory: () => FileSystem.documentDirectory ?? null,
  makeDirectory: (uri) => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  copy: (from, to) => FileSystem.copyAsync({ from, to }),
  delete: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  list: (uri) => FileSystem.readDirectoryAsync(uri),
};
