// What the books say about themselves at start and for the backup reminder: their enterprises, their sales since a date.
import type { Driver } from '../drivers/driver';

export interface BooksFacts {
  /** How many enterprises the books hold: 0 on new or wiped books. */
  entreprises: number;
  /** The one enterprise when there is exactly one, to reconnect a session that was lost. */
  seule: { id: number; nom: string; devise: string } | null;
}

export function getBooksFacts(db: Driver): BooksFacts {
  const rows = db.all('SELECT id, nom, devise FROM entreprises ORDER BY id LIMIT 2');
  const only = rows.length === 1 ? rows[0]! : null;
  const count = Number(db.get('SELECT COUNT(*) AS n FROM entreprises')?.n ?? 0);
  return { entreprises: count, seule: only ? { id: Number(only.id), nom: String(only.nom ?? ''), devise: only.devise == null ? '' : String(only.devise) } : null };
}

/** SQLite's own check of the whole file: ['ok'] when every page and index is sound. */
export function getBooksIntegrity(db: Driver): string[] {
  return db.all('PRAGMA integrity_check').map((row) => String(Object.values(row)[0]));
}

/** Sales stored at or after the given stored date (every sale when null), and the first of them. */
export function getVentesDepuis(db: Driver, depuis: string | null): { nombre: number; premiere: string | null } {
  // Two statements, not `? IS NULL OR date >= ?`: the planner reads a range of the date index only for a plain bound.
  const row = depuis === null
    ? db.get('SELECT COUNT(*) AS n, MIN(date) AS premiere FROM ventes')
    : db.get('SELECT COUNT(*) AS n, MIN(date) AS premiere FROM ventes WHERE date >= ?', [depuis]);
  return { nombre: Number(row?.n ?? 0), premiere: row?.premiere == null ? null : String(row.premiere) };
}
