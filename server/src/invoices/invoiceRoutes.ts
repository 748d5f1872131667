/**
 * Invoices of the active client: the upload of one file, the paged list with its completeness,
 * and reading, correcting and deleting one invoice. Pictures are served from /files/{key}.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ADMIN, authenticate, requireStaff, type Actor } from '../auth/actor.ts';
import { activeClient, isAssigned } from '../clients/access.ts';
import type { AppContext } from '../context.ts';
import { countUpload } from '../firms/firms.ts';
import { badRequest, conflict, HttpError, notFound, texts } from '../http/errors.ts';
import { bodyObject, pathId, queryInt, queryText, type Query } from '../http/validate.ts';
import { randomToken } from '../util/random.ts';
import { isCalendarDate, localDate, monthKey } from '../util/time.ts';
import { sniffFileKind } from './fileType.ts';
import {
  COMPLETENESS_SQL,
  findInvoice,
  invoiceJson,
  isBeingRead,
  type CompletenessFilter,
  type InvoiceRow,
} from './invoiceRecord.ts';
import { invoiceChanges } from './invoiceUpdate.ts';

/**
 * The multipart field name that readUpload requires; the messages there repeat it as text.
 */
const UPLOAD_FIELD = 'images';
const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 30;

const UNSUPPORTED_FILE = 'Este archivo no es una foto ni un PDF. Sube una foto (JPEG, PNG, HEIC o WebP) o un PDF.';

/** An invoice the user may see: of their firm, and of a client they may work with. Anything else is "not found". */
function invoiceForActor(ctx: AppContext, actor: Actor, rawId: string | undefined): InvoiceRow {
  const id = pathId(rawId);
  const row = id === undefined ? undefined : findInvoice(ctx.db, actor.firmId, id);
  // Admins see every invoice of their firm, while other roles must be assigned to the invoice's
  // client. The refusals share one answer, so it does not reveal that an invoice exists.
  if (!row || (actor.role !== ADMIN && !isAssigned(ctx.db, actor.userId, row.client_id))) throw notFound(texts.invoiceNotFound);
  return row;
}

/** Reads the single file of the multipart body; other fields are ignored. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<{ bytes: Buffer; fileName: string }> {
  if (!request.isMultipart()) throw badRequest('Envía la factura como multipart/form-data en el campo "images".');
  let found: { bytes: Buffer; fileName: string } | undefined;
  try {
    // Two files are allowed through so that the loop itself meets the second one and can refuse it
    // with a clear message.
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 2, fields: 20, fieldSize: 4096 } })) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      if (file.fieldname !== UPLOAD_FIELD || found) {
        // Draining the refused file keeps its unread stream from holding up the rest of the
        // request.
        file.file.resume();
        throw badRequest(found ? 'Envía un solo archivo por solicitud.' : 'El archivo debe ir en el campo "images".');
      }
      // The whole file is held in memory, up to the fileSize limit. Going past it makes toBuffer
      // throw, which the catch below turns into a 413.
      found = { bytes: await file.toBuffer(), fileName: file.filename };
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `El archivo pasa del límite de ${sizeText(maxBytes)}. Reduce la foto o divide el PDF.`);
    }
    if (code === 'FST_FILES_LIMIT') throw badRequest('Envía un solo archivo por solicitud.');
    // The refusals thrown inside the loop also land in this catch. They must pass before the
    // general message below, which would otherwise replace them.
    if (error instanceof HttpError) throw error;
    // Whatever else the multipart reader throws is a body that was cut short or badly formed.
    throw badRequest('El envío de la factura llegó incompleto o mal formado. Intenta de nuevo.');
  }
  // An empty file is treated like a missing one.
  if (!found || found.bytes.length === 0) throw badRequest('Falta el archivo de la factura en el campo "images".');
  return found;
}

/**
 * Gives "5 MB" for 5,242,880 bytes, "1.5 MB" for 1,572,864 and "500 KB" for 512,000. Kilobytes are
 * rounded up, so a small limit does not read as 0.
 */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

function cleanFileName(name: string): string | null {
  // Control characters go first, then outer spaces, and the rest is cut to 255 characters. A name
  // with nothing left is stored as null. It is kept for display; the file on disk has a generated
  // name.
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 255);
  return cleaned === '' ? null : cleaned;
}

