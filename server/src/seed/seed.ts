/**
 * The demo data written on first start: a firm with an administrator, a reviewer and an uploader,
 * client companies, six months of invoices in every state, invitations, and a second firm whose
 * data must never reach the first.
 */
import { hashPassword } from '../auth/passwords.ts';
import { fillRegistry } from '../clients/registry.ts';
import type { Db } from '../db/database.ts';
import type { FileStore } from '../invoices/fileStore.ts';
import { demoReading } from '../reading/demoFields.ts';
import { FINISHED_STATUS, REVIEW_STATUS } from '../reading/worker.ts';
import { alphanumericToken, randomToken, tokenDigest } from '../util/random.ts';
import { receiptPng } from '../util/png.ts';
import { seededRandom, type Random } from '../util/prng.ts';
import { addMonths, localDate, monthKey } from '../util/time.ts';
import { registryByName, registryCompanies } from './registryData.ts';

/**
 * Fills an empty database in two stages. The first transaction writes firms, clients, users,
 * invitations and usage counters, and collects a plan of invoices that carries the new row ids.
 * After it, writeInvoices stores the pictures and inserts the planned invoices in a second
 * transaction. One Context passes the database, the file store, a single "now" and one seeded
 * random source through these steps, so the order of draws decides what the data looks like.
 * applyDemoPassword works separately on accounts that already exist.
 */
export interface DemoAccount {
  email: string;
  role: string;
  firm: string;
  note: string;
}

/**
 * The e-mails must match those of the users in seedIfEmpty: password hashes are looked up by
 * e-mail, and a user absent from this list would have none.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'admin@demo.do', role: 'admin', firm: 'Contabilidad Pérez & Asociados', note: 'administra todos los clientes' },
  { email: 'contador@demo.do', role: 'contador', firm: 'Contabilidad Pérez & Asociados', note: 'revisa 3 clientes asignados' },
  { email: 'subidor@demo.do', role: 'uploader', firm: 'Contabilidad Pérez & Asociados', note: 'solo sube, para Colmado Don Julio' },
  { email: 'admin@otra.do', role: 'admin', firm: 'Asesores Contables del Cibao', note: 'otra firma, datos aparte' },
];

interface SeedClient {
  /**
   * Links users and invitations to the client while seeding and is not stored. Some keys also
   * switch on behaviour: 'julio' and 'espiga' get invitations, 'familia', 'nunez' and 'agro' get
   * duplicate invoices.
   */
  key: string;
  /** A registry name (RNC and trade name come from there) or a bare name without RNC. */
  registry?: string;
  /**
   * Used only when there is no registry name; the RNC, trade name and activity columns then stay
   * null.
   */
  name?: string;
  /** Invoices per month, oldest of the six months first. */
  perMonth: number[];
  /**
   * Extra invoices from the last few minutes that have not been read yet, on top of perMonth.
   */
  pending?: number;
}

interface SeedFirm {
  name: string;
  planKey: string;
  planLimit: number;
  clients: SeedClient[];
  /**
   * The first user must be the administrator, who creates the invitations and stands in as
   * uploader. Both clients and active hold client keys, and the first key in clients becomes the
   * user's default.
   */
  users: { email: string; name: string; role: string; clients: string[]; active: string }[];
}

interface Context {
  db: Db;
  files: FileStore;
  now: Date;
  timeZone: string;
  /**
   * A single stream for all firms: one more or one fewer draw shifts every value after it.
   */
  random: Random;
}

