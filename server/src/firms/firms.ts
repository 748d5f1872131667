/** A firm's plan and its monthly usage. Usage counts uploads; deleting an invoice gives nothing back. */
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

export interface FirmRow {
  id: number;
  name: string;
  plan_key: string;
  plan_limit: number;
  invites_enabled: number;
}

export function findFirm(db: Db, firmId: number): FirmRow {
  const firm = db.prepare('SELECT id, name, plan_key, plan_limit, invites_enabled FROM firms WHERE id = ?').get(firmId) as FirmRow | undefined;
  if (!firm) throw new Error(`firm ${firmId} is missing`);
  return firm;
}

export function usedInMonth(db: Db, firmId: number, month: string): number {
  const row = db.prepare('SELECT used FROM usage WHERE firm_id = ? AND month = ?').get(firmId, month) as { used: number } | undefined;
  return row?.used ?? 0;
}

export function setUsage(db: Db, firmId: number, month: string, used: number): void {
  db.prepare('INSERT INTO usage (firm_id, month, used) VALUES (?, ?, ?) ON CONFLICT (firm_id, month) DO UPDATE SET used = excluded.used').run(
    firmId,
    month,
    used,
  );
}

/**
 * Counts one upload against the plan, or refuses with "LIMIT_REACHED" when the month is used up.
 * Run inside the transaction that stores the invoice, so two uploads cannot both take the last place.
 */
export function countUpload(db: Db, firmId: number, month: string): void {
  const firm = findFirm(db, firmId);
  const used = usedInMonth(db, firmId, month);
  if (used >= firm.plan_limit) {
    throw new HttpError(403, 'Alcanzaste el límite de tu plan este mes. Mejora tu plan para seguir subiendo facturas.', {
      code: 'LIMIT_REACHED',
      used,
      limit: firm.plan_limit,
      remaining: 0,
    });
  }
  setUsage(db, firmId, month, used + 1);
}
