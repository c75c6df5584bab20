// Fresh in-memory books for the store tests, and the tools to break and compare them; never imported by the app.
import { openNodeDriver } from '../src/database/drivers/node';
import type { Driver, Row } from '../src/database/drivers/driver';
import type { Cle, Fenetre } from '../src/database/core/fenetres';
import { CREATE_TABLES, getTableNames, openSchema } from '../src/database/core/schema';
import { CHIFFRES_PREFIX } from '../src/database/core/chiffres';
import { insertEntreprise } from '../src/database/core/entreprises';
import { insertProduit } from '../src/database/core/produits';
import { TOTAUX_VIDES, type NouvelleEntreprise } from '../src/models/entreprise';
import { getSoldeCaisse, getSoldeJournal } from '../src/database/core/mouvements';
import { HistoriqueReliquatClient, ReliquatModel } from '../src/models/reliquat_client';
import { HistoriqueReliquatFournisseur, ReliquatFournisseurModel } from '../src/models/reliquat_fournisseur';
import { COLONNES_TOTAUX } from '../src/database/core/totaux';
import { isPhoneTable } from '../src/database/core/shopLog/schema';

export const boutiqueAwa: NouvelleEntreprise = {
  id: null, nom: 'Boutique Awa', secteur: 'Commerce', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA',
  seuil_alerte_produit: null, pays: 'TOGO', ville: 'Lomé', meilleur_produit: null, ...TOTAUX_VIDES,
};

/** A new file with its schema and one configured enterprise. */
export function openBooks(): { db: Driver; idEntreprise: number } {
  const db = openNodeDriver();
  openSchema(db);
  return { db, idEntreprise: insertEntreprise(db, boutiqueAwa) };
}

/** Every row of every table, to compare the whole file before and after. */
export function snapshot(db: Driver): Record<string, Row[]> {
  // The reports' kept figures have no id: their key is their first columns.
  const ordre = (table: string) => (table.startsWith(CHIFFRES_PREFIX) ? '1, 2, 3' : 'id');
  return Object.fromEntries(getTableNames(db).map((table) => [table, db.all(`SELECT * FROM ${table} ORDER BY ${ordre(table)}`)]));
}

/** Every row of the shop's books: the snapshot without the phone's own tables (its login, settings and sync state). */
export function shopRows(db: Driver): Record<string, Row[]> {
  return Object.fromEntries(Object.entries(snapshot(db)).filter(([table]) => !isPhoneTable(table)));
}

/** The id counters of the shop's tables. */
export const shopSequences = (db: Driver): Row[] =>
  db.all('SELECT name, seq FROM sqlite_sequence ORDER BY name').filter((row) => !isPhoneTable(String(row.name)));

/** The tables the schema steps after the first create, and the columns they add to existing tables. */
const ADDED_TABLES = new Set(['tickets', 'reglages', 'sync_state', 'sync_outbox', 'sync_undo', 'sync_refused', 'comptes', 'mots_noms', 'chiffres_mois', 'chiffres_produits', 'chiffres_sans_cout', 'factures', 'lignes_factures', 'personnes', 'sync_pin_essais', 'clotures_caisse']);
const ADDED_COLUMNS = new Set(['uid', 'nom_cle', 'id_ticket', 'code_barre', 'tiers', ...COLONNES_TOTAUX, 'id_compte', 'cout_unitaire', 'cout_moyen', 'pret', 'taux_tva', 'id_personne', 'delai_verrouillage']);
/** Added columns whose name other tables held from the first version: named with their table. */
const ADDED_TABLE_COLUMNS = new Set(['entreprises.telephone']);

/**
 * A snapshot without what the schema steps after the first add (the uid, the names' search key,
 * the tickets and barcodes, the kept all-time figures, the accounts and what points to them): what must survive a step unchanged is everything else.
 */
export function withoutAddedColumns(tables: Record<string, Row[]>): Record<string, Row[]> {
  return Object.fromEntries(Object.entries(tables).filter(([name]) => !ADDED_TABLES.has(name)).map(([name, rows]) => [
    name, rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !ADDED_COLUMNS.has(column) && !ADDED_TABLE_COLUMNS.has(`${name}.${column}`)))),
  ]));
}

