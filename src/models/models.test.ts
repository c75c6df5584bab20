import { describe, expect, it } from 'vitest';
import { COLONNES_TOTAUX } from '../database/core/totaux';
import { sum, type Row } from './row';
import { ProduitModel } from './produit';
import { VenteModel } from './vente';
import { VenteAvecProduitModel } from './vente_avec_produit';
import { ApprovisionnementModel } from './approvisionnement';
import { ClientModel } from './client';
import { FournisseurModel } from './fournisseur';
import { EntrepriseModel } from './entreprise';
import { UserModel } from './user';
import { JournalCaisseModel } from './journal_caisse';
import { getTableNames, openSchema } from '../database/core/schema';
import { openNodeDriver } from '../database/drivers/node';
import { AvanceFournisseurModel } from './avance_fournisseur';
import { PretBancaireModel, VersementCreditBancaireModel } from './credit_bancaire';
import { CreditClientModel } from './credit_client';
import { DecaissementModel } from './decaissement';
import { DetteFournisseurModel } from './dette_fournisseur';
import { EpargneModel, VersementEpargneModel } from './epargne';
import { ReliquatModel, VersementReliquatClientModel } from './reliquat_client';
import { ReliquatFournisseurModel, VersementReliquatFournisseurModel } from './reliquat_fournisseur';
import { TicketModel } from './ticket';
import { TontineModel, VersementTontineModel } from './tontine';
import { FactureModel, LigneFactureModel } from './facture';

const produit: Row = {
  id: 1, id_entreprise: 1, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 10,
  alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000', code_barre: '6151100000156',
};
const vente: Row = {
  id: 1, id_produit: 1, id_client: 1, date: '2025-03-07T14:05:09.123', quantite: 3, prix_unitaire: 1500,
  mode_paiement: 'En espèce', id_ticket: 1,
};
const venteAvecProduit: Row = {
  ...vente, nom_produit: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
  date_peremption: '2031-01-05T00:00:00.000', nom_client: 'Kofi', prenoms_client: null, client_tel: null, total: 4500,
  numero_ticket: 'TK7P-0001',
};
const approvisionnement: Row = {
  id: 1, id_entreprise: 1, id_produit: 1, id_fournisseur: 1, date: '2025-03-07T14:05:09.123', quantite: 10,
  prix_unitaire: 450, prix_total: 4500, mode_paiement: 'à crédit',
};
const personne: Row = {
  id: 1, nom: 'Kofi', prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null,
};
const entreprise: Row = {
  id: 1, nom: 'Boutique Awa', secteur: 'Commerce', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA',
  seuil_alerte_produit: null, pays: 'TOGO', ville: 'Lomé', solde_caisse: 4500, meilleur_produit: null,
  total_recettes: 4500, total_entrees: null, total_decaissement: null, total_sorties: null, total_benefices: null,
  depenses_sur_benefice: null, total_tontine: null, total_epargne: null, total_credit_bancaire: null, telephone: '+228 90 44 55 66',
};
const user: Row = { id: 1, nom: 'Mensah', prenoms: 'Kossi', email: 'kossi@example.tg', telephone: '+22890000000', password: 'sel$hash' };
const journal: Row = { id: 1, id_entreprise: 1, montant: 4500, type_operation: 'Vente', date: '2025-03-07T14:05:09.123', tiers: 'Ama' };

interface Model {
  table: string;
  columns: readonly string[];
  fromMap(row: Row): { id: number };
  toMap(value: never): Row;
}

