/**
 * The embedded SQLite file. The schema is created and moved forward at open:
 * each entry of `migrations` runs once, in order, tracked by PRAGMA user_version.
 */
import Database from 'better-sqlite3';

/**
 * better-sqlite3 is synchronous: a statement or transaction finishes before any other request in
 * this process gets a turn, so functions taking a `Db` need no await between their steps.
 */
export type Db = Database.Database;

/**
 * An entry's position is its version: entry 0 takes a file from user_version 0 to 1. Add schema
 * changes at the end; editing or reordering entries does not reach files that have already run
 * them. In the tables, `expires_at` is an integer in milliseconds while `created_at` is text.
 * `ref_date` is computed from `fecha`, or from `received_on` when there is none. The unique RNC
 * index skips nulls, so a firm may have many clients without an RNC.
 */
const migrations: string[] = [
  `
  CREATE TABLE firms (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    plan_key TEXT NOT NULL,
    plan_limit INTEGER NOT NULL,
    invites_enabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    firm_id INTEGER NOT NULL REFERENCES firms(id),
    name TEXT NOT NULL,
    rnc TEXT,
    nombre_comercial TEXT,
    actividad_economica TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX clients_by_firm ON clients(firm_id);
  CREATE UNIQUE INDEX clients_unique_rnc ON clients(firm_id, rnc) WHERE rnc IS NOT NULL;

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    firm_id INTEGER NOT NULL REFERENCES firms(id),
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT,
    role TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    active_client_id INTEGER REFERENCES clients(id),
    google_sub TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE user_clients (
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    is_default INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, client_id)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE email_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at TEXT
  );

  CREATE TABLE email_outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    firm_id INTEGER NOT NULL REFERENCES firms(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    uploaded_by INTEGER REFERENCES users(id),
    status TEXT NOT NULL,
    flag_dudoso INTEGER NOT NULL DEFAULT 0,
    razon_duda TEXT,
    rnc TEXT,
    nombre_compania TEXT,
    ncf TEXT,
    ncf_modificado TEXT,
    fecha TEXT,
    total_facturado REAL,
    monto_bien_gravado REAL,
    monto_bien_exento REAL,
    monto_servicio_gravado REAL,
    monto_servicio_exento REAL,
    total_facturado_itbis REAL,
    total_montos_gravado REAL,
    total_montos_exento REAL,
    file_key TEXT UNIQUE,
    file_path TEXT,
    file_mime TEXT,
    file_size INTEGER,
    original_name TEXT,
    received_on TEXT NOT NULL,
    ref_date TEXT GENERATED ALWAYS AS (COALESCE(fecha, received_on)) VIRTUAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX invoices_by_client ON invoices(client_id, created_at DESC, id DESC);
  CREATE INDEX invoices_by_client_date ON invoices(client_id, ref_date);
  CREATE INDEX invoices_by_client_ncf ON invoices(client_id, rnc, ncf);
  CREATE INDEX invoices_by_firm_date ON invoices(firm_id, ref_date);
  CREATE INDEX invoices_by_status ON invoices(status);

  CREATE TABLE usage (
    firm_id INTEGER NOT NULL REFERENCES firms(id),
    month TEXT NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (firm_id, month)
  );

  CREATE TABLE invites (
    id INTEGER PRIMARY KEY,
    firm_id INTEGER NOT NULL REFERENCES firms(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    token_hash TEXT NOT NULL UNIQUE,
    label TEXT,
    status TEXT NOT NULL,
    created_by INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    redeemed_at TEXT,
    redeemed_by INTEGER REFERENCES users(id)
  );
  CREATE INDEX invites_by_client ON invites(client_id);

  CREATE TABLE push_devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    app_version TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_devices_by_user ON push_devices(user_id);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    device_token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE registry (
    rnc TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    nombre_comercial TEXT,
    actividad_economica TEXT,
    estado TEXT NOT NULL,
    nombre_folded TEXT NOT NULL,
    comercial_folded TEXT NOT NULL
  );
  `,
];

/**
 * The file is created if it does not exist. Migrations finish before the handle is returned, and
 * if one throws, the caller gets no handle.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // With write-ahead logging readers do not block the writer. Recent commits may still sit in the
  // "-wal" file beside the database, which matters when copying it.
  db.pragma('journal_mode = WAL');
  // This is a setting of the connection, not of the file, so it is repeated at each open. SQLite
  // ignores it inside a transaction, so it has to come before `migrate`, and a migration entry
  // cannot switch it off for itself. The REFERENCES clauses have no ON DELETE action: dependent
  // rows must be deleted before their parent.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another connection before failing with a busy
  // error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // `simple` returns the bare number instead of a list of rows. A new file reads 0.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With one entry, a new file runs it and ends at 1; at the next open the loop has nothing to do.
  for (let version = current; version < migrations.length; version++) {
    // The version number is part of the database and rolls back with the schema change. If an
    // entry fails, the earlier ones stay applied and the next open resumes at the failed one.
    db.transaction(() => {
      // `exec` accepts many statements in one string; `prepare` takes only one.
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
