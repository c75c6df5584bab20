// What a backup's rows must hold before they may replace the books: one shop and only its rows, whole amounts, known texts, a cash that adds up.
import type { Driver, Row } from '../drivers/driver';
import { LIBELLES_ENTREE, LIBELLES_SORTIE } from '../../models/journal_caisse';
import { getSoldeJournal } from '../core/mouvements';
import { CHIFFRES_PREFIX, declencheursConnus } from '../core/chiffres';
import { isPhoneTable } from '../core/shopLog/schema';
import { formatNumber } from '../../shared/montants';
import { ROLES } from '../../shared/droits';

/** The largest whole number JavaScript keeps exactly: above it, figures change as they are read. */
const MAX_SUR = Number.MAX_SAFE_INTEGER;

/**
 * The enterprise's balance and running totals: only their kind is checked, their sign follows the
 * flows (books may already hold a negative cash, and open as they are); the balance is checked
 * against its journal below.
 */
const TOTAUX_COURANTS = 'entreprises';

/** A stock may stand below zero: the first versions let a sale take more than was counted, and those books open as they are. */
const STOCKS = new Set(['produits.quantite']);
/** A closing's expected balance (books may hold a negative cash) and its difference carry a sign. */
const SIGNEES = new Set(['clotures_caisse.attendu', 'clotures_caisse.ecart']);

const quote = (text: string) => `« ${text} »`;

interface Colonne {
  name: string;
  type: string;
}

/** Every column of each table as `table_xinfo` lists it (hidden and generated ones included), read once per check. */
type Colonnes = ReadonlyMap<string, readonly Row[]>;

export const lireColonnes = (file: Driver, tables: readonly string[]): Colonnes =>
  new Map(tables.map((table) => [table, file.all(`PRAGMA table_xinfo(${table})`)]));

const colonnesDe = (lues: Colonnes, table: string): Colonne[] =>
  (lues.get(table) ?? []).map((row) => ({ name: String(row.name), type: String(row.type).toUpperCase() }));

/**
 * A hidden or generated column (which `table_info` does not list, but a restore's copy carries):
 * the books have none, so a file that has one is refused by name, before its shape is compared.
 */
export function refusDesColonnes(lues: Colonnes): string | null {
  for (const [table, liste] of lues) {
    const cachee = liste.find((row) => Number(row.hidden) !== 0);
    if (cachee) {
      return `La table ${quote(table)} contient une colonne cachée ou calculée (${quote(String(cachee.name))}) : une sauvegarde Tovana n'en contient pas.`;
    }
  }
  return null;
}

/** A uid as the books write them: a UUID in hexadecimal (the shop's uid names it in the server's addresses). */
const HEX = '[0-9a-fA-F]';
const UUID_GLOB = [8, 4, 4, 4, 12].map((n) => HEX.repeat(n)).join('-');

/**
 * The references the schema does not declare as foreign keys, each as the rows that name a row
 * absent from the file (NULL names nothing: the drawer, a sale before the tickets).
 */
const REFERENCES_NON_DECLAREES: readonly { table: string; parent: string; orphelins: string }[] = [
  { table: 'journal_caisse', parent: 'comptes', orphelins: 'id_compte IS NOT NULL AND id_compte NOT IN (SELECT id FROM comptes)' },
  { table: 'recettes', parent: 'comptes', orphelins: 'id_compte IS NOT NULL AND id_compte NOT IN (SELECT id FROM comptes)' },
  { table: 'ventes', parent: 'tickets', orphelins: 'id_ticket IS NOT NULL AND id_ticket NOT IN (SELECT id FROM tickets)' },
  // Who made a sale, a basket, a movement or a closing (NULL: the account's owner).
  ...(['tickets', 'ventes', 'journal_caisse', 'clotures_caisse'] as const).map((table) => ({
    table, parent: 'personnes', orphelins: 'id_personne IS NOT NULL AND id_personne NOT IN (SELECT id FROM personnes)',
  })),
  ...(['clients', 'fournisseurs', 'produits'] as const).map((parent) => ({
    table: 'mots_noms', parent, orphelins: `nom_table = '${parent}' AND ligne NOT IN (SELECT id FROM ${parent})`,
  })),
];

/**
 * Rows that belong to another enterprise than the file's (`?`). Clients and suppliers are the
 * whole books', not an enterprise's: the words of their names carry no enterprise.
 */
const AUTRE_ENTREPRISE: Readonly<Record<string, string>> = {
  mots_noms: "CASE WHEN nom_table = 'produits' THEN id_entreprise IS NOT ? ELSE id_entreprise IS NOT NULL END",
};