function listFilters(query: Query) {
  const filter = queryText(query, 'completenessFilter') ?? '';
  if (filter !== '' && !(filter in COMPLETENESS_SQL)) {
    throw badRequest('completenessFilter debe ser "incomplete", "duplicate" o "review".');
  }
  // An empty parameter counts as absent, so "from=" sets no bound.
  const from = queryText(query, 'from') || undefined;
  const to = queryText(query, 'to') || undefined;
  for (const [name, value] of [['from', from], ['to', to]] as const) {
    if (value !== undefined && !isCalendarDate(value)) throw badRequest(`El parámetro ${name} debe ser una fecha AAAA-MM-DD.`);
  }
  // Only "1" and "true" switch the counts on; any other text leaves them off without an error.
  const withCompleteness = queryText(query, 'withCompleteness');
  return {
    page: queryInt(query, 'page', 1, 1),
    limit: Math.min(queryInt(query, 'limit', DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE),
    filter: filter === '' ? undefined : (filter as CompletenessFilter),
    from,
    to,
    withCompleteness: withCompleteness === '1' || withCompleteness === 'true',
  };
}

export function invoiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/invoices/upload', async (request, reply) => {
    const actor = authenticate(ctx, request);
    // There is no requireStaff here, unlike the other invoice routes under /api, so uploaders who
    // came through an invitation can send files. The client is the active one and is not taken
    // from the request.
    const client = activeClient(db, actor);
    if (!client) throw badRequest('Elige un cliente activo antes de subir facturas.');
    const upload = await readUpload(request, ctx.settings.maxUploadBytes);
    const kind = sniffFileKind(upload.bytes);
    if (!kind) {
      // The refusal also carries an invoices list, so a caller can read the result in the same
      // shape as a successful upload.
      return reply.code(415).send({ error: UNSUPPORTED_FILE, invoices: [{ success: false, id: null, error: UNSUPPORTED_FILE }] });
    }
    const now = ctx.now();
    // The day is taken in the configured time zone and decides both received_on and the month the
    // upload counts toward. Near midnight this can differ from the UTC date in created_at.
    const today = localDate(now, ctx.settings.timeZone);
    // The file is written before the row, so a committed row has its file on disk. If the
    // transaction fails, the catch removes the file again.
    const stored = await ctx.files.save(upload.bytes, kind.extension);
    let id: number;
    try {
      // Counting the upload and inserting the row stand or fall together: a failed insert costs
      // the firm nothing, and a throw from countUpload leaves no row.
      id = db.transaction(() => {
        countUpload(db, actor.firmId, monthKey(today));
        const result = db
          .prepare(
            `INSERT INTO invoices (firm_id, client_id, uploaded_by, status, file_key, file_path, file_mime, file_size,
               original_name, received_on, created_at, updated_at)
             VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            actor.firmId,
            client.id,
            actor.userId,
            randomToken(),
            stored,
            kind.mime,
            upload.bytes.length,
            cleanFileName(upload.fileName),
            today,
            now.toISOString(),
            now.toISOString(),
          );
        return Number(result.lastInsertRowid);
      })();
    } catch (error) {
      await ctx.files.remove(stored);
      throw error;
    }
    // Queued only after the commit, so the worker can find the row.
    ctx.worker.enqueue(id);
    return reply.code(201).send({ invoices: [{ success: true, id, error: null }] });
  });

  app.get('/api/invoices', async (request) => {
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    const options = listFilters(request.query as Query);
    const client = activeClient(db, actor);
    // Without an active client the answer is an empty page of the usual shape, not an error.
    const empty = { invoices: [], page: options.page, limit: options.limit, total: 0 };
    if (!client) {
      return options.withCompleteness
        ? { ...empty, completeness: { incomplete: 0, duplicates: 0, review: 0, incompleteIds: [], duplicateIds: [] } }
        : empty;
    }

    // Both bounds are inclusive, and each condition is added only when its parameter was given.
    // Values are bound by name, never written into the SQL.
    const where = ['i.client_id = @clientId'];
    if (options.from) where.push('i.ref_date >= @from');
    if (options.to) where.push('i.ref_date <= @to');
    const params = { clientId: client.id, from: options.from, to: options.to };
    const range = where.join(' AND ');
    // "range" is the client and the dates; "matching" adds the chosen filter. The page and its
    // total use "matching", while the completeness counts use "range".
    const matching = options.filter ? `${range} AND ${COMPLETENESS_SQL[options.filter]}` : range;
    // The id settles ties between equal creation times, so rows keep a fixed order from page to
    // page.
    const order = 'ORDER BY i.created_at DESC, i.id DESC';

    const total = (db.prepare(`SELECT COUNT(*) AS n FROM invoices i WHERE ${matching}`).get(params) as { n: number }).n;
    // Page 3 with a limit of 30 skips (3 - 1) * 30 = 60 rows. A page past the end gives an empty
    // list with the true total.
    const rows = db
      .prepare(`SELECT i.* FROM invoices i WHERE ${matching} ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: options.limit, offset: (options.page - 1) * options.limit }) as InvoiceRow[];
    const page = { invoices: rows.map((r) => invoiceJson(r, ctx.publicUrl())), page: options.page, limit: options.limit, total };
    if (!options.withCompleteness) return page;

    // Leaves out the filter and the page limits, so the ids cover the whole date range and the
    // counts stay the same whichever filter is chosen.
    const ids = (condition: string) =>
      (db.prepare(`SELECT i.id FROM invoices i WHERE ${range} AND ${condition} ${order}`).all(params) as { id: number }[]).map((r) => r.id);
    const incompleteIds = ids(COMPLETENESS_SQL.incomplete);
    const duplicateIds = ids(COMPLETENESS_SQL.duplicate);
    const review = (db.prepare(`SELECT COUNT(*) AS n FROM invoices i WHERE ${range} AND ${COMPLETENESS_SQL.review}`).get(params) as { n: number }).n;
    return {
      ...page,
      completeness: { incomplete: incompleteIds.length, duplicates: duplicateIds.length, review, incompleteIds, duplicateIds },
    };
  });

  app.get<{ Params: { id: string } }>('/api/invoices/:id', async (request) => {
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    return { invoice: invoiceJson(invoiceForActor(ctx, actor, request.params.id), ctx.publicUrl()) };
  });

  app.patch<{ Params: { id: string } }>('/api/invoices/:id', async (request) => {
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    const row = invoiceForActor(ctx, actor, request.params.id);
    // The body is checked before the status, so a bad value is reported even while the invoice is
    // still being read.
    const changes = invoiceChanges(bodyObject(request.body));
    // An invoice that is pending or processing cannot be corrected, which keeps a user's change
    // from competing with the reading in progress.
    if (isBeingRead(row.status)) throw conflict('La IA todavía está leyendo esta factura. Espera unos segundos y vuelve a intentarlo.');
    const columns = Object.keys(changes);
    // A body without known members changes nothing, not even updated_at, and still answers with
    // the invoice.
    if (columns.length > 0) {
      // Column names come from the fixed list that invoiceChanges knows; values are bound.
      const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
      db.prepare(`UPDATE invoices SET ${assignments}, updated_at = @updatedAt WHERE id = @id AND firm_id = @firmId`).run({
        ...changes,
        updatedAt: ctx.now().toISOString(),
        id: row.id,
        firmId: actor.firmId,
      });
    }
    // Read again so the answer shows the values as stored, with the new updated_at.
    return { invoice: invoiceJson(findInvoice(db, actor.firmId, row.id) as InvoiceRow, ctx.publicUrl()) };
  });

  app.delete<{ Params: { id: string } }>('/api/invoices/:id', async (request) => {
    const actor = authenticate(ctx, request);
    requireStaff(actor);
    const row = invoiceForActor(ctx, actor, request.params.id);
    // The row goes first: if removing the file fails, a stray file remains rather than an invoice
    // whose file is gone.
    db.prepare('DELETE FROM invoices WHERE id = ? AND firm_id = ?').run(row.id, actor.firmId);
    if (row.file_path) await ctx.files.remove(row.file_path);
    return { ok: true };
  });

  // The capability address handed out as image_url: whoever holds it may see the file, nobody can guess it.
  app.get<{ Params: { key: string } }>('/files/:key', async (request, reply) => {
    const key = request.params.key;
    // A key of any other shape skips the query and gets the same "not found" as an unknown one.
    const row = /^[A-Za-z0-9_-]{43}$/.test(key)
      ? (db.prepare('SELECT file_path, file_mime FROM invoices WHERE file_key = ?').get(key) as
          | { file_path: string | null; file_mime: string | null }
          | undefined)
      : undefined;
    if (!row?.file_path) throw notFound('Archivo no encontrado.');
    let bytes: Buffer;
    try {
      bytes = await ctx.files.read(row.file_path);
    } catch {
      // A file that can't be read, for instance because its invoice was deleted in the meantime,
      // is answered as not found.
      throw notFound('Archivo no encontrado.');
    }
    // The type is the one sniffed at upload, and nosniff stops the browser from guessing another.
    // The browser may keep the file for an hour; shared caches may not.
    return reply
      .header('Content-Type', row.file_mime ?? 'application/octet-stream')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Content-Disposition', 'inline')
      .send(bytes);
  });
}