/** A model under test: a stored row, and the columns that must not be NULL. */
const models: { name: string; model: Model; row: Row; required: string[] }[] = [
  { name: 'ProduitModel', model: ProduitModel, row: produit, required: ['id_entreprise', 'nom', 'quantite'] },
  { name: 'VenteModel', model: VenteModel, row: vente, required: ['id_produit', 'id_client', 'date', 'mode_paiement'] },
  { name: 'ApprovisionnementModel', model: ApprovisionnementModel, row: approvisionnement, required: ['id_fournisseur', 'prix_total'] },
  { name: 'ClientModel', model: ClientModel, row: personne, required: ['nom'] },
  { name: 'FournisseurModel', model: FournisseurModel, row: personne, required: ['nom'] },
  { name: 'EntrepriseModel', model: EntrepriseModel, row: entreprise, required: ['nom', 'devise'] },
  { name: 'UserModel', model: UserModel, row: user, required: ['telephone', 'password'] },
  { name: 'JournalCaisseModel', model: JournalCaisseModel, row: journal, required: ['montant', 'type_operation'] },
];

/** New books at the latest version, whose tables the models are compared with. */
const books = openNodeDriver();
openSchema(books);

/**
 * The columns of a table as the books have them after every step, in order; the uid and the name's
 * search key are the store's own, written beside a model's row, not declared by it.
 */
const COLONNES_DES_COMPTES = new Set(['id_compte', 'cout_unitaire', 'cout_moyen', 'pret']);
/** The person who made a sale, a basket or a movement: signed by the store as it inserts the row, never typed. */
const AUTEUR = 'id_personne';
/** Settings of a table written by their own store function, never through its model: the shop's TVA rate, its idle lock. */
const TENUES_PAR_LE_MAGASIN: Record<string, string[]> = { entreprises: ['taux_tva', 'delai_verrouillage'] };

function schemaColumns(table: string): string[] {
  const columns = books.all(`PRAGMA table_info(${table})`).map((row) => String(row.name));
  if (columns.length === 0) throw new Error(`table ${table} absente`);
  // The enterprise's kept all-time figures are the store's own, written by its movements: no model carries them.
  // So are the columns the accounts added: the account a journal row or receipt moved, the cost a
  // sale stored, a product's average cost, the lent part of a credit (set by the store, never typed).
  return columns.filter((name) => name !== 'uid' && name !== 'nom_cle' && !(COLONNES_TOTAUX as readonly string[]).includes(name)
    && !COLONNES_DES_COMPTES.has(name) && name !== AUTEUR && !(TENUES_PAR_LE_MAGASIN[table] ?? []).includes(name));
}

describe.each(models)('$name', ({ model, row, required }) => {
  const toMap = model.toMap as (value: unknown) => Row;

  it('reads a stored row and writes back the same keys in column order', () => {
    expect(toMap(model.fromMap(row))).toEqual(row);
    expect(Object.keys(toMap(model.fromMap(row)))).toEqual(Object.keys(row));
  });

  it('declares exactly the columns of its table', () => {
    expect([...model.columns].sort()).toEqual(schemaColumns(model.table).sort());
  });

  it('a row read back must have its id; a new row leaves it null for SQLite', () => {
    expect(() => model.fromMap({ ...row, id: null })).toThrow('« id »');
    const { id: _id, ...fields } = model.fromMap(row);
    expect(toMap(fields).id).toBeNull();
  });

  it.each(required)('NULL in %s fails naming the column', (column) => {
    expect(() => model.fromMap({ ...row, [column]: null })).toThrow(`« ${column} »`);
  });
});

describe('VenteAvecProduitModel', () => {
  it('reads the joined row; the client\'s first names and telephone may be NULL', () => {
    expect(VenteAvecProduitModel.fromMap(venteAvecProduit)).toMatchObject({ id: 1, nom_produit: 'Savon', nom_client: 'Kofi', total: 4500, prenoms_client: null });
  });

  it.each(['id', 'nom_produit', 'nom_client', 'total'])('NULL in %s fails naming the column', (column) => {
    expect(() => VenteAvecProduitModel.fromMap({ ...venteAvecProduit, [column]: null })).toThrow(`« ${column} »`);
  });

  it('a price read as text fails: 1500 stored as "1500" is not an integer', () => {
    expect(() => VenteAvecProduitModel.fromMap({ ...venteAvecProduit, prix_unitaire: '1500' })).toThrow('« prix_unitaire »');
  });
});