/** The same books, except that the nth write statement (run) throws, as a full disk would. */
export function failingAtRun(db: Driver, n: number): Driver & { runs: () => number } {
  let calls = 0;
  return {
    ...db,
    run(sql, params) {
      calls += 1;
      if (calls === n) throw new Error('disque plein');
      return db.run(sql, params);
    },
    transaction: (fn, mode) => db.transaction(fn, mode),
    inTransaction: () => db.inTransaction(),
    runs: () => calls,
  };
}

/** A product of the shop at that sale price (bought at 60 % of it) and stock; yields its id. */
export function ajouterProduit(db: Driver, idEntreprise: number, nom: string, prix: number, quantite: number): number {
  insertProduit(db, {
    id: null, id_entreprise: idEntreprise, nom, prix_achat_unitaire: Math.round(prix * 0.6), prix_vente_unitaire: prix,
    quantite, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
  });
  return Number(db.get('SELECT max(id) AS id FROM produits')?.id);
}

/**
 * Rows of one table, for checking what a flow stored; the random uids are left out (the schema tests check them),
 * and so is the author of a sale or a movement (the people's tests check it).
 */
export function rowsOf(db: Driver, table: string): Row[] {
  return db.all(`SELECT * FROM ${table} ORDER BY id`).map(({ uid: _uid, id_personne: _auteur, ...row }) => row);
}

/** The cash book's rule: the stored balance equals the journal's money in minus its money out. */
export function expectJournalMatchesSolde(db: Driver, idEntreprise: number): void {
  const solde = getSoldeCaisse(db, idEntreprise);
  const journal = getSoldeJournal(db, idEntreprise);
  if (solde !== journal) throw new Error(`Solde caisse ${solde} ≠ journal ${journal}`);
}

/**
 * Breaks each write of a flow in turn (1 to `writes`): every broken run must answer false and
 * leave every table as it was; the flow then runs whole and must make exactly `writes` writes,
 * so none of them went untested.
 */
export function expectEveryFaultRollsBack(db: Driver, writes: number, run: (db: Driver) => boolean): void {
  const before = JSON.stringify(snapshot(db));
  for (let n = 1; n <= writes; n++) {
    if (run(failingAtRun(db, n))) throw new Error(`Écriture ${n} en échec : l’opération a répondu true`);
    if (JSON.stringify(snapshot(db)) !== before) throw new Error(`Écriture ${n} en échec : des tables ont changé`);
  }
  const counted = failingAtRun(db, 0);
  if (!run(counted)) throw new Error('L’opération intacte a échoué');
  if (counted.runs() !== writes) throw new Error(`${counted.runs()} écritures au lieu de ${writes}`);
}

/**
 * The windows every keyset list is checked with, each with the slice of the whole list (newest
 * first) it must give: from either end, with a skip, and from a neighbouring row. `all` needs at
 * least 9 rows.
 */
export function fenetreCases(all: readonly Cle[]): [string, Fenetre, number, number][] {
  const cle = (index: number) => ({ date: all[index].date, id: all[index].id });
  return [
    ['from the newest', { depuis: 'debut', limit: 4 }, 0, 4],
    ['from the newest, skipping 4', { depuis: 'debut', saut: 4, limit: 4 }, 4, 8],
    ['the oldest 2', { depuis: 'fin', limit: 2 }, all.length - 2, all.length],
    ['from the oldest, skipping 3', { depuis: 'fin', saut: 3, limit: 4 }, all.length - 7, all.length - 3],
    ['after the 4th (ties on the date broken by id)', { apres: cle(3), limit: 4 }, 4, 8],
    ['before the 9th', { avant: cle(8), limit: 4 }, 4, 8],
    ['after the last', { apres: cle(all.length - 1), limit: 4 }, all.length, all.length],
    ['before the first', { avant: cle(0), limit: 4 }, 0, 0],
  ];
}

