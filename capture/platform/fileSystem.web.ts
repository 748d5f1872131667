import type { TrayFileSystem } from './fileSystem';

export type { TrayFileSystem } from './fileSystem';

const unavailable = () => Promise.reject(new Error('No hay sistema de archivos en el navegador.'));

// A web page has no documents directory: the tray then lives in memory and
// none of the other operations is ever called.
export const fileSystem: TrayFileSystem = {
  documentDirectory: () => null,
  makeDirectory: unavailable,
  copy: unavailable,
  delete: unavailable,
  list: unavailable,
};
