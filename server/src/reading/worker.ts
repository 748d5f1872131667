/**
 * Moves each new invoice "pending" → "processing" → "REVIEW" or "processed" after the configured
 * delays, runs the reader on its file and notifies the uploader's phones. Work left unfinished
 * by a previous run is picked up again by start().
 */
import type { Db } from '../db/database.ts';
import type { FileStore } from '../invoices/fileStore.ts';
import type { Notifier } from '../notify/notifier.ts';
import type { Reader, Reading } from './reader.ts';

/**
 * Takes invoices through their reading with one timer per step instead of a polling loop: enqueue
 * schedules begin, begin schedules finish, and finish reads the file, stores the fields and
 * notifies the uploader. The status column is the lasting state, while the two sets hold only what
 * is waiting or running in this process, which is why start() can rebuild the schedule from the
 * rows. Both updates name the status they expect, so a step does nothing once an invoice has moved
 * on or is gone.
 */
export const FINISHED_STATUS = 'processed';
export const REVIEW_STATUS = 'REVIEW';

const UNREADABLE = 'La IA no pudo leer esta factura; completa los datos a mano.';

interface WorkerDeps {
  db: Db;
  reader: Reader;
  notifier: Notifier;
  files: FileStore;
  now(): Date;
  startDelayMs: number;
  readDelayMs: number;
  onError(error: unknown): void;
}

interface PendingRow {
  id: number;
  uploaded_by: number | null;
  file_path: string | null;
  file_mime: string | null;
  original_name: string | null;
  received_on: string;
}

export class ReadingWorker {
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Steps whose timer has fired but which have not settled yet; stop() waits for these.
   */
  private readonly running = new Set<Promise<void>>();
  private stopped = false;

  constructor(private readonly deps: WorkerDeps) {}

  start(): void {
    const rows = this.deps.db.prepare("SELECT id, status FROM invoices WHERE status IN ('pending', 'processing') ORDER BY id").all() as {
      id: number;
      status: string;
    }[];
    for (const row of rows) {
      // A row already in 'processing' cannot go through begin, whose update accepts only
      // 'pending', so it goes straight to finish after a full read delay.
      if (row.status === 'pending') this.enqueue(row.id);
      else this.later(this.deps.readDelayMs, () => this.finish(row.id));
    }
  }

  enqueue(invoiceId: number): void {
    this.later(this.deps.startDelayMs, () => this.begin(invoiceId));
  }

  /** Stops the timers and waits for readings under way, so the database can be closed after it. */
  async stop(): Promise<void> {
    // The flag is set before the timers are cleared, so a step still running cannot schedule
    // another one through later().
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
  }

  private later(delayMs: number, step: () => Promise<void> | void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.stopped) return;
      // The async wrapper sends both a synchronous throw from begin and a rejection from finish to
      // onError, so one failed step does not end in an unhandled rejection or disturb other
      // invoices.
      const run = (async () => {
        try {
          await step();
        } catch (error) {
          this.deps.onError(error);
        }
      })();
      this.running.add(run);
      void run.finally(() => this.running.delete(run));
    }, delayMs);
    this.timers.add(timer);
  }

  private begin(invoiceId: number): void {
    // The status condition makes this a claim: if two timers exist for the same invoice, only the
    // first sees a change and schedules finish.
    const changed = this.deps.db
      .prepare("UPDATE invoices SET status = 'processing', updated_at = ? WHERE id = ? AND status = 'pending'")
      .run(this.deps.now().toISOString(), invoiceId).changes;
    if (changed > 0) this.later(this.deps.readDelayMs, () => this.finish(invoiceId));
  }

  private async finish(invoiceId: number): Promise<void> {
    const { db } = this.deps;
    const row = db
      .prepare("SELECT id, uploaded_by, file_path, file_mime, original_name, received_on FROM invoices WHERE id = ? AND status = 'processing'")
      .get(invoiceId) as PendingRow | undefined;
    if (!row) return;
    const reading = await this.read(row);
    // When the worker stopped during the read, the result is dropped and the row stays in
    // 'processing', where the next start() finds it.
    if (this.stopped) return;
    const { fields } = reading;
    // The status is tested again because the read was awaited in between; if it changed meanwhile,
    // the stored row wins and the reading is discarded. A doubt sets REVIEW, flag 1 and its text
    // together; without one they are 'processed', 0 and null.
    const changed = db
      .prepare(
        `UPDATE invoices SET status = @status, flag_dudoso = @flag, razon_duda = @doubt,
           rnc = @rnc, nombre_compania = @nombre_compania, ncf = @ncf, ncf_modificado = @ncf_modificado, fecha = @fecha,
           total_facturado = @total_facturado, monto_bien_gravado = @monto_bien_gravado, monto_bien_exento = @monto_bien_exento,
           monto_servicio_gravado = @monto_servicio_gravado, monto_servicio_exento = @monto_servicio_exento,
           total_facturado_itbis = @total_facturado_itbis, total_montos_gravado = @total_montos_gravado,
           total_montos_exento = @total_montos_exento, updated_at = @now
         WHERE id = @id AND status = 'processing'`,
      )
      .run({
        ...fields,
        id: invoiceId,
        status: reading.doubt ? REVIEW_STATUS : FINISHED_STATUS,
        flag: reading.doubt ? 1 : 0,
        doubt: reading.doubt,
        now: this.deps.now().toISOString(),
      }).changes;
    // Nobody is told about a reading that was not stored, or when the invoice has no uploader on
    // record.
    if (changed === 0 || row.uploaded_by === null) return;
    const supplier = fields.nombre_compania ?? 'tu proveedor';
    // The row is already written at this point, so an error from the notifier reaches onError
    // without undoing the reading.
    await this.deps.notifier.notify({
      userId: row.uploaded_by,
      title: reading.doubt ? 'Factura para revisar' : 'Factura lista',
      body: reading.doubt
        ? `La IA tiene dudas con la factura de ${supplier}: revísala.`
        : `La IA terminó de leer la factura de ${supplier}.`,
      data: { invoiceId, url: '/facturas' },
    });
  }

  private async read(row: PendingRow): Promise<Reading> {
    // The fallback is itself a doubtful reading, so an invoice without a readable file ends in
    // REVIEW for manual entry and does not stay in 'processing'.
    const empty: Reading = {
      doubt: UNREADABLE,
      fields: {
        rnc: null, nombre_compania: null, ncf: null, ncf_modificado: null, fecha: null, total_facturado: null,
        monto_bien_gravado: null, monto_bien_exento: null, monto_servicio_gravado: null, monto_servicio_exento: null,
        total_facturado_itbis: null, total_montos_gravado: null, total_montos_exento: null,
      },
    };
    if (!row.file_path) return empty;
    try {
      const bytes = await this.deps.files.read(row.file_path);
      return await this.deps.reader.read({ bytes, mime: row.file_mime ?? 'application/octet-stream', fileName: row.original_name, receivedOn: row.received_on });
    } catch (error) {
      // The error is reported and swallowed here, so finish goes on to store the fallback. There
      // is no retry, since start() does not pick up REVIEW rows.
      this.deps.onError(error);
      return empty;
    }
  }
}
