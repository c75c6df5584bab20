// The directory operations clients and fournisseurs share: the same rows and rules on two tables.
import type { Driver } from '../driver';
import { ClientModel } from '../../models/client';
import { FournisseurModel } from '../../models/fournisseur';
import { text } from '../../models/row';
import { debugLog } from '../../shared/log';
import { insertRow } from './rows';

export type Annuaire = 'clients' | 'fournisseurs';
/** Both directories hold the same columns, so one row type serves them. */
export type Personne = ClientModel;
export type NouvellePersonne = Parameters<typeof ClientModel.toMap>[0];

const MODELS = { clients: ClientModel, fournisseurs: FournisseurModel } as const;

export function addPersonne(db: Driver, table: Annuaire, personne: NouvellePersonne): boolean {
  return insertRow(db, table, MODELS[table].toMap(personne)) >= 1;
}

/** Writes every column, NULL for what the model leaves empty; true once the statement ran, matched or not. */
export function updatePersonne(db: Driver, table: Annuaire, personne: Personne): boolean {
  try {
    const map = MODELS[table].toMap(personne);
    const columns = Object.keys(map);
    db.run(`UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((column) => map[column]),
      personne.id,
    ]);
    return true;
  } catch (error) {
    debugLog('Erreur modification: ', error);
    return false;
  }
}

export function getPersonnes(db: Driver, table: Annuaire): Personne[] {
  return db.all(`SELECT * FROM ${table}`).map(MODELS[table].fromMap);
}

/** Every name as stored, duplicates kept; a NULL name fails the call. */
export function getNoms(db: Driver, table: Annuaire): string[] {
  return db.all(`SELECT nom FROM ${table}`).map((row) => text(row, 'nom'));
}

/**
 * The id of the first row named exactly so (SQLite's "=": case and blanks count), or of a new
 * row holding only that name.
 */
export function getOrCreateId(db: Driver, table: Annuaire, nom: string): number {
  const found = db.get(`SELECT id FROM ${table} WHERE nom = ? LIMIT 1`, [nom]);
  if (found) return Number(found.id);
  return insertRow(db, table, { nom });
}