/**
 * A file as the first version of the app left it: version 1's tables, no uid, a shop with a
 * product, a client, a cash sale and a credit sale, funds added and a disbursement.
 */
export function versionOneBooks(db: Driver = openNodeDriver()): Driver {
  db.transaction(() => {
    for (const statement of CREATE_TABLES) db.exec(statement);
    db.exec('PRAGMA user_version = 1');
    db.exec(`
      INSERT INTO entreprises (nom, secteur, devise, pays, ville, solde_caisse, total_recettes, total_entrees, total_decaissement)
        VALUES ('Boutique Awa', 'Commerce', 'FCFA', 'TOGO', 'Lomé', 12500, 4500, 10000, 2000);
      INSERT INTO produits (id_entreprise, nom, prix_achat_unitaire, prix_vente_unitaire, quantite, alert_minimal, date_peremption)
        VALUES (1, 'Savon', 900, 1500, 5, 2, '2031-01-05T00:00:00.000');
      INSERT INTO clients (nom) VALUES ('Kofi');
      INSERT INTO ventes (id_produit, id_client, prix_unitaire, quantite, date, mode_paiement)
        VALUES (1, 1, 1500, 3, '2025-03-07T10:00:00.000', 'En espèce'), (1, 1, 1500, 2, '2025-03-07T11:00:00.000', 'à crédit');
      INSERT INTO recettes (id_entreprise, designation, montant, date) VALUES (1, 'Savon', 4500, '2025-03-07T10:00:00.000');
      INSERT INTO credits_clients (id_entreprise, id_client, solde, date) VALUES (1, 1, 3000, '2025-03-07T11:00:00.000');
      INSERT INTO decaissements (id_entreprise, categorie, motif, type, montant, date, type_decaissement)
        VALUES (1, 'Transport', 'taxi', 'Caisse', 2000, '2025-03-07T12:00:00.000', 'Espèces');
      INSERT INTO journal_caisse (id_entreprise, montant, type_operation, date) VALUES
        (1, 10000, 'Entrée', '2025-03-07T09:00:00.000'), (1, 4500, 'Vente', '2025-03-07T10:00:00.000'),
        (1, 2000, 'Décaissement', '2025-03-07T12:00:00.000');
      INSERT INTO users (nom, telephone, password) VALUES ('Awa', '+22890000000', 'sel$hash');
    `);
  }, 'exclusive');
  return db;
}

/** The whole remainders' history of one kind, newest first, read at once: the oracle the history's windows are checked against. */
function historiqueReliquats(db: Driver, personne: 'client' | 'fournisseur', annuaire: string): Row[] {
  return db.all(
    `SELECT v.id, v.montant, v.type_operation, v.date, COALESCE(c.nom, '') AS ${personne}_nom, c.id AS ${personne}_id ` +
      `FROM versement_reliquat_${personne} v JOIN reliquats_${annuaire} r ON v.id_reliquat_${personne} = r.id ` +
      `JOIN ${annuaire} c ON r.id_${personne} = c.id ORDER BY v.date DESC, v.id DESC`,
  );
}

export const historiqueReliquatsClients = (db: Driver): HistoriqueReliquatClient[] =>
  historiqueReliquats(db, 'client', 'clients').map(HistoriqueReliquatClient.fromMap);
export const historiqueReliquatsFournisseurs = (db: Driver): HistoriqueReliquatFournisseur[] =>
  historiqueReliquats(db, 'fournisseur', 'fournisseurs').map(HistoriqueReliquatFournisseur.fromMap);

/** Every stored client remainder, as its model reads it. */
export const reliquatsClientsStockes = (db: Driver): ReliquatModel[] => rowsOf(db, 'reliquats_clients').map(ReliquatModel.fromMap);
/** Every stored supplier remainder, as its model reads it. */
export const reliquatsFournisseursStockes = (db: Driver): ReliquatFournisseurModel[] =>
  rowsOf(db, 'reliquats_fournisseurs').map(ReliquatFournisseurModel.fromMap);
