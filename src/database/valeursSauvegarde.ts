// What a backup's rows must hold before they may replace the books: one shop and only its rows, whole amounts, known texts, a cash that adds up.
import type { Driver } from './driver';
import { LIBELLES_ENTREE, LIBELLES_SORTIE } from '../models/journal_caisse';
import { getSoldeJournal } from './core/mouvements';
import { CHIFFRES_PREFIX, declencheursConnus } from './core/chiffres';
import { formatNumber } from '../utils/amounts';

/** The largest whole number JavaScript keeps exactly: above it, figures change as they are read. */
const MAX_SUR = Number.MAX_SAFE_INTEGER;

/**
 * The enterprise's balance and running totals: only their kind is checked, their sign follows the
 * flows (books may already hold a negative cash, and open as they are); the balance is checked
 * against its journal below.
 */
const TOTAUX_COURANTS = 'entreprises';

const quote = (text: string) => `« ${text} »`;

/** The table whose rows may name no enterprise: the words of the names of clients and suppliers, who have none. */
const SANS_ENTREPRISE = 'mots_noms';

interface Colonne {
  name: string;
  type: string;
}

function colonnes(file: Driver, table: string): Colonne[] {
  return file.all(`PRAGMA table_info(${table})`).map((row) => ({ name: String(row.name), type: String(row.type).toUpperCase() }));
}

const estEntiere = (colonne: Colonne) => colonne.type.includes('INT');
const estUnId = (colonne: Colonne) => colonne.name === 'id' || colonne.name.startsWith('id_');
const compte = (file: Driver, sql: string, params: (string | number)[] = []) => Number(Object.values(file.get(sql, params) ?? { n: 0 })[0]);

/**
 * The first reason, in French for the owner, why the file's rows cannot become the books; null
 * when they can. The file already has exactly the books' tables and columns.
 */
export function refusDesValeurs(file: Driver, tables: readonly string[]): string | null {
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
  for (const table of tables.filter((name) => !name.startsWith(CHIFFRES_PREFIX))) {
    const liste = colonnes(file, table);
    if (liste.some((colonne) => colonne.name === 'id_entreprise')) {
      // The words of a client's or a supplier's name belong to no enterprise, as the client or supplier does.
      const deNulle = table === SANS_ENTREPRISE ? ' AND id_entreprise IS NOT NULL' : '';
      const autres = compte(file, `SELECT COUNT(*) AS n FROM ${table} WHERE id_entreprise IS NOT ?${deNulle}`, [idEntreprise]);
      if (autres > 0) return `${autres} ligne(s) de ${quote(table)} appartiennent à une entreprise qui n'est pas dans le fichier.`;
    }
    for (const colonne of liste.filter(estEntiere)) {
      const c = colonne.name;
      const pasEntiers = compte(
        file,
        `SELECT COUNT(*) AS n FROM ${table} WHERE typeof(${c}) NOT IN ('integer', 'null') OR ${c} > ${MAX_SUR} OR ${c} < -${MAX_SUR}`,
      );
      if (pasEntiers > 0) return `La colonne ${quote(c)} de ${quote(table)} contient ${pasEntiers} valeur(s) qui ne sont pas des nombres entiers.`;
      if (estUnId(colonne) || table === TOTAUX_COURANTS) continue;
      const negatifs = compte(file, `SELECT COUNT(*) AS n FROM ${table} WHERE ${c} < 0`);
      if (negatifs > 0) return `La colonne ${quote(c)} de ${quote(table)} contient ${negatifs} montant(s) négatif(s).`;
    }
    for (const colonne of liste.filter((colonne) => !estEntiere(colonne))) {
      const pasTextes = compte(file, `SELECT COUNT(*) AS n FROM ${table} WHERE typeof(${colonne.name}) NOT IN ('text', 'null')`);
      if (pasTextes > 0) return `La colonne ${quote(colonne.name)} de ${quote(table)} contient ${pasTextes} valeur(s) qui ne sont pas des textes.`;
    }
  }

  // Every row that names another names one that is in the file (a payment of a savings goal that is not there, say).
  const orphelin = file.get('SELECT "table" AS enfant, parent FROM pragma_foreign_key_check LIMIT 1');
  if (orphelin) return `Des lignes de ${quote(String(orphelin.enfant))} renvoient à une ligne absente de ${quote(String(orphelin.parent))}.`;

  const connus = [...LIBELLES_ENTREE, ...LIBELLES_SORTIE];
  const inconnu = file.get(
    `SELECT type_operation FROM journal_caisse WHERE type_operation IS NULL OR type_operation NOT IN (${connus.map(() => '?').join(', ')}) LIMIT 1`,
    connus,
  );
  if (inconnu) return `Le journal de caisse contient une opération inconnue (${quote(String(inconnu.type_operation))}).`;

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
