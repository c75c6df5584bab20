// The books' schema: version 1's 24 tables, the ordered steps that grow it since, and the indexes of the hot queries.
import type { Driver } from '../drivers/driver';
import { ajouterClesDeNoms, MOTS_DES_NOMS_STEP, rangerMotsDesNoms } from './recherche';
import { OUTBOX_VERSION_STEP, SYNC_TABLES_STEP } from './shopLog/schema';
import { CHIFFRES_STEP } from './chiffres';
import { ajouterTotaux } from './totaux';
import { FACTURES_STEP } from './factures';
import { PERSONNES_STEP } from './personnes';
import { CLOTURES_STEP } from './clotures';
import { DERNIER_TICKET, nouveauPrefixe, PREFIXE_TICKETS } from './reglages';
import { insertRow, TABLES_SANS_UID } from './rows';
import { LIVRES_TROP_RECENTS, LIVRES_TROP_RECENTS_MESSAGE } from '../../models/livres';
import { CHEQUE, MOBILE_MONEY } from '../../shared/paiement';

const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
const fk = (column: string, table: string) =>
  `FOREIGN KEY(${column}) REFERENCES ${table}(id) ON DELETE CASCADE`;
const table = (name: string, columns: string[], foreignKeys: string[] = []) =>
  `CREATE TABLE ${name} (${[ID, ...columns, ...foreignKeys].join(', ')})`;

const PERSON = [
  'nom TEXT', 'prenoms TEXT', 'email TEXT', 'telephone TEXT', 'adresse TEXT', 'pays TEXT', 'rccm TEXT', 'nif TEXT',
];