/** The books' unique indexes, each as the columns it keys and the rows it covers, for the file's rows to be checked against. */
function indexUniques(books: Driver, tables: readonly string[]): { table: string; colonnes: string[]; ou: string }[] {
  return tables.flatMap((table) =>
    books
      .all(`PRAGMA index_list(${table})`)
      .filter((index) => Number(index.unique) === 1)
      .flatMap((index) => {
        const cles = books.all(`PRAGMA index_info(${String(index.name)})`);
        // An index on an expression keys no plain column: none of the books' unique ones does.
        if (cles.some((cle) => cle.name == null)) return [];
        const colonnes = cles.map((cle) => String(cle.name));
        const sql = String(books.get("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [index.name])?.sql ?? '');
        const partiel = /\sWHERE\s(.+)$/is.exec(sql)?.[1];
        // NULLs never collide in a unique index.
        const ou = [...colonnes.map((c) => `${c} IS NOT NULL`), ...(partiel ? [`(${partiel})`] : [])].join(' AND ');
        return [{ table, colonnes, ou }];
      }),
  );
}

const estEntiere = (colonne: Colonne) => colonne.type.includes('INT');
const estUnId = (colonne: Colonne) => colonne.name === 'id' || colonne.name.startsWith('id_');
const compte = (file: Driver, sql: string, params: (string | number)[] = []) => Number(Object.values(file.get(sql, params) ?? { n: 0 })[0]);

/**
 * The first reason, in French for the owner, why the file's rows cannot become the books; null
 * when they can. The file already has exactly the books' tables and columns; `books` gives the
 * unique keys the restored rows must keep. The phone's own tables are never read from a file.
 */
export function refusDesValeurs(
  file: Driver, tables: readonly string[], books: Driver = file, lues: Colonnes = lireColonnes(file, tables),
): string | null {
  // The only triggers a file may hold are the books' own, word for word: those that keep the reports' figures.
  const declencheurs = declencheursConnus();
  const extras = file
    .all("SELECT type, name, sql FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY name")
    .filter((row) => !(row.type === 'trigger' && declencheurs.get(String(row.name)) === row.sql));
  if (extras.length > 0) {
    const { type, name } = extras[0]!;
    return `Le fichier contient ${type === 'view' ? 'une vue' : 'un déclencheur'} (${quote(String(name))}) : une sauvegarde Tovana n'en contient pas.`;
  }

  const entreprises = file.all('SELECT id FROM entreprises');
  if (entreprises.length === 0) return "Le fichier ne contient aucune entreprise.";
  if (entreprises.length > 1) return `Le fichier contient ${entreprises.length} entreprises : une sauvegarde n'en contient qu'une.`;
  const idEntreprise = entreprises[0]!.id;
  if (typeof idEntreprise !== 'number' || !Number.isSafeInteger(idEntreprise)) return "L'entreprise du fichier n'a pas d'identifiant valide.";

  // The kept figures are counted again from the rows a restore copies, never read from the file.
  const copiees = tables.filter((name) => !name.startsWith(CHIFFRES_PREFIX) && !isPhoneTable(name));
  // Each table is read once, every rule counted in the same pass; the first rule broken, in this order, is the refusal.
  for (const table of copiees) {
    const liste = colonnesDe(lues, table);
    const regles: { condition: string; refus: (n: number) => string }[] = [];
    const params: number[] = [];
    if (liste.some((colonne) => colonne.name === 'id_entreprise')) {
      regles.push({
        condition: AUTRE_ENTREPRISE[table] ?? 'id_entreprise IS NOT ?',
        refus: (n) => `${n} ligne(s) de ${quote(table)} appartiennent à une entreprise qui n'est pas dans le fichier.`,
      });
      params.push(idEntreprise);
    }
    for (const colonne of liste.filter(estEntiere)) {
      const c = colonne.name;
      regles.push({
        condition: `typeof(${c}) NOT IN ('integer', 'null') OR ${c} > ${MAX_SUR} OR ${c} < -${MAX_SUR}`,
        refus: (n) => `La colonne ${quote(c)} de ${quote(table)} contient ${n} valeur(s) qui ne sont pas des nombres entiers.`,
      });
      if (estUnId(colonne) || table === TOTAUX_COURANTS || STOCKS.has(`${table}.${c}`) || SIGNEES.has(`${table}.${c}`)) continue;
      regles.push({ condition: `${c} < 0`, refus: (n) => `La colonne ${quote(c)} de ${quote(table)} contient ${n} montant(s) négatif(s).` });
    }
    for (const colonne of liste.filter((colonne) => !estEntiere(colonne))) {
      regles.push({
        condition: `typeof(${colonne.name}) NOT IN ('text', 'null')`,
        refus: (n) => `La colonne ${quote(colonne.name)} de ${quote(table)} contient ${n} valeur(s) qui ne sont pas des textes.`,
      });
    }
    // Every row carries a uid of its own: other phones and the server name the row (and the shop) by it.
    if (liste.some((colonne) => colonne.name === 'uid')) {
      regles.push({
        condition: `uid IS NULL OR uid NOT GLOB '${UUID_GLOB}'`,
        refus: (n) => `${n} ligne(s) de ${quote(table)} n'ont pas d'identifiant (uid) valide.`,
      });
    }
    if (regles.length === 0) continue;
    const comptes = file.get(`SELECT ${regles.map((regle, i) => `COALESCE(SUM(${regle.condition}), 0) AS r${i}`).join(', ')} FROM ${table}`, params) ?? {};
    const premiere = regles.findIndex((_, i) => Number(comptes[`r${i}`]) > 0);
    if (premiere >= 0) return regles[premiere]!.refus(Number(comptes[`r${premiere}`]));
  }

  // What the books keep unique (a uid, a receipt number, a barcode) is unique in the file too.
  for (const { table, colonnes: cles, ou } of indexUniques(books, copiees)) {
    const doubles = compte(file, `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${ou} GROUP BY ${cles.join(', ')} HAVING COUNT(*) > 1)`);
    if (doubles > 0) {
      return `Plusieurs lignes de ${quote(table)} ont la même valeur de ${cles.map(quote).join(' et ')} : elle doit être unique.`;
    }
  }

  // Every row that names another names one that is in the file (a payment of a savings goal that is not there, say).
  const orphelin = file.get('SELECT "table" AS enfant, parent FROM pragma_foreign_key_check LIMIT 1');
  if (orphelin) return `Des lignes de ${quote(String(orphelin.enfant))} renvoient à une ligne absente de ${quote(String(orphelin.parent))}.`;
  for (const { table, parent, orphelins } of REFERENCES_NON_DECLAREES) {
    if (compte(file, `SELECT COUNT(*) AS n FROM ${table} WHERE ${orphelins}`) > 0) {
      return `Des lignes de ${quote(table)} renvoient à une ligne absente de ${quote(parent)}.`;
    }
  }
  const inconnue = file.get("SELECT nom_table FROM mots_noms WHERE nom_table NOT IN ('clients', 'fournisseurs', 'produits') LIMIT 1");
  if (inconnue) return `Des lignes de ${quote('mots_noms')} renvoient à une table inconnue (${quote(String(inconnue.nom_table))}).`;

  // A ticket is its lines: its total is what they add up to.
  const ticket = file.get(
    'SELECT t.numero, t.total, (SELECT COALESCE(SUM(v.prix_unitaire * v.quantite), 0) FROM ventes v WHERE v.id_ticket = t.id) AS lignes ' +
      'FROM tickets t WHERE t.total IS NOT lignes ORDER BY t.id LIMIT 1',
  );
  if (ticket) {
    return `Le total du ticket ${quote(String(ticket.numero))} (${formatNumber(Number(ticket.total ?? 0))}) ne correspond pas à ses ventes (${formatNumber(Number(ticket.lignes))}).`;
  }

  const connus = [...LIBELLES_ENTREE, ...LIBELLES_SORTIE];
  const inconnu = file.get(
    `SELECT type_operation FROM journal_caisse WHERE type_operation IS NULL OR type_operation NOT IN (${connus.map(() => '?').join(', ')}) LIMIT 1`,
    connus,
  );
  if (inconnu) return `Le journal de caisse contient une opération inconnue (${quote(String(inconnu.type_operation))}).`;

  // The people's roles are the ones the rights know, with one owner at most: any other would open every right or none.
  const role = file.get(`SELECT role FROM personnes WHERE role IS NULL OR role NOT IN (${ROLES.map(() => '?').join(', ')}) LIMIT 1`, [...ROLES]);
  if (role) return `Le personnel contient un rôle inconnu (${quote(String(role.role ?? ''))}).`;
  if (compte(file, "SELECT COUNT(*) AS n FROM personnes WHERE role = 'Propriétaire'") > 1) return 'Le personnel contient plusieurs propriétaires.';

  const solde = file.get('SELECT solde_caisse FROM entreprises WHERE id = ?', [idEntreprise])?.solde_caisse ?? 0;
  const journal = getSoldeJournal(file, idEntreprise);
  if (solde !== journal) {
    return `Le solde de la caisse (${formatNumber(Number(solde))}) ne correspond pas à son journal (${formatNumber(journal)}).`;
  }
  // Each wallet and the bank add up to their own journal too.
  for (const compte of file.all('SELECT id, nom, solde FROM comptes ORDER BY id')) {
    const propre = getSoldeJournal(file, idEntreprise, Number(compte.id));
    if (Number(compte.solde ?? 0) !== propre) {
      return `Le solde de ${quote(String(compte.nom))} (${formatNumber(Number(compte.solde ?? 0))}) ne correspond pas à son journal (${formatNumber(propre)}).`;
    }
  }
  return null;
}
