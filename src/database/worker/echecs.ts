// How the worker files a failed store call: storage full, a write or read error of the file, or a refusal by the books' rules.
import { causeDe, type EchecNote, type RaisonEchec } from '../../models/echec';

/** SQLite's failures of the file itself, as opposed to a refusal by a rule of the books. */
const FICHIER = new Set(['SQLITE_IOERR', 'SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CANTOPEN', 'SQLITE_NOMEM', 'SQLITE_READONLY', 'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_PROTOCOL']);

/** The message the worker throws while no books are open. */
export const LIVRES_FERMES = "La base de données n'est pas ouverte";

/** The primary SQLite code an error carries on either driver ("SQLITE_IOERR" for SQLITE_IOERR_WRITE), or null. */
function codeSqlite(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  const named = typeof code === 'string' && code.startsWith('SQLITE_') ? code : /\bSQLITE_[A-Z_]+/.exec(error.message)?.[0];
  return named ? named.split('_').slice(0, 2).join('_') : null;
}

/**
 * Files a failure. A file error while the origin's storage is (nearly) full is the full storage:
 * the phone's file system reports a refused write as a plain I/O error.
 */
export function classer(error: unknown, sens: 'ecriture' | 'lecture', stockagePlein = false): RaisonEchec {
  const code = codeSqlite(error);
  if (code === 'SQLITE_FULL' || (error instanceof Error && error.name === 'QuotaExceededError')) return 'stockage-plein';
  if (error instanceof Error && error.message === LIVRES_FERMES) return 'fermes';
  if (code !== null && FICHIER.has(code)) {
    if (stockagePlein) return 'stockage-plein';
    return sens === 'lecture' ? 'lecture' : 'ecriture';
  }
  return sens === 'lecture' ? 'lecture' : 'refus';
}

export function noteEchec(operation: string, raison: RaisonEchec, error: unknown, date = new Date()): EchecNote {
  return { date: date.toISOString(), operation, raison, cause: causeDe(error) };
}