/** The tables in their order of creation; declared types are kept exactly as the stored files have them. */
export const CREATE_TABLES: readonly string[] = [
  table('users', ['nom TEXT', 'prenoms TEXT', 'email TEXT', 'telephone TEXT', 'password TEXT']),
  table('clients', PERSON),
  table('fournisseurs', PERSON),
  table('entreprises', [
    'nom TEXT', 'secteur TEXT', 'mode_vente TEXT', 'type_prix TEXT', 'devise TEXT', 'seuil_alerte_produit TEXT',
    'pays TEXT', 'ville TEXT', 'solde_caisse INTERGER', 'meilleur_produit TEXT', 'total_recettes INTEGER',
    'total_entrees INTEGER', 'total_decaissement INTEGER', 'total_sorties INTEGER', 'total_benefices INTEGER',
    'depenses_sur_benefice INTEGER', 'total_tontine INTEGER', 'total_epargne INTEGER', 'total_credit_bancaire INTEGER',
  ]),
  table('produits', [
    'id_entreprise INTEGER', 'nom TEXT', 'prix_achat_unitaire INTEGER', 'prix_vente_unitaire INTEGER',
    'quantite INTEGER', 'alert_minimal INTEGER', 'date_peremption TEXT',
  ], [fk('id_entreprise', 'entreprises')]),
  table('ventes', [
    'id_produit INTEGER', 'id_client INTEGER', 'prix_unitaire INTEGER', 'quantite INTEGER', 'date TEXT',
    'mode_paiement TEXT',
  ], [fk('id_produit', 'produits'), fk('id_client', 'clients')]),
  table('approvisionnements', [
    'id_entreprise INTEGER', 'id_produit INTEGER', 'id_fournisseur INTEGER', 'quantite INTEGER',
    'prix_unitaire INTEGER', 'prix_total INTEGER', 'mode_paiement Text', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_produit', 'produits'), fk('id_fournisseur', 'fournisseurs')]),
  table('recettes', ['id_entreprise INTEGER', 'designation TEXT', 'montant INTEGER', 'date TEXT'],
    [fk('id_entreprise', 'entreprises')]),
  table('reliquats_clients', [
    'id_entreprise INTEGER', 'id_client INTEGER', 'paye INTEGER', 'reste INTEGER', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_client', 'clients')]),
  table('reliquats_fournisseurs', [
    'id_entreprise INTEGER', 'id_fournisseur INTEGER', 'paye INTEGER', 'reste INTEGER', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_fournisseur', 'fournisseurs')]),
  table('versement_reliquat_client', [
    'id_entreprise INTEGER', 'id_reliquat_client INTEGER', 'montant INTEGER', 'type_operation Text', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_reliquat_client', 'reliquats_clients')]),
  table('versement_reliquat_fournisseur', [
    'id_entreprise INTEGER', 'id_reliquat_fournisseur INTEGER', 'montant INTEGER', 'type_operation TEXT', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_reliquat_fournisseur', 'reliquats_fournisseurs')]),
  table('journal_caisse', ['id_entreprise INTEGER', 'montant INTEGER', 'type_operation TEXT', 'date TEXT'],
    [fk('id_entreprise', 'entreprises')]),
  table('credits_clients', ['id_entreprise INTEGER', 'id_client INTEGER', 'solde INTEGER', 'date TEXT'],
    [fk('id_entreprise', 'entreprises'), fk('id_client', 'clients')]),
  table('journal_credits_clients', [
    'id_entreprise INTEGER', 'id_journal_caisse INTEGER', 'id_recette INTEGER', 'type TEXT', 'montant INTEGER',
    'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_journal_caisse', 'journal_caisse'), fk('id_recette', 'recettes')]),
  table('avances_fournisseurs', [
    'id_entreprise INTEGER', 'id_fournisseur INTEGER', 'net_a_payer INTEGER', 'net_paye INTEGER', 'libelle TEXT',
    'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_fournisseur', 'fournisseurs')]),
  table('dettes_fournisseurs', [
    'id_entreprise INTEGER', 'id_fournisseur INTEGER', 'net_a_payer INTEGER', 'net_paye INTEGER', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises'), fk('id_fournisseur', 'fournisseurs')]),
  table('decaissements', [
    'id_entreprise INTEGER', 'categorie TEXT', 'motif TEXT', 'type TEXT', 'montant INTEGER', 'date TEXT',
    'type_decaissement TEXT',
  ], [fk('id_entreprise', 'entreprises')]),
  table('credit_bancaire', [
    'id_entreprise INTEGER', 'banque TEXT', 'montant_paye INTEGER', 'montant_pret INTEGER', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises')]),
  table('versement_credit_bancaire', [
    'id_credit_bancaire INTEGER', 'montant INTEGER', 'total_paye INTEGER', 'reste INTEGER', 'date TEXT',
  ], [fk('id_credit_bancaire', 'credit_bancaire')]),
  table('tontine', [
    'id_entreprise INTEGER', 'nom TEXT', 'montant_a_payer INTEGER', 'total_versement INTEGER', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises')]),
  table('versement_tontine', [
    'id_tontine INTEGER', 'montant INTEGER', 'total_verse INTEGER', 'reste INTEGER', 'date TEXT',
  ], [fk('id_tontine', 'tontine')]),
  table('epargne', [
    'id_entreprise INTEGER', 'designation TEXT', 'objectif INTEGER', 'montant_epargne INTEGER', 'date TEXT',
  ], [fk('id_entreprise', 'entreprises')]),
  table('versement_epargne', ['id_epargne INTEGER', 'montant INTEGER', 'date TEXT', 'total_epargne INTEGER'],
    [fk('id_epargne', 'epargne')]),
];

/** Indexes for the hot queries, created at every open when the file lacks them. */
export const CREATE_INDEXES: readonly string[] = [
  // A day's sales are a range of it, as is every period's.
  'CREATE INDEX IF NOT EXISTS ventes_date ON ventes(date)',
  // The cash and report reads: an enterprise's rows in date order, for ranges and newest-first
  // windows, carrying the summed columns so totals never visit the table.
  'CREATE INDEX IF NOT EXISTS journal_caisse_entreprise_date ON journal_caisse(id_entreprise, date)',
  // The journal's sums by text ("Recalculer", the totals in and out) read this one alone.
  'CREATE INDEX IF NOT EXISTS journal_caisse_entreprise_operation ON journal_caisse(id_entreprise, type_operation, montant)',
  'CREATE INDEX IF NOT EXISTS recettes_entreprise_date ON recettes(id_entreprise, date, montant)',
  'CREATE INDEX IF NOT EXISTS decaissements_entreprise_date ON decaissements(id_entreprise, date, montant)',
  'CREATE INDEX IF NOT EXISTS produits_entreprise ON produits(id_entreprise)',
  // The dashboard's stock warnings: the products to order hold a partial index of their own, and the
  // expiries are a range of theirs. Neither index keys on the stock, so a sale of a product above its
  // minimum moves no entry of either (an index entry moved by a write that fails, storage full, is
  // left wrong in the connection's cache until the books are opened again).
  'CREATE INDEX IF NOT EXISTS produits_a_commander ON produits(id_entreprise) WHERE quantite <= alert_minimal',
  'CREATE INDEX IF NOT EXISTS produits_peremption ON produits(id_entreprise, date_peremption)',
  'CREATE INDEX IF NOT EXISTS clients_nom ON clients(nom)',
  'CREATE INDEX IF NOT EXISTS fournisseurs_nom ON fournisseurs(nom)',
  // The debt list finds the restocking that opened a debt by its supplier and moment.
  'CREATE INDEX IF NOT EXISTS approvisionnements_fournisseur_date ON approvisionnements(id_fournisseur, date)',
  // The movement and payment histories, read newest first one window at a time.
  'CREATE INDEX IF NOT EXISTS versement_reliquat_client_date ON versement_reliquat_client(date)',
  'CREATE INDEX IF NOT EXISTS versement_reliquat_fournisseur_date ON versement_reliquat_fournisseur(date)',
  'CREATE INDEX IF NOT EXISTS versement_epargne_date ON versement_epargne(date)',
  'CREATE INDEX IF NOT EXISTS versement_tontine_date ON versement_tontine(date)',
  'CREATE INDEX IF NOT EXISTS versement_credit_bancaire_date ON versement_credit_bancaire(date)',
  // The balance lists: the rows still owed (or the settled ones) newest first, their count, and the
  // total carried by the index, so no list or total card walks its table.
  'CREATE INDEX IF NOT EXISTS credits_clients_ouverts ON credits_clients((COALESCE(solde, 0) > 0), date, id, solde)',
  'CREATE INDEX IF NOT EXISTS reliquats_clients_ouverts ON reliquats_clients((COALESCE(reste, 0) > 0), date, id, reste)',
  'CREATE INDEX IF NOT EXISTS dettes_fournisseurs_ouvertes ON dettes_fournisseurs(' +
    '(COALESCE(net_a_payer, 0) - COALESCE(net_paye, 0) > 0), date, id, net_a_payer, net_paye)',
  'CREATE INDEX IF NOT EXISTS avances_fournisseurs_ouvertes ON avances_fournisseurs((COALESCE(net_paye, 0) > 0), date, id, net_paye)',
  'CREATE INDEX IF NOT EXISTS reliquats_fournisseurs_ouverts ON reliquats_fournisseurs((COALESCE(reste, 0) > 0), date, id, reste)',
];

/**
 * One change of the schema. A step only adds (tables, columns, indexes, the values of new
 * columns), or drops an index no read uses: stored books and every earlier backup must still mean
 * what they meant.
 */
interface SchemaStep {
  version: number;
  description: string;
  up(db: Driver): void;
}

/** Every table of version 1 but the local login gets a unique uid, existing rows included. */
function addUids(db: Driver): void {
  // UUIDv7 layout: 48 bits of milliseconds, version 7, 12 random bits, variant 10, 62 random bits.
  const ms = Date.now();
  for (const name of CREATE_TABLES.map((sql) => /^CREATE TABLE (\w+)/.exec(sql)![1])) {
    if (TABLES_SANS_UID.has(name)) continue;
    db.exec(`ALTER TABLE ${name} ADD COLUMN uid TEXT`);
    db.run(
      `UPDATE ${name} SET uid = printf('%08x-%04x-7%03x-%04x-%012x', ? >> 16, ? & 65535, abs(random()) % 4096, ` +
        '(abs(random()) % 16384) | 32768, abs(random()) % 281474976710656)',
      [ms, ms],
    );
    db.exec(`CREATE UNIQUE INDEX ${name}_uid ON ${name}(uid)`);
  }
}

/**
 * Money where it is: the wallets and the bank as accounts beside the drawer (whose balance stays
 * `solde_caisse`, so older code paths and backups keep their meaning), each journal row and
 * receipt with the account it moved (NULL, the drawer, for every existing row), each sale with
 * the cost of what it sold (NULL for older sales: the report estimates them from the purchase
 * price), each product with its weighted average cost (NULL: its purchase price), each client
 * credit with the part of it that is money lent (NULL is none: older credits count as goods).
 */
function addComptes(db: Driver): void {
  db.exec(table('comptes', ['id_entreprise INTEGER', 'nom TEXT', 'type TEXT', 'solde INTEGER', 'date TEXT', 'uid TEXT'],
    [fk('id_entreprise', 'entreprises')]));
  db.exec('CREATE UNIQUE INDEX comptes_uid ON comptes(uid)');
  db.exec('CREATE UNIQUE INDEX comptes_entreprise_nom ON comptes(id_entreprise, nom)');
  db.exec('ALTER TABLE journal_caisse ADD COLUMN id_compte INTEGER');
  db.exec('ALTER TABLE recettes ADD COLUMN id_compte INTEGER');
  db.exec('ALTER TABLE ventes ADD COLUMN cout_unitaire INTEGER');
  db.exec('ALTER TABLE produits ADD COLUMN cout_moyen INTEGER');
  db.exec('ALTER TABLE credits_clients ADD COLUMN pret INTEGER');
  // Each account's journal, in date order and summed by text, as the drawer's was.
  db.exec('CREATE INDEX journal_caisse_compte_date ON journal_caisse(id_entreprise, id_compte, date)');
  db.exec('CREATE INDEX journal_caisse_compte_operation ON journal_caisse(id_entreprise, id_compte, type_operation, montant)');
  db.exec('CREATE INDEX recettes_entreprise_compte_date ON recettes(id_entreprise, id_compte, date, montant)');
}

/**
 * Baskets and barcodes: the tickets that tie a basket's sales together, this phone's settings
 * (its ticket prefix, drawn once, and its ticket count), each sale's ticket and each product's
 * barcode, unique within a shop.
 */
function addTickets(db: Driver): void {
  db.exec(
    'CREATE TABLE tickets (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, id_entreprise INTEGER, numero TEXT, date TEXT, ' +
      'mode_paiement TEXT, id_client INTEGER, total INTEGER, ' +
      'FOREIGN KEY(id_entreprise) REFERENCES entreprises(id) ON DELETE CASCADE, FOREIGN KEY(id_client) REFERENCES clients(id) ON DELETE CASCADE)',
  );
  db.exec('CREATE UNIQUE INDEX tickets_uid ON tickets(uid)');
  db.exec('CREATE UNIQUE INDEX tickets_numero ON tickets(id_entreprise, numero)');
  db.exec('CREATE TABLE reglages (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, cle TEXT NOT NULL, valeur TEXT)');
  db.exec('CREATE UNIQUE INDEX reglages_uid ON reglages(uid)');
  db.exec('CREATE UNIQUE INDEX reglages_cle ON reglages(cle)');
  insertRow(db, 'reglages', { cle: PREFIXE_TICKETS, valeur: nouveauPrefixe() });
  insertRow(db, 'reglages', { cle: DERNIER_TICKET, valeur: '0' });
  db.exec('ALTER TABLE ventes ADD COLUMN id_ticket INTEGER');
  db.exec('CREATE INDEX ventes_ticket ON ventes(id_ticket)');
  db.exec('ALTER TABLE produits ADD COLUMN code_barre TEXT');
  db.exec('CREATE UNIQUE INDEX produits_code_barre ON produits(id_entreprise, code_barre) WHERE code_barre IS NOT NULL');
}

/**
 * Books brought forward by the steps hold what a replay of the shop's log writes: the words of the
 * names are named by their name's row and rank (the step that added them numbered them in the order
 * it wrote them, each phone with uids of its own), a client credit from before the lent part records
 * none lent (0, as every credit written since does), and a ticket paid into a wallet or the bank from
 * before the ticket's account names the account its receipts landed in, as the sale writes it (left
 * NULL when receipts of that moment went to two accounts).
 */
function alignerSurLeJournal(db: Driver): void {
  rangerMotsDesNoms(db);
  db.exec('UPDATE credits_clients SET pret = 0 WHERE pret IS NULL');
  db.run(
    'UPDATE tickets SET id_compte = (SELECT MAX(r.id_compte) FROM recettes r WHERE r.id_entreprise = tickets.id_entreprise ' +
      'AND r.date = tickets.date AND r.id_compte IS NOT NULL HAVING COUNT(DISTINCT r.id_compte) = 1) ' +
      'WHERE id_compte IS NULL AND mode_paiement IN (?, ?)',
    [MOBILE_MONEY, CHEQUE],
  );
}

/**
 * The schema's history, oldest first. Append a step to change the schema; never edit one that
 * has shipped, since books and backups everywhere went through it as it was.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    description: 'les 24 tables',
    up: (db) => {
      for (const statement of CREATE_TABLES) db.exec(statement);
    },
  },
  { version: 2, description: 'un uid stable sur chaque ligne', up: addUids },
  { version: 3, description: 'une clé de recherche sur chaque nom', up: ajouterClesDeNoms },
  { version: 4, description: 'les tickets des paniers et les codes-barres des produits', up: addTickets },
  { version: 5, description: 'les chiffres de toujours de chaque entreprise, tenus à chaque mouvement', up: ajouterTotaux },
  { version: 6, ...SYNC_TABLES_STEP },
  {
    version: 7,
    description: 'le nom du client ou du fournisseur sur la ligne du journal',
    // Older rows keep NULL: nobody is named where nobody was recorded.
    up: (db) => db.exec('ALTER TABLE journal_caisse ADD COLUMN tiers TEXT'),
  },
  { version: 8, description: 'les comptes (portefeuilles, banque), le coût des ventes, les parts des crédits', up: addComptes },
  { version: 9, ...MOTS_DES_NOMS_STEP },
  { version: 10, ...CHIFFRES_STEP },
  {
    version: 11,
    description: 'sans les index des jours par expression, que plus aucune lecture n\'emploie',
    // Every day is now read as a range of the date indexes; these six only cost each sale, receipt
    // and disbursement an index page more to write.
    up: (db) => {
      for (const table of ['ventes', 'recettes', 'decaissements']) {
        db.exec(`DROP INDEX IF EXISTS ${table}_jour; DROP INDEX IF EXISTS ${table}_date_jour`);
      }
    },
  },
  { version: 12, ...OUTBOX_VERSION_STEP },
  { version: 13, ...FACTURES_STEP },
  {
    version: 14,
    description: 'le téléphone de la boutique, les comptes fermés et le portefeuille de chaque ticket',
    // NULL everywhere before: the receipt then prints the account's number, every account is open,
    // and an older ticket names no wallet.
    up: (db) => {
      db.exec('ALTER TABLE entreprises ADD COLUMN telephone TEXT');
      db.exec('ALTER TABLE comptes ADD COLUMN ferme INTEGER');
      db.exec('ALTER TABLE tickets ADD COLUMN id_compte INTEGER');
    },
  },
  { version: 15, description: 'les mots des noms, les parts prêtées et les portefeuilles des tickets, comme les écrit le journal de la boutique', up: alignerSurLeJournal },
  { version: 16, ...PERSONNES_STEP },
  { version: 17, ...CLOTURES_STEP },
];

export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;

/** Books written by a newer version of the app: this code neither reads nor writes them. */
export class LivresTropRecents extends Error {
  readonly raison = 'version-plus-recente';
  constructor(readonly version: number) {
    super(`Les comptes sont à la version ${version}, cette application connaît la version ${SCHEMA_VERSION}`);
    this.name = LIVRES_TROP_RECENTS;
  }
}

export { LIVRES_TROP_RECENTS_MESSAGE };

const versionOf = (db: Driver) => Number(db.get('PRAGMA user_version')?.user_version ?? 0);

/**
 * Brings an opened file to the current schema: each missing step in an exclusive transaction of
 * its own that also raises the version, so a failure leaves the file at the last whole step and
 * the next open goes on from there. The version is re-read inside the transaction, so two
 * connections can never both run a step. A file newer than this code is left untouched.
 */
export function migrate(db: Driver, onUpgrade?: () => void): void {
  const found = versionOf(db);
  if (found > SCHEMA_VERSION) throw new LivresTropRecents(found);
  // Existing books about to be brought forward: on years of books that takes seconds, and the caller is told.
  if (found > 0 && found < SCHEMA_VERSION) onUpgrade?.();
  for (const step of SCHEMA_STEPS) {
    if (step.version <= found) continue;
    db.transaction(() => {
      const current = versionOf(db);
      if (current > SCHEMA_VERSION) throw new LivresTropRecents(current);
      if (current >= step.version) return;
      if (current !== step.version - 1) throw new Error(`Version des comptes inattendue : ${current}`);
      step.up(db);
      db.exec(`PRAGMA user_version = ${step.version}`);
    }, 'exclusive');
  }
}

/**
 * Migrates the file, then creates the indexes of the hot queries that it lacks. The file's own list
 * says which those are, in one read: on books that have them all (every open but the first of a
 * version that adds one), nothing else is run.
 */
export function openSchema(db: Driver, onUpgrade?: () => void): void {
  migrate(db, onUpgrade);
  const names = db.all("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')");
  const tables = new Set(names.filter((row) => row.type === 'table').map((row) => row.name));
  const indexes = new Set(names.filter((row) => row.type === 'index').map((row) => row.name));
  for (const statement of CREATE_INDEXES) {
    const index = /INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1];
    const table = /ON (\w+)\(/.exec(statement)?.[1];
    if (table && tables.has(table) && !(index && indexes.has(index))) db.exec(statement);
  }
}

/** The tables the file holds, in their order of creation. */
export function getTableNames(db: Driver): string[] {
  return db
    .all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .map((row) => String(row.name));
}
