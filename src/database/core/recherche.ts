// The name search of products, clients and suppliers: a folded key beside each name, kept on every write, read by index.
import type { Driver, Row } from '../drivers/driver';
import { cleDeRecherche } from '../../shared/noms';
import { insertRow } from './rows';
import { hash128, uuidV7Of } from './uid';

/** The tables whose rows are found by name, each with the columns that narrow its search. */
type TableNommee = 'clients' | 'fournisseurs' | 'produits';

/** At most this many proposals: a phone shows a handful, and a longer list only costs its reading. */
export const LIMITE_RECHERCHE = 20;

/** Above every character a key can hold, so `[cle, cle + FIN_DE_CLE)` is the range of keys starting with cle. */
const FIN_DE_CLE = '\u{10FFFF}';

/**
 * Inserts a row of a named table with the search key of its name beside it (no key for a row
 * without a name) and the words of that name; answers the new row's id.
 */
export function insererNomme(db: Driver, table: TableNommee, map: Row): number {
  const nomCle = typeof map.nom === 'string' ? cleDeRecherche(map.nom) : null;
  const id = insertRow(db, table, { ...map, nom_cle: nomCle });
  ajouterMotsDuNom(db, table, id, table === 'produits' ? Number(map.id_entreprise) : null, nomCle);
  return id;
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
 * The words of the names after their first, each as the rest of the key from that word on
 * ("riz parfume sahel" keeps "parfume sahel" and "sahel"), so that a later word starting with a
 * text is a range of one index rather than a walk of every name.
 */
export const MOTS_DES_NOMS_STEP = {
  description: 'les mots de chaque nom, pour trouver un nom par un mot qui n\'est pas le premier',
  up(db: Driver): void {
    db.exec(
      'CREATE TABLE mots_noms (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, nom_table TEXT NOT NULL, ' +
        'ligne INTEGER NOT NULL, id_entreprise INTEGER, suite TEXT NOT NULL, nom_cle TEXT NOT NULL)',
    );
    db.exec('CREATE UNIQUE INDEX mots_noms_uid ON mots_noms(uid)');
    // The search reads a range of suites in order; a name's own words are found again by its row.
    db.exec('CREATE INDEX mots_noms_suite ON mots_noms(nom_table, id_entreprise, suite, nom_cle, ligne)');
    db.exec('CREATE INDEX mots_noms_ligne ON mots_noms(nom_table, ligne)');
    remplirMotsDesNoms(db);
  },
};

/** The rest of the key from each word after the first: "a b c" gives "b c" and "c". */
function suitesDuNom(cle: string): string[] {
  const mots = cle.split(' ');
  return mots.slice(1).map((_, i) => mots.slice(i + 1).join(' ')).filter((suite) => suite !== '');
}

const TABLES_NOMMEES: readonly TableNommee[] = ['clients', 'fournisseurs', 'produits'];
/** The words of a name kept at most: a rank fits in the 12 low bits of a word's id. */
const RANGS_PAR_NOM = 4096;

/**
 * A word's row is named by its name's row and its rank in that name (its id, ordered by table, row
 * and rank, and its uid), never by the moment it was written: books brought forward by the steps
 * and books that replayed the shop's log hold the same words.
 */
const idDuMot = (table: TableNommee, ligne: number, rang: number) => (TABLES_NOMMEES.indexOf(table) * 2 ** 38 + ligne) * RANGS_PAR_NOM + rang;
const uidDuMot = (table: TableNommee, ligne: number, rang: number) => uuidV7Of(0, hash128(`mots_noms|${table}|${ligne}|${rang}`));

/** Keeps the words of a row's name (none for a row without a name, nor for a name of one word). */
function ajouterMotsDuNom(db: Driver, table: TableNommee, ligne: number, idEntreprise: number | null, nomCle: string | null): void {
  if (!nomCle) return;
  suitesDuNom(nomCle).slice(0, RANGS_PAR_NOM).forEach((suite, rang) => {
    insertRow(db, 'mots_noms', {
      id: idDuMot(table, ligne, rang), uid: uidDuMot(table, ligne, rang), nom_table: table, ligne, id_entreprise: idEntreprise, suite, nom_cle: nomCle,
    });
  });
}

/** The words' id counter is their highest id (none without words), whatever words were written and taken off before. */
const COMPTEUR_DES_MOTS =
  "DELETE FROM sqlite_sequence WHERE name = 'mots_noms'; " +
  "INSERT INTO sqlite_sequence (name, seq) SELECT 'mots_noms', MAX(id) FROM mots_noms HAVING MAX(id) IS NOT NULL";

/** Writes again the words of a row whose name was just written. */
export function ecrireMotsDuNom(db: Driver, table: TableNommee, ligne: number, idEntreprise: number | null, nomCle: string | null): void {
  db.run('DELETE FROM mots_noms WHERE nom_table = ? AND ligne = ?', [table, ligne]);
  ajouterMotsDuNom(db, table, ligne, idEntreprise, nomCle);
  db.exec(COMPTEUR_DES_MOTS);
}

/** Each named row of the three tables, in table and id order, with its enterprise (a product's) and its key. */
function chaqueNom(db: Driver, fn: (table: TableNommee, ligne: number, idEntreprise: number | null, nomCle: string | null) => void): void {
  for (const table of TABLES_NOMMEES) {
    const entreprise = table === 'produits' ? 'id_entreprise' : 'NULL';
    for (const row of db.all(`SELECT id, ${entreprise} AS id_entreprise, nom_cle FROM ${table} ORDER BY id`)) {
      fn(table, Number(row.id), row.id_entreprise == null ? null : Number(row.id_entreprise), row.nom_cle == null ? null : String(row.nom_cle));
    }
  }
}

/** Gives every name of the three tables its words, as the step that added them did (each word in the order written). */
export function remplirMotsDesNoms(db: Driver): void {
  chaqueNom(db, (table, ligne, idEntreprise, nomCle) => {
    for (const suite of nomCle ? suitesDuNom(nomCle) : []) insertRow(db, 'mots_noms', { nom_table: table, ligne, id_entreprise: idEntreprise, suite, nom_cle: nomCle });
  });
}

/** Writes every name's words again, each named by its name's row and rank: for books whose words were kept in the order written. */
export function rangerMotsDesNoms(db: Driver): void {
  db.exec('DELETE FROM mots_noms');
  db.exec(COMPTEUR_DES_MOTS);
  chaqueNom(db, (table, ligne, idEntreprise, nomCle) => ajouterMotsDuNom(db, table, ligne, idEntreprise, nomCle));
}

/**
 * The rows whose name starts with the text, in key order, then those with a later word starting
 * with it, in the order of that word (then of the name), at most `limite` (and never more than
 * LIMITE_RECHERCHE). Accents, case and extra blanks are ignored; an empty text gives the first
 * names in key order. Each group is a range of an index: the keys', then the later words'.
 */
export function rechercherNoms(
  db: Driver, table: TableNommee, colonnes: string, idEntreprise: number | null, texte: string, limite = LIMITE_RECHERCHE,
): Row[] {
  const n = Math.max(0, Math.min(Math.floor(limite), LIMITE_RECHERCHE));
  if (n === 0) return [];
  const cle = cleDeRecherche(texte);
  const where = idEntreprise === null ? '' : 'id_entreprise = ? AND ';
  const params = idEntreprise === null ? [] : [idEntreprise];
  const debut = db.all(
    `SELECT id AS ligne_trouvee, ${colonnes} FROM ${table} WHERE ${where}nom_cle >= ? AND nom_cle < ? ORDER BY nom_cle, id LIMIT ?`,
    [...params, cle, cle + FIN_DE_CLE, n],
  );
  if (debut.length === n || cle === '') return debut.map(sansLigne);
  // A name with two words starting with the text is found twice, and one starting with it is already there.
  const vues = new Set(debut.map((row) => Number(row.ligne_trouvee)));
  const lignes: number[] = [];
  for (let lus = 0, page = 2 * n; lignes.length < n - debut.length; lus += page) {
    const mots = db.all(
      'SELECT ligne FROM mots_noms WHERE nom_table = ? AND id_entreprise IS ? AND suite >= ? AND suite < ? ORDER BY suite, nom_cle, ligne LIMIT ? OFFSET ?',
      [table, idEntreprise, cle, cle + FIN_DE_CLE, page, lus],
    );
    for (const { ligne } of mots) {
      if (vues.has(Number(ligne)) || lignes.length === n - debut.length) continue;
      vues.add(Number(ligne));
      lignes.push(Number(ligne));
    }
    if (mots.length < page) break;
  }
  if (lignes.length === 0) return debut.map(sansLigne);
  const parLigne = new Map<number, Row>(
    db.all(`SELECT id AS ligne_trouvee, ${colonnes} FROM ${table} WHERE id IN (${lignes.map(() => '?').join(', ')})`, lignes)
      .map((row) => [Number(row.ligne_trouvee), row]),
  );
  const trouvees = lignes.map((ligne) => parLigne.get(ligne)).filter((row): row is Row => row !== undefined);
  return [...debut, ...trouvees].map(sansLigne);
}

/** The row as its table holds it, without the id the search found it by. */
function sansLigne({ ligne_trouvee: _, ...row }: Row): Row {
  return row;
}