/**
 * Any row in firms counts, not just the demo firms, so a database with real data is left alone.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM firms LIMIT 1').get() !== undefined;
}

function ensureRegistry(db: Db): void {
  if (db.prepare('SELECT 1 FROM registry LIMIT 1').get() === undefined) fillRegistry(db, registryCompanies());
}

/** Writes the demo data into an empty database; answers whether it did. */
export async function seedIfEmpty(db: Db, files: FileStore, options: { now: Date; timeZone: string; demoPassword: string; demoPlanLimit: number }): Promise<boolean> {
  // Comes before the early return, so a database that already has firms but an empty registry
  // still gets its companies.
  ensureRegistry(db);
  if (isSeeded(db)) return false;
  const ctx: Context = { db, files, now: options.now, timeZone: options.timeZone, random: seededRandom(2026) };
  const firms: SeedFirm[] = [
    {
      name: 'Contabilidad Pérez & Asociados',
      planKey: 'business',
      planLimit: options.demoPlanLimit,
      clients: [
        { key: 'familia', registry: 'Supermercado La Familia SRL', perMonth: [9, 10, 8, 11, 9, 12], pending: 2 },
        { key: 'nunez', registry: 'Ferretería Núñez & Hijos SRL', perMonth: [5, 6, 4, 6, 5, 8] },
        { key: 'barbara', registry: 'Farmacia Santa Bárbara EIRL', perMonth: [3, 4, 3, 3, 4, 4] },
        { key: 'baez', registry: 'Constructora Báez Jiménez SAS', perMonth: [2, 2, 3, 2, 2, 2] },
        { key: 'pena', registry: 'Clínica Dental Peña SRL', perMonth: [1, 2, 2, 1, 2, 1] },
        { key: 'julio', name: 'Colmado Don Julio', perMonth: [1, 1, 2, 1, 2, 1], pending: 1 },
        { key: 'espiga', name: 'Panadería y Repostería La Espiga', perMonth: [0, 1, 0, 1, 0, 0] },
      ],
      users: [
        { email: 'admin@demo.do', name: 'Ana Pérez', role: 'admin', clients: [], active: 'familia' },
        { email: 'contador@demo.do', name: 'Carlos Núñez', role: 'contador', clients: ['nunez', 'barbara', 'julio'], active: 'nunez' },
        { email: 'subidor@demo.do', name: 'Sofía Báez', role: 'uploader', clients: ['julio'], active: 'julio' },
      ],
    },
    {
      name: 'Asesores Contables del Cibao',
      planKey: 'pro',
      planLimit: 200,
      clients: [
        { key: 'agro', registry: 'Agropecuaria del Cibao S.A.', perMonth: [3, 3, 2, 3, 3, 4] },
        { key: 'muñoz', registry: 'Transporte Muñoz & Asociados SRL', perMonth: [2, 2, 2, 1, 2, 3] },
        { key: 'helados', name: 'Heladería Doña Inés', perMonth: [1, 0, 1, 1, 0, 1] },
      ],
      users: [{ email: 'admin@otra.do', name: 'Luis Almánzar', role: 'admin', clients: [], active: 'agro' }],
    },
  ];
  const hashes = new Map<string, string>();
  // Hashing is awaited, so it has to finish before the transaction below, whose callback is
  // synchronous.
  for (const account of DEMO_ACCOUNTS) hashes.set(account.email, await hashPassword(options.demoPassword));
  const planned = db.transaction(() => firms.flatMap((firm) => seedFirm(ctx, firm, hashes)))();
  // Stays outside the first transaction because saving pictures is asynchronous.
  await writeInvoices(ctx, planned);
  return true;
}

interface PlannedInvoice {
  firmId: number;
  clientId: number;
  uploadedBy: number;
  createdAt: Date;
  pending: boolean;
  picture: boolean;
  /**
   * Asks for the RNC and NCF of the same client's preceding read invoice, to give the demo a
   * duplicate.
   */
  duplicateOfPrevious: boolean;
}

/**
 * Inserts in order of dependency: the firm, its clients, then the users, who refer to client ids,
 * and last the invitations, which refer to both. Returns the invoices to write without inserting
 * them.
 */
