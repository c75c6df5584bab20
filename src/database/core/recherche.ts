// The name search of products, clients and suppliers: a folded key beside each name, kept on every write, read by index.
import type { Driver, Row, SqlValue } from '../driver';
import { cleDeRecherche } from '../../shared/noms';

/** The tables whose rows are found by name, each with the columns that narrow its search. */
export type TableNommee = 'clients' | 'fournisseurs' | 'produits';

/** At most this many proposals: a phone shows a handful, and a longer list only costs its reading. */
export const LIMITE_RECHERCHE = 20;

/** Above every character a key can hold, so `[cle, cle + FIN_DE_CLE)` is the range of keys starting with cle. */
const FIN_DE_CLE = '\u{10FFFF}';

/** The row map with the search key of its name beside it (no key for a row without a name). */
export function avecCle(map: Row): Row {
  return { ...map, nom_cle: typeof map.nom === 'string' ? cleDeRecherche(map.nom) : null };
}

/** Gives every row of the three tables the key of its name: for books written before the keys existed. */
export function remplirClesDeNoms(db: Driver): void {
  for (const table of ['clients', 'fournisseurs', 'produits'] as const) {
    for (const row of db.all(`SELECT id, nom FROM ${table}`)) {
      db.run(`UPDATE ${table} SET nom_cle = ? WHERE id = ?`, [typeof row.nom === 'string' ? cleDeRecherche(row.nom) : null, row.id]);
    }
  }
}

/** The schema step that adds the keys, fills them in and indexes them. */
export function ajouterClesDeNoms(db: Driver): void {
  for (const table of ['clients', 'fournisseurs', 'produits']) db.exec(`ALTER TABLE ${table} ADD COLUMN nom_cle TEXT`);
  remplirClesDeNoms(db);
  db.exec('CREATE INDEX clients_nom_cle ON clients(nom_cle)');
  db.exec('CREATE INDEX fournisseurs_nom_cle ON fournisseurs(nom_cle)');
  db.exec('CREATE INDEX produits_entreprise_nom_cle ON produits(id_entreprise, nom_cle)');
}

/**
 * The rows whose name starts with the text, then those with a word starting with it, each group
 * in key order, at most `limite` (and never more than LIMITE_RECHERCHE). Accents, case and extra
 * blanks are ignored; an empty text gives the first names in key order. The first group is a
 * range of the key's index; the second walks the index in key order and stops at the limit.
 */
export function rechercherNoms(
  db: Driver, table: TableNommee, colonnes: string, filtre: { sql: string; params: SqlValue[] } | null, texte: string, limite = LIMITE_RECHERCHE,
): Row[] {
  const n = Math.max(0, Math.min(Math.floor(limite), LIMITE_RECHERCHE));
  if (n === 0) return [];
  const cle = cleDeRecherche(texte);
  const where = filtre ? `${filtre.sql} AND ` : '';
  const params = filtre?.params ?? [];
  const debut = db.all(
    `SELECT ${colonnes} FROM ${table} WHERE ${where}nom_cle >= ? AND nom_cle < ? ORDER BY nom_cle, id LIMIT ?`,
    [...params, cle, cle + FIN_DE_CLE, n],
  );
  if (debut.length === n || cle === '') return debut;
  const mots = db.all(
    `SELECT ${colonnes} FROM ${table} WHERE ${where}instr(nom_cle, ?) > 0 AND NOT (nom_cle >= ? AND nom_cle < ?) ORDER BY nom_cle, id LIMIT ?`,
    [...params, ` ${cle}`, cle, cle + FIN_DE_CLE, n - debut.length],
  );
  return [...debut, ...mots];
}
