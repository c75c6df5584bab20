// The directory operations clients and fournisseurs share: the same rows and rules on two tables.
import type { Driver } from '../driver';
import { ClientModel } from '../../models/client';
import { FournisseurModel } from '../../models/fournisseur';
import { text } from '../../models/row';
import { debugLog } from '../../shared/log';
import { cleDeRecherche } from '../../shared/noms';
import { avecCle, rechercherNoms } from './recherche';
import { insertRow } from './rows';

export type Annuaire = 'clients' | 'fournisseurs';
/** Both directories hold the same columns, so one row type serves them. */
export type Personne = ClientModel;
export type NouvellePersonne = Parameters<typeof ClientModel.toMap>[0];

const MODELS = { clients: ClientModel, fournisseurs: FournisseurModel } as const;

/** The columns the add and edit dialogs collect; the others (pays, rccm, nif) keep what is stored. */
export const COLONNES_SAISIES = ['nom', 'prenoms', 'telephone', 'email', 'adresse'] as const;

/** A person needs a name that is more than blanks: it is how every dialog finds them. */
export function addPersonne(db: Driver, table: Annuaire, personne: NouvellePersonne): boolean {
  if (personne.nom.trim() === '') return false;
  return insertRow(db, table, avecCle(MODELS[table].toMap(personne))) >= 1;
}

/**
 * Writes the collected columns of the row; the columns no screen collects keep their stored
 * values. False for a blank name, a row never stored or a failed statement; true once it ran, matched or not.
 */
export function updatePersonne(db: Driver, table: Annuaire, personne: NouvellePersonne): boolean {
  if (personne.nom.trim() === '' || personne.id == null) return false;
  try {
    db.run(`UPDATE ${table} SET ${COLONNES_SAISIES.map((column) => `${column} = ?`).join(', ')}, nom_cle = ? WHERE id = ?`, [
      ...COLONNES_SAISIES.map((column) => personne[column]),
      cleDeRecherche(personne.nom),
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

/** One person by id, or null when the row is gone. */
export function getPersonne(db: Driver, table: Annuaire, id: number): Personne | null {
  const row = db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  return row ? MODELS[table].fromMap(row) : null;
}

/** The names of the directory that match the typed text, at most `limite` (see rechercherNoms). */
export function rechercherPersonnes(db: Driver, table: Annuaire, texte: string, limite?: number): string[] {
  return rechercherNoms(db, table, 'nom', null, texte, limite).map((row) => text(row, 'nom'));
}

/**
 * The id of the first row named exactly so (SQLite's "=": case and blanks count), or of a new
 * row holding only that name. A blank name finds and creates nobody: it throws, undoing the
 * caller's transaction.
 */
export function getOrCreateId(db: Driver, table: Annuaire, nom: string): number {
  if (nom.trim() === '') throw new Error('Nom vide refusé');
  const found = db.get(`SELECT id FROM ${table} WHERE nom = ? LIMIT 1`, [nom]);
  if (found) return Number(found.id);
  return insertRow(db, table, avecCle({ nom }));
}

/**
 * The rows of a balance table (alias r) with their person's name, first names and telephone as
 * `<prefixe>_nom`, `<prefixe>_prenoms`, `<prefixe>_tel` (empty texts when the person row is gone),
 * in the table's order.
 */
export function selectAvecPersonne(table: string, columns: string, annuaire: Annuaire): string {
  const prefixe = annuaire === 'clients' ? 'client' : 'fournisseur';
  return (
    `SELECT ${columns}, COALESCE(c.nom, '') AS ${prefixe}_nom, COALESCE(c.prenoms, '') AS ${prefixe}_prenoms, ` +
    `COALESCE(c.telephone, '') AS ${prefixe}_tel FROM ${table} r LEFT JOIN ${annuaire} c ON r.id_${prefixe} = c.id`
  );
}
