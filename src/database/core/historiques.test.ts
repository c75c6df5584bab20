// The movement and payment histories read window by window give the whole history's rows in its order.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { fenetreCases, historiqueReliquatsClients, historiqueReliquatsFournisseurs, openBooks } from '../../../test-support/books';
import { countListVersementPretBancaire, getListVersementPretBancairePage } from './creditBancaire';
import { countListVersementEpargne, getListVersementEpargnePage } from './epargne';
import type { Fenetre } from './fenetres';
import { countHistoriquesReliquatsClients, getHistoriquesReliquatsClientsPage } from './reliquatsClients';
import {
  countHistoriquesReliquatsFournisseurs, getHistoriquesReliquatsFournisseursPage,
} from './reliquatsFournisseurs';
import { countListVersementTontine, getListVersementTontinePage } from './tontine';
import { getListVersementEpargne, getListVersementPretBancaire, getListVersementTontine } from '../../../test-support/coreReads';

/**
 * One history under test, as functions the shared suite can call without knowing which tables lie
 * behind. The suite seeds the books, takes the whole history as the reference, then compares the
 * count and the windows with it.
 */
interface Historique {
  label: string;
  /** Stores one owner row (remainder, goal, tontine, loan) and answers the SQL of one of its rows at a date. */
  seed: (db: Driver, idEntreprise: number) => (date: string) => void;
  /**
   * The whole history in one read. Its order is the reference that the windows must reproduce.
   */
  all: (db: Driver) => { id: number; date: string }[];
  count: (db: Driver) => number;
  page: (db: Driver, fenetre: Fenetre) => { id: number; date: string }[];
}

/**
 * The seeds hand this back from callbacks typed as returning nothing, so the result of the run is
 * dropped.
 */
const insert = (db: Driver, sql: string, params: (string | number)[]) => db.run(sql, params);

const HISTORIQUES: Historique[] = [
  {
    label: 'client remainders',
    // The literal 1s in these statements are row ids: the remainder names client 1 and the
    // payments name remainder 1. They hold only in books where both tables were empty before the
    // seed, which is why each test opens new ones.
    seed: (db, e) => {
      insert(db, "INSERT INTO clients (nom, prenoms, telephone) VALUES ('Ama', '', '')", []);
      insert(db, 'INSERT INTO reliquats_clients (id_entreprise, id_client, reste, date) VALUES (?, 1, 0, ?)', [e, '2026-01-01 00:00:00.000']);
      return (date) => insert(db, "INSERT INTO versement_reliquat_client (id_entreprise, id_reliquat_client, montant, type_operation, date) VALUES (?, 1, 100, 'reliquat', ?)", [e, date]);
    },
    all: historiqueReliquatsClients, count: countHistoriquesReliquatsClients, page: getHistoriquesReliquatsClientsPage,
  },
  {
    label: 'supplier remainders',
    seed: (db, e) => {
      insert(db, "INSERT INTO fournisseurs (nom, prenoms, telephone) VALUES ('Grossiste', '', '')", []);
      insert(db, 'INSERT INTO reliquats_fournisseurs (id_entreprise, id_fournisseur, reste, date) VALUES (?, 1, 0, ?)', [e, '2026-01-01 00:00:00.000']);
      // The payment's fixed values do not matter to the suite; only its date varies, and its id
      // follows the order of insertion.
      return (date) => insert(db, "INSERT INTO versement_reliquat_fournisseur (id_entreprise, id_reliquat_fournisseur, montant, type_operation, date) VALUES (?, 1, 100, 'versement', ?)", [e, date]);
    },
    all: historiqueReliquatsFournisseurs, count: countHistoriquesReliquatsFournisseurs, page: getHistoriquesReliquatsFournisseursPage,
  },
  {
    label: 'savings',
    // The goal's paid amount stays at 0 while nine payments are stored, because these rows are
    // written directly and not through the payment code. The histories are tested on their order,
    // not on their totals.
    seed: (db, e) => {
      insert(db, "INSERT INTO epargne (id_entreprise, designation, objectif, montant_epargne, date) VALUES (?, 'Moto', 1000, 0, '2026-01-01')", [e]);
      return (date) => insert(db, 'INSERT INTO versement_epargne (id_epargne, montant, date, total_epargne) VALUES (1, 100, ?, 100)', [date]);
    },
    all: getListVersementEpargne, count: countListVersementEpargne, page: getListVersementEpargnePage,
  },
  {
    label: 'tontines',
    seed: (db, e) => {
      insert(db, "INSERT INTO tontine (id_entreprise, nom, montant_a_payer, total_versement, date) VALUES (?, 'Awa', 1000, 0, '2026-01-01')", [e]);
      return (date) => insert(db, 'INSERT INTO versement_tontine (id_tontine, montant, total_verse, reste, date) VALUES (1, 100, 100, 900, ?)', [date]);
    },
    all: getListVersementTontine, count: countListVersementTontine, page: getListVersementTontinePage,
  },
  {
    label: 'bank loans',
    seed: (db, e) => {
      insert(db, "INSERT INTO credit_bancaire (id_entreprise, banque, montant_paye, montant_pret, date) VALUES (?, 'BOA', 0, 1000, '2026-01-01')", [e]);
      return (date) => insert(db, 'INSERT INTO versement_credit_bancaire (id_credit_bancaire, montant, total_paye, reste, date) VALUES (1, 100, 100, 900, ?)', [date]);
    },
    all: getListVersementPretBancaire, count: countListVersementPretBancaire, page: getListVersementPretBancairePage,
  },
];

// Runs the same test once for each entry of the table, with the entry's label in the suite's name.
describe.each(HISTORIQUES)('the $label history', ({ seed, all: whole, count, page }) => {
  let db: Driver;
  beforeEach(() => {
    const books = openBooks();
    db = books.db;
    // The owner row is stored once here; the function returned then adds one payment for each
    // call.
    const add = seed(db, books.idEntreprise);
    // Out of date order, with ties on the date that the id breaks.
    for (const date of ['2026-03-02', '2026-03-01', '2026-03-03', '2026-03-01', '2026-03-02', '2026-03-01', '2026-03-04', '2026-03-02', '2026-03-01']) {
      // The fixed time makes equal days equal dates to the millisecond. Ids 2, 4, 6 and 9 share 1
      // March and ids 1, 5 and 8 share 2 March, so a window edge can fall inside a tie, where
      // ordering on the date alone could repeat or lose a row.
      add(`${date} 10:00:00.000`);
    }
  });

  it('read window by window, from either end or from a neighbouring window, gives the same rows in the same order', () => {
    const all = whole(db);
    expect(all).toHaveLength(9);
    expect(count(db)).toBe(all.length);
    // Each case pairs a window with the slice it must equal, from included and to excluded. The
    // label is passed as the assertion's message, so a failure names the window.
    for (const [label, fenetre, from, to] of fenetreCases(all)) expect(page(db, fenetre), label).toEqual(all.slice(from, to));
  });
});