describe('sum', () => {
  it.each([
    ['a whole number', { total: 4500 }, 4500],
    ['NULL, the sum of no rows', { total: null }, 0],
    ['no row at all', undefined, 0],
  ] as const)('reads %s', (_case, row, expected) => {
    expect(sum(row as Row | undefined, 'total')).toBe(expected);
  });

  it.each([
    ['a fraction', 12.5],
    ['a text', '4500'],
  ] as const)('refuses %s naming the column, never NaN', (_case, total) => {
    expect(() => sum({ total }, 'total')).toThrow('« total »');
  });
});

/**
 * Every model of a whole table, against the schema the books open with: the same columns (but the
 * ones the store keeps itself: the uid and the search keys), and each column read as the kind its
 * SQL type stores.
 */
const TABLE_MODELS = [
  ApprovisionnementModel, AvanceFournisseurModel, ClientModel, PretBancaireModel, VersementCreditBancaireModel, CreditClientModel,
  DecaissementModel, DetteFournisseurModel, EntrepriseModel, EpargneModel, VersementEpargneModel, FournisseurModel,
  JournalCaisseModel, ProduitModel, ReliquatModel, VersementReliquatClientModel, ReliquatFournisseurModel,
  VersementReliquatFournisseurModel, TicketModel, TontineModel, VersementTontineModel, UserModel, VenteModel, FactureModel, LigneFactureModel,
];
/** Columns no model reads: written by the store itself (insertRow's uid, the search keys kept with each name, the kept figures, the accounts' columns). */
const KEPT_BY_THE_STORE = new Set<string>(['uid', 'nom_cle', ...COLONNES_TOTAUX, ...COLONNES_DES_COMPTES, AUTEUR]);
/** Columns of version 1 that no flow writes or reads, left out of their model on purpose (each stays NULL). */
const UNUSED: Record<string, string[]> = { decaissements: ['type'], ...TENUES_PAR_LE_MAGASIN };

describe('every table model agrees with the schema', () => {
  const db = openNodeDriver();
  openSchema(db);
  const live = (table: string) => db.all(`PRAGMA table_info(${table})`).map((row) => ({ name: String(row.name), type: String(row.type).toUpperCase() }));

  it('models every table but the ones only SQL reads, each once', () => {
    const modelled = TABLE_MODELS.map((model) => model.table);
    expect(new Set(modelled).size).toBe(modelled.length);
    // The accounts, the receipts, the credit journal, the names' words, the reports' kept figures, the settings, the
    // shop's people (whose PIN hashes no screen reads) and the sync's own bookkeeping are written and read by SQL of their own module alone.
    expect(getTableNames(db).filter((table) => !modelled.includes(table)).sort()).toEqual([
      'chiffres_mois', 'chiffres_produits', 'chiffres_sans_cout', 'clotures_caisse', 'comptes', 'journal_credits_clients', 'mots_noms', 'personnes', 'recettes', 'reglages',
      'sync_outbox', 'sync_pin_essais', 'sync_refused', 'sync_state', 'sync_undo',
    ]);
  });

  it.each(TABLE_MODELS.map((model) => [model.table, model] as const))('%s: the same columns, each of its kind', (table, model) => {
    const columns = live(table);
    const unused = UNUSED[table] ?? [];
    const read = columns.filter(({ name }) => !KEPT_BY_THE_STORE.has(name) && !unused.includes(name));
    expect(read.map((column) => column.name).sort()).toEqual([...model.columns].sort());
    for (const { name, type } of read) {
      if (name === 'id') continue;
      expect(`${name} ${model.kinds[name]!.replace('?', '')}`).toBe(`${name} ${type.includes('INT') ? 'int' : 'text'}`);
    }
  });
});
