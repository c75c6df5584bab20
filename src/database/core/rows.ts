// Generic row writes shared by the domain files: the table and column names always come from our own models.
import type { Driver, Row } from '../drivers/driver';
import { newUid } from './uid';

// Kept here, not beside the schema steps: the steps import the name search, which writes through
// insertRow, so this module importing the steps made a cycle that failed depending on which loaded first.
/** The one table whose rows never leave the phone: the local login, which no other phone names. */
export const TABLES_SANS_UID: ReadonlySet<string> = new Set(['users']);

/** The rows that show who did them ("par Kossi"): a sale, a basket, a movement of the journal, a closing of the drawer. */
export const TABLES_AVEC_AUTEUR: ReadonlySet<string> = new Set(['tickets', 'ventes', 'journal_caisse', 'clotures_caisse']);

/** The person (their id in the books) whose operation is running; null: the account's owner before any person. */
let auteur: number | null = null;

/** Runs fn with its rows of `TABLES_AVEC_AUTEUR` signed by the person, then puts the previous author back. */
export function withAuteur<T>(idPersonne: number | null, fn: () => T): T {
  const previous = auteur;
  auteur = idPersonne;
  try {
    return fn();
  } finally {
    auteur = previous;
  }
}

/**
 * Inserts a model's map as it stands (a null id lets SQLite assign it) and yields the new id. A
 * row of a table that carries uids gets a new one unless the map brings its own.
 */
export function insertRow(db: Driver, table: string, map: Row): number {
  if (!TABLES_SANS_UID.has(table) && map.uid == null) map = { ...map, uid: newUid(table) };
  if (auteur !== null && TABLES_AVEC_AUTEUR.has(table) && map.id_personne == null) map = { ...map, id_personne: auteur };
  const columns = Object.keys(map);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return db.run(sql, columns.map((column) => map[column] ?? null)).lastInsertRowid;
}

/** Raises a failed insertion with the message screens and logs expect. */
export function insertionFailed(cause: unknown): Error {
  return new Error(`Insertion échouée : ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
}
