import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { Mailer } from './mail/mailer.ts';
import type { ReadingWorker } from './reading/worker.ts';
import type { FileStore } from './invoices/fileStore.ts';

/** What every route module is given: the database, the live settings and the service's helpers. */
export interface AppContext {
  db: Db;
  /** Live settings; `appVersion` may be changed at run time by the dev tools. */
  settings: Settings;
  /** The base of every absolute address the service hands out, without a trailing slash. */
  publicUrl(): string;
  now(): Date;
  mailer: Mailer;
  worker: ReadingWorker;
  files: FileStore;
}
