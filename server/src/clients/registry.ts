/** The taxpayer registry search: names ignoring case and accents, or the beginning of an RNC. */
import type { Db } from '../db/database.ts';
import type { RegistryCompany } from '../seed/registryData.ts';
import { fold, likeEscape } from '../util/text.ts';

export const MAX_RESULTS = 20;

interface RegistryRow {
  rnc: string;
  nombre: string;
  nombre_comercial: string | null;
  actividad_economica: string | null;
  estado: string;
}

export function fillRegistry(db: Db, companies: readonly RegistryCompany[]): void {
  // OR IGNORE keeps the row already stored for an RNC, so a second fill adds new companies but
  // does not update known ones.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO registry (rnc, nombre, nombre_comercial, actividad_economica, estado, nombre_folded, comercial_folded)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction for the whole list: an error leaves none of it behind, and there is one commit
  // instead of one per company.
  db.transaction(() => {
    for (const c of companies) {
      // The folded columns must come from the same `fold` that `searchRegistry` applies to the
      // query, or names stop matching. A missing trade name is stored as '' because the column is
      // NOT NULL.
      insert.run(c.rnc, c.nombre, c.nombreComercial, c.actividadEconomica, c.estado, fold(c.nombre), fold(c.nombreComercial ?? ''));
    }
  })();
}

export function searchRegistry(db: Db, query: string) {
  const words = fold(query).trim();
  const digits = query.replace(/[\s-]/g, '');
  // "101-00" becomes "10100" and searches RNCs beginning with it; "3M" has a letter and searches
  // names.
  const byRnc = /^\d+$/.test(digits);
  // Among names, those starting with the query come before those that merely contain it, then
  // alphabetically.
  const rows = byRnc
    ? (db
        .prepare(`SELECT * FROM registry WHERE rnc LIKE ? ESCAPE '\\' ORDER BY rnc LIMIT ${MAX_RESULTS}`)
        .all(`${likeEscape(digits)}%`) as RegistryRow[])
    : (db
        .prepare(
          `SELECT * FROM registry
           WHERE nombre_folded LIKE @contains ESCAPE '\\' OR comercial_folded LIKE @contains ESCAPE '\\'
           ORDER BY (nombre_folded LIKE @starts ESCAPE '\\') DESC, nombre_folded LIMIT ${MAX_RESULTS}`,
        )
        .all({ contains: `%${likeEscape(words)}%`, starts: `${likeEscape(words)}%` }) as RegistryRow[]);
  return rows.map((r) => ({
    rnc: r.rnc,
    nombre: r.nombre,
    nombreComercial: r.nombre_comercial,
    actividadEconomica: r.actividad_economica,
    estado: r.estado,
  }));
}

export function registryEntry(db: Db, rnc: string): RegistryRow | undefined {
  return db.prepare('SELECT * FROM registry WHERE rnc = ?').get(rnc) as RegistryRow | undefined;
}