function seedFirm(ctx: Context, firm: SeedFirm, hashes: Map<string, string>): PlannedInvoice[] {
  const { db } = ctx;
  const created = ctx.now.toISOString();
  const firmId = Number(
    db.prepare('INSERT INTO firms (name, plan_key, plan_limit, invites_enabled, created_at) VALUES (?, ?, ?, 1, ?)').run(firm.name, firm.planKey, firm.planLimit, created)
      .lastInsertRowid,
  );
  const clientIds = new Map<string, number>();
  for (const client of firm.clients) {
    // A name that is not in the registry throws here and stops the seeding.
    const entry = client.registry ? registryByName(client.registry) : undefined;
    const id = db
      .prepare('INSERT INTO clients (firm_id, name, rnc, nombre_comercial, actividad_economica, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(firmId, entry?.nombre ?? client.name, entry?.rnc ?? null, entry?.nombreComercial ?? null, entry?.actividadEconomica ?? null, created).lastInsertRowid;
    clientIds.set(client.key, Number(id));
  }
  const userIds = new Map<string, number>();
  for (const user of firm.users) {
    const id = Number(
      db
        .prepare('INSERT INTO users (firm_id, email, name, password_hash, role, verified, active_client_id, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
        .run(firmId, user.email, user.name, hashes.get(user.email), user.role, clientIds.get(user.active), created).lastInsertRowid,
    );
    userIds.set(user.email, id);
    user.clients.forEach((key, index) => {
      db.prepare('INSERT INTO user_clients (user_id, client_id, is_default) VALUES (?, ?, ?)').run(id, clientIds.get(key), index === 0 ? 1 : 0);
    });
  }

  const admin = userIds.get(firm.users[0]!.email) as number;
  // Picks the uploader assigned to the client, otherwise the administrator. In the first firm only
  // 'julio' has an uploader; the second firm has none.
  const uploaderFor = (key: string) => {
    const uploader = firm.users.find((u) => u.role === 'uploader' && u.clients.includes(key));
    return uploader ? (userIds.get(uploader.email) as number) : admin;
  };
  seedInvites(ctx, firmId, admin, clientIds, userIds);

  const planned: PlannedInvoice[] = [];
  const currentMonth = monthKey(localDate(ctx.now, ctx.timeZone));
  for (const client of firm.clients) {
    const clientId = clientIds.get(client.key) as number;
    client.perMonth.forEach((count, index) => {
      // The last entry of perMonth is the current month: with six entries, index 0 is five months
      // ago and index 5 is zero months ago.
      const monthsAgo = client.perMonth.length - 1 - index;
      for (let n = 0; n < count; n++) {
        // Pictures are rarer in the two oldest months, 40 percent against 80. A duplicate is
        // planned as the third invoice of a month, in the current and the previous month only, so
        // a month with fewer than three has none.
        planned.push({
          firmId,
          clientId,
          uploadedBy: uploaderFor(client.key),
          createdAt: instantInMonth(ctx, addMonths(currentMonth, -monthsAgo)),
          pending: false,
          picture: ctx.random() < (monthsAgo > 3 ? 0.4 : 0.8),
          duplicateOfPrevious: n === 2 && monthsAgo <= 1 && ['familia', 'nunez', 'agro'].includes(client.key),
        });
      }
    });
    // Stamped one minute ago, two minutes ago and so on. Other invoices are at least ten minutes
    // old, so the pending ones sort as the newest.
    for (let n = 0; n < (client.pending ?? 0); n++) {
      planned.push({
        firmId,
        clientId,
        uploadedBy: uploaderFor(client.key),
        createdAt: new Date(ctx.now.getTime() - (n + 1) * 60_000),
        pending: true,
        picture: true,
        duplicateOfPrevious: false,
      });
    }
  }

  // Usage this month and before: one upload for each invoice of that month.
  const usage = new Map<string, number>();
  // Counts by the final timestamp in the configured zone rather than by the planned month, since
  // instantInMonth may move an invoice back past the start of the month. Pending invoices count
  // too.
  for (const invoice of planned) {
    const month = monthKey(localDate(invoice.createdAt, ctx.timeZone));
    usage.set(month, (usage.get(month) ?? 0) + 1);
  }
  for (const [month, used] of usage) db.prepare('INSERT INTO usage (firm_id, month, used) VALUES (?, ?, ?)').run(firmId, month, used);
  return planned;
}

/** A working-hours moment of some day in the month, never later than a few minutes ago. */
function instantInMonth(ctx: Context, month: string): Date {
  const today = localDate(ctx.now, ctx.timeZone);
  // The current month runs up to today; earlier months stop at 28, a day that every month has.
  const lastDay = month === monthKey(today) ? Number(today.slice(8)) : 28;
  const day = 1 + Math.floor(ctx.random() * lastDay);
  // Gives the hours 8 to 17. With the four hours added below this becomes 12 to 21 UTC, so the
  // timestamp never spills into the next day.
  const hour = 8 + Math.floor(ctx.random() * 10);
  const minute = Math.floor(ctx.random() * 60);
  // Santo Domingo is UTC−4 all year; a few hours off elsewhere does not matter for demo data.
  const instant = new Date(`${month}-${String(day).padStart(2, '0')}T${String(hour + 4).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const latest = new Date(ctx.now.getTime() - 10 * 60_000);
  // A draw later today is pulled back: at 09:00, a drawn 14:30 becomes 08:50.
  return instant > latest ? latest : instant;
}

/**
 * Works by client key, so a firm with neither 'julio' nor 'espiga' gets no invitations. Only the
 * digest of each token is stored; the token itself is dropped.
 */
function seedInvites(ctx: Context, firmId: number, admin: number, clients: Map<string, number>, users: Map<string, number>): void {
  const { db, now } = ctx;
  const insert = db.prepare(
    `INSERT INTO invites (firm_id, client_id, token_hash, label, status, created_by, created_at, expires_at, redeemed_at, redeemed_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const day = 24 * 3600_000;
  // Gives ISO text for the created and redeemed columns, while expires_at is written as a number
  // of milliseconds. In every row below, expiry falls 30 days after creation.
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * day).toISOString();
  const julio = clients.get('julio');
  if (julio !== undefined) {
    insert.run(firmId, julio, tokenDigest(alphanumericToken()), 'Sofía (caja)', 'redeemed', admin, at(40), now.getTime() - 10 * day, at(39), users.get('subidor@demo.do') ?? null);
    insert.run(firmId, julio, tokenDigest(alphanumericToken()), 'WhatsApp del dueño', 'revoked', admin, at(20), now.getTime() + 10 * day, null, null);
    insert.run(firmId, julio, tokenDigest(alphanumericToken()), null, 'active', admin, at(2), now.getTime() + 28 * day, null, null);
  }
  const espiga = clients.get('espiga');
  // Created 60 days ago and expired 30 days ago, yet its status is still 'active': this is the
  // case of an invitation that ran out without being used or revoked.
  if (espiga !== undefined) insert.run(firmId, espiga, tokenDigest(alphanumericToken()), null, 'active', admin, at(60), now.getTime() - 30 * day, null, null);
}

async function writeInvoices(ctx: Context, planned: PlannedInvoice[]): Promise<void> {
  const { db, files } = ctx;
  // Skips the first eight hand-picked companies, which include all registry clients of the first
  // firm, and takes the next 82 as suppliers.
  const suppliers = registryCompanies().slice(8, 90);
  // Sorts in place before anything uses an index. Insertion then follows creation time, and
  // "previous invoice" below means the earlier one in time.
  planned.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  // Keeps one slot per planned invoice, null where there is no picture, so that the index matches
  // in the insert loop.
  const pictures = await Promise.all(
    planned.map(async (p, index) => {
      if (!p.picture) return null;
      const png = receiptPng(index + 1);
      return { path: await files.save(png, 'png'), size: png.length };
    }),
  );
  const insert = db.prepare(
    `INSERT INTO invoices (firm_id, client_id, uploaded_by, status, flag_dudoso, razon_duda, rnc, nombre_compania, ncf, ncf_modificado, fecha,
       total_facturado, monto_bien_gravado, monto_bien_exento, monto_servicio_gravado, monto_servicio_exento, total_facturado_itbis,
       total_montos_gravado, total_montos_exento, file_key, file_path, file_mime, file_size, original_name, received_on, created_at, updated_at)
     VALUES (@firmId, @clientId, @uploadedBy, @status, @flag, @doubt, @rnc, @nombre_compania, @ncf, @ncf_modificado, @fecha,
       @total_facturado, @monto_bien_gravado, @monto_bien_exento, @monto_servicio_gravado, @monto_servicio_exento, @total_facturado_itbis,
       @total_montos_gravado, @total_montos_exento, @fileKey, @filePath, @fileMime, @fileSize, @originalName, @receivedOn, @createdAt, @createdAt)`,
  );
  const lastOfClient = new Map<number, { rnc: string | null; ncf: string | null }>();
  db.transaction(() => {
    planned.forEach((p, index) => {
      const receivedOn = localDate(p.createdAt, ctx.timeZone);
      const picture = pictures[index] ?? null;
      // Also called for pending invoices, whose reading is then thrown away except for its field
      // names.
      const reading = demoReading(ctx.random, suppliers, receivedOn);
      const fields = { ...reading.fields };
      const previous = lastOfClient.get(p.clientId);
      // Both values must be present on the earlier invoice; otherwise this one keeps its own and
      // no duplicate arises.
      if (p.duplicateOfPrevious && previous?.rnc && previous.ncf) Object.assign(fields, { rnc: previous.rnc, ncf: previous.ncf });
      // Keeps every field name with a null value, so the statement still finds all its named
      // parameters for a pending invoice.
      const empty = Object.fromEntries(Object.keys(fields).map((k) => [k, null]));
      // Pending wins over doubt, and doubt over the rest. Of the readings without doubt, about 30
      // percent become 'OK' and the others get the finished status.
      const status = p.pending ? 'pending' : reading.doubt ? REVIEW_STATUS : ctx.random() < 0.3 ? 'OK' : FINISHED_STATUS;
      insert.run({
        ...(p.pending ? empty : fields),
        firmId: p.firmId,
        clientId: p.clientId,
        uploadedBy: p.uploadedBy,
        status,
        flag: status === REVIEW_STATUS ? 1 : 0,
        doubt: status === REVIEW_STATUS ? reading.doubt : null,
        fileKey: picture ? randomToken() : null,
        filePath: picture?.path ?? null,
        fileMime: picture ? 'image/png' : null,
        fileSize: picture?.size ?? null,
        originalName: picture ? `factura-${index + 1}.png` : null,
        receivedOn,
        createdAt: p.createdAt.toISOString(),
      });
      // Pending invoices are left out because their RNC and NCF are stored as null, so a duplicate
      // copies from the last invoice that was read.
      if (!p.pending) lastOfClient.set(p.clientId, { rnc: fields.rnc, ncf: fields.ncf });
    });
  })();
}

/** Keeps the demo accounts on the configured password, so the banner never prints a stale one. */
export async function applyDemoPassword(db: Db, password: string): Promise<void> {
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE email = ?');
  // Matches by e-mail, so an account that is not in the database changes nothing. Each account is
  // hashed on its own.
  for (const account of DEMO_ACCOUNTS) update.run(await hashPassword(password), account.email);
}
