// The directory operations clients and fournisseurs share: the same rows and rules on two tables.
import type { Driver } from '../drivers/driver';
import { ClientModel } from '../../models/client';
import { FournisseurModel } from '../../models/fournisseur';
import { sum, text } from '../../models/row';
import { debugLog } from '../../shared/log';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';
import { ecrireMotsDuNom, insererNomme, rechercherNoms } from './recherche';
import { lireFenetre, type Fenetre } from './fenetres';

export type Annuaire = 'clients' | 'fournisseurs';
/** Both directories hold the same columns, so one row type serves them. */
export type Personne = ClientModel;
export type NouvellePersonne = Parameters<typeof ClientModel.toMap>[0];

const MODELS = { clients: ClientModel, fournisseurs: FournisseurModel } as const;

/** The columns the add and edit dialogs collect; the others (pays, rccm, nif) keep what is stored. */
const COLONNES_SAISIES = ['nom', 'prenoms', 'telephone', 'email', 'adresse'] as const;

/** The texts a person is stored with: the names as the owner meant them, the others without blanks at either end. */
function rangee(personne: NouvellePersonne): NouvellePersonne {
  const propre = (texte: string | null) => (texte === null ? null : texte.trim());
  return {
    ...personne,
    nom: normaliserNom(personne.nom),
    prenoms: personne.prenoms === null ? null : normaliserNom(personne.prenoms),
    email: propre(personne.email),
    telephone: propre(personne.telephone),
    adresse: propre(personne.adresse),
  };
}

/** A person needs a name that is more than blanks: it is how every dialog finds them. */
export function addPersonne(db: Driver, table: Annuaire, personne: NouvellePersonne): boolean {
  const tidied = rangee(personne);
  if (tidied.nom === '') return false;
  return insererNomme(db, table, MODELS[table].toMap(tidied)) >= 1;
}

/**
 * Writes the collected columns of the row; the columns no screen collects keep their stored
 * values. False for a blank name, a row never stored or a failed statement; true once it ran, matched or not.
 */
export function updatePersonne(db: Driver, table: Annuaire, personne: NouvellePersonne): boolean {
  const tidied = rangee(personne);
  const { nom } = tidied;
  if (nom === '' || personne.id == null) return false;
  try {
    const { changes } = db.run(`UPDATE ${table} SET ${COLONNES_SAISIES.map((column) => `${column} = ?`).join(', ')}, nom_cle = ? WHERE id = ?`, [
      ...COLONNES_SAISIES.map((column) => tidied[column]),
      cleDeRecherche(nom),
      personne.id,
    ]);
    if (changes > 0) ecrireMotsDuNom(db, table, personne.id, null, cleDeRecherche(nom));
    return true;
  } catch (error) {
    debugLog('Erreur modification: ', error);
    return false;
  }
}

/** How many people the directory holds: the length of its list. */
export function countPersonnes(db: Driver, table: Annuaire): number {
  return sum(db.get(`SELECT COUNT(*) AS n FROM ${table}`), 'n');
}

/** One window of the directory, the newest person first (the one just added on top), each window on the row ids. */
export function getPersonnesPage(db: Driver, table: Annuaire, fenetre: Fenetre): Personne[] {
  return lireFenetre(db, `SELECT * FROM ${table}`, { id: 'id' }, fenetre).map(MODELS[table].fromMap);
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

/** The first person whose name matches the typed one (blanks, case and accents aside), as getOrCreateId finds them; null when none. */
export function getPersonneParNom(db: Driver, table: Annuaire, nom: string): Personne | null {
  const cle = cleDeRecherche(normaliserNom(nom));
  if (cle === '') return null;
  const row = db.get(`SELECT * FROM ${table} WHERE nom_cle = ? ORDER BY id LIMIT 1`, [cle]);
  return row ? MODELS[table].fromMap(row) : null;
}

/**
 * The id of the first row whose name matches the typed one (blanks tidied, case and accents
 * ignored: "ama␠" finds "Ama"), or of a new row holding only the tidied name. A blank name
 * finds and creates nobody: it throws, undoing the caller's transaction.
 */
export function getOrCreateId(db: Driver, table: Annuaire, nom: string): number {
  const tidied = normaliserNom(nom);
  if (tidied === '') throw new Error('Nom vide refusé');
  // The key's index finds the first person of that name however it was typed: "ama␠" finds "Ama".
  const found = db.get(`SELECT id FROM ${table} WHERE nom_cle = ? ORDER BY id LIMIT 1`, [cleDeRecherche(tidied)]);
  if (found) return Number(found.id);
  return insererNomme(db, table, { nom: tidied });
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

/** The name of a client or supplier by id, as the directory names them now; null when the row is gone. */
export function nomDe(db: Driver, annuaire: Annuaire, id: number): string | null {
  const row = db.get(`SELECT nom FROM ${annuaire} WHERE id = ?`, [id]);
  return typeof row?.nom === 'string' ? row.nom : null;
}
