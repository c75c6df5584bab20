// The directory operations clients and fournisseurs share: the same rows and rules on two tables.
import type { Driver } from '../driver';
import { ClientModel } from '../../models/client';
import { FournisseurModel } from '../../models/fournisseur';
import { text } from '../../models/row';
import { debugLog } from '../../shared/log';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';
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
  const nom = normaliserNom(personne.nom);
  if (nom === '') return false;
  return insertRow(db, table, MODELS[table].toMap({ ...personne, nom })) >= 1;
}

/**
 * Writes the collected columns of the row; the columns no screen collects keep their stored
 * values. False for a blank name, a row never stored or a failed statement; true once it ran, matched or not.
 */
export function updatePersonne(db: Driver, table: Annuaire, personne: NouvellePersonne): boolean {
  const nom = normaliserNom(personne.nom);
  if (nom === '' || personne.id == null) return false;
  const tidied = { ...personne, nom };
  try {
    db.run(`UPDATE ${table} SET ${COLONNES_SAISIES.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
      ...COLONNES_SAISIES.map((column) => tidied[column]),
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

/** Every name as stored, duplicates kept; a NULL name fails the call. */
export function getNoms(db: Driver, table: Annuaire): string[] {
  return db.all(`SELECT nom FROM ${table}`).map((row) => text(row, 'nom'));
}

/**
 * The id of the first row whose name matches the typed one (blanks tidied, case and accents
 * ignored: "ama␠" finds "Ama"), or of a new row holding only the tidied name. A blank name
 * finds and creates nobody: it throws, undoing the caller's transaction.
 */
export function getOrCreateId(db: Driver, table: Annuaire, nom: string): number {
  const tidied = normaliserNom(nom);
  if (tidied === '') throw new Error('Nom vide refusé');
  const found = trouverParNom(db, table, tidied);
  return found ?? insertRow(db, table, { nom: tidied });
}

/**
 * The first row (by id) whose name has the same search key, or null. SQLite cannot fold accents,
 * so the fold is done here on the directory's names, which a shop counts in hundreds.
 */
export function trouverParNom(db: Driver, table: Annuaire, nom: string): number | null {
  const cle = cleDeRecherche(nom);
  const found = db.all(`SELECT id, nom FROM ${table} ORDER BY id`)
    .find((row) => typeof row.nom === 'string' && cleDeRecherche(row.nom) === cle);
  return found ? Number(found.id) : null;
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

/**
 * The name of the client or supplier of a balance row (a credit, a debt, a sale…), as the
 * directory names them now: the journal row of the money moved for it carries it.
 */
export function nomDeLigne(db: Driver, table: string, idLigne: number, annuaire: Annuaire): string | null {
  const prefixe = annuaire === 'clients' ? 'client' : 'fournisseur';
  const row = db.get(`SELECT c.nom FROM ${table} r JOIN ${annuaire} c ON c.id = r.id_${prefixe} WHERE r.id = ?`, [idLigne]);
  return typeof row?.nom === 'string' ? row.nom : null;
}
