// The five balance lists read by window: what is still owed newest first, the settled rows apart, one row read again, all from their index.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { fenetreCases, openBooks } from '../../../test-support/books';
import { countAvancesFournisseurs, getAvanceFournisseurLigne, getAvancesFournisseursPage, getTotalAvanceFournisseur } from './avancesFournisseurs';
import { countCreditsClients, getCreditClientLigne, getCreditsClientsPage, getTotalCreditClient } from './creditsClients';
import { countDettesFournisseurs, getDetteFournisseurLigne, getDettesFournisseursPage, getTotalDetteFournisseur } from './dettesFournisseurs';
import type { Fenetre } from './fenetres';
import { countReliquatsClients, getReliquatClientLigne, getReliquatsClientsPage, getTotalReliquatClient } from './reliquatsClients';
import {
  countReliquatsFournisseurs, getReliquatFournisseurLigne, getReliquatsFournisseursPage, getTotalReliquatFournisseur,
} from './reliquatsFournisseurs';

/**
 * What one list must supply for the shared tests below to run on it. The five tables store a
 * balance in different columns, and insert hides that: it takes the balance wanted and works out
 * the columns, so the expected figures are the same for the five.
 */
interface Liste {
  label: string;
  table: string;
  index: string;
  /** Stores one row of that balance (0 is settled) at that moment. */
  insert: (db: Driver, solde: number, date: string) => void;
  /**
   * The flag picks one side and not a wider list: false counts the rows still owed, true the
   * settled ones, and page follows the same rule.
   */
  count: (db: Driver, soldes: boolean) => number;
  page: (db: Driver, soldes: boolean, fenetre: Fenetre) => { id: number; date: string }[];
  ligne: (db: Driver, id: number) => { id: number } | null;
  total: (db: Driver) => number;
}

const LISTES: Liste[] = [
  {
    label: 'client credits', table: 'credits_clients', index: 'credits_clients_ouverts',
    insert: (db, solde, date) => db.run('INSERT INTO credits_clients (id_entreprise, id_client, solde, date) VALUES (1, 1, ?, ?)', [solde, date]),
    count: countCreditsClients, page: getCreditsClientsPage, ligne: getCreditClientLigne, total: getTotalCreditClient,
  },
  {
    label: 'client remainders', table: 'reliquats_clients', index: 'reliquats_clients_ouverts',
    insert: (db, solde, date) => db.run('INSERT INTO reliquats_clients (id_entreprise, id_client, reste, date) VALUES (1, 1, ?, ?)', [solde, date]),
    count: countReliquatsClients, page: getReliquatsClientsPage, ligne: getReliquatClientLigne, total: getTotalReliquatClient,
  },
  {
    label: 'supplier debts', table: 'dettes_fournisseurs', index: 'dettes_fournisseurs_ouvertes',
    // Still to pay is what is owed less what was paid: 5 000 owed, 5 000 − solde paid.
    insert: (db, solde, date) => db.run('INSERT INTO dettes_fournisseurs (id_entreprise, id_fournisseur, net_a_payer, net_paye, date) VALUES (1, 1, 5000, ?, ?)', [5000 - solde, date]),
    count: countDettesFournisseurs, page: getDettesFournisseursPage, ligne: getDetteFournisseurLigne, total: getTotalDetteFournisseur,
  },
  {
    label: 'supplier advances', table: 'avances_fournisseurs', index: 'avances_fournisseurs_ouvertes',
    // Here net_paye is the balance itself, where a supplier debt is what remains after net_paye.
    // The fixed 9000 stays above the largest balance stored, 1400.
    insert: (db, solde, date) => db.run("INSERT INTO avances_fournisseurs (id_entreprise, id_fournisseur, net_a_payer, net_paye, libelle, date) VALUES (1, 1, 9000, ?, 'Avance', ?)", [solde, date]),
    count: countAvancesFournisseurs, page: getAvancesFournisseursPage, ligne: getAvanceFournisseurLigne, total: getTotalAvanceFournisseur,
  },
  {
    label: 'supplier remainders', table: 'reliquats_fournisseurs', index: 'reliquats_fournisseurs_ouverts',
    insert: (db, solde, date) => db.run('INSERT INTO reliquats_fournisseurs (id_entreprise, id_fournisseur, reste, date) VALUES (1, 1, ?, ?)', [solde, date]),
    count: countReliquatsFournisseurs, page: getReliquatsFournisseursPage, ligne: getReliquatFournisseurLigne, total: getTotalReliquatFournisseur,
  },
];

const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

describe.each(LISTES)('$label', ({ table, index, insert, count, page, ligne, total }) => {
  let db: Driver;
  beforeEach(() => {
    // Opened again before each test, because one of them deletes a row and the others count on all
    // fourteen.
    ({ db } = openBooks());
    // The inserts in LISTES name client 1 and supplier 1, so one of each is added before the
    // balance rows.
    db.exec("INSERT INTO clients (nom) VALUES ('Ama'); INSERT INTO fournisseurs (nom) VALUES ('Grossiste')");
    // Fourteen rows: ids 1..14, every third settled; rows 5 and 6 share a moment, so the id breaks the tie.
    const dates = ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05', '2026-01-05', '2026-01-07', '2026-01-08',
      '2026-01-09', '2026-01-10', '2026-01-11', '2026-01-12', '2026-01-13', '2026-01-14'];
    // The index starts at 0 and the ids at 1: i = 2 gives row 3 a balance of 0, i = 3 gives row 4
    // a balance of 400. As the amounts differ, a missing row shows in the total.
    dates.forEach((date, i) => insert(db, (i + 1) % 3 === 0 ? 0 : 100 * (i + 1), `${date}T10:00:00.000`));
  });

  // Owed: ids 1, 2, 4, 5, 7, 8, 10, 11, 13, 14 newest first; settled: 3, 6, 9, 12.
  const owed = [14, 13, 11, 10, 8, 7, 5, 4, 2, 1];

  it('the owed rows newest first, the settled apart, and their counts; the total is every balance', () => {
    expect(count(db, false)).toBe(10);
    expect(count(db, true)).toBe(4);
    // A limit of 40 is above the fourteen rows, so one window holds the whole list.
    expect(ids(page(db, false, { depuis: 'debut', limit: 40 }))).toEqual(owed);
    expect(ids(page(db, true, { depuis: 'debut', limit: 40 }))).toEqual([12, 9, 6, 3]);
    // The ids add up to 75, so 7500. Settled rows add 0 and need no filter.
    expect(total(db)).toBe(100 * (1 + 2 + 4 + 5 + 7 + 8 + 10 + 11 + 13 + 14));
  });

  it('every window gives its slice of the owed rows', () => {
    const all = page(db, false, { depuis: 'debut', limit: 40 });
    // The cases are built from the rows read, since a window is placed by a row's date and id.
    // Each carries the bounds of the slice it should return.
    for (const [, fenetre, start, end] of fenetreCases(all)) {
      expect(ids(page(db, false, fenetre))).toEqual(owed.slice(start, end));
    }
  });

  it('one row read again as it stands, null once gone', () => {
    // Row 12 is a settled one, so this also shows that reading by id does not depend on the side
    // of the list.
    expect(ligne(db, 12)).toMatchObject({ id: 12 });
    // The table name is written into the text because SQL parameters stand for values, not for
    // names.
    db.run(`DELETE FROM ${table} WHERE id = 12`);
    expect(ligne(db, 12)).toBeNull();
  });

  it('the window, the count and the total are read from the list\'s index', () => {
    const details = (sql: string, params: (string | number)[]) => db.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => String(row.detail));
    const queries: string[] = [];
    // Notes the text of each query and passes it on to the real driver, so the plans examined are
    // those of the SQL the functions really send.
    const spy: Driver = { ...db, all: (sql, params) => (queries.push(sql), db.all(sql, params)), get: (sql, params) => (queries.push(sql), db.get(sql, params)), transaction: db.transaction };
    page(spy, false, { apres: { date: '2026-01-08T10:00:00.000', id: 8 }, limit: 4 });
    count(spy, false);
    total(spy);
    // Matched to the queries by position: page, count, total. The three calls above must keep this
    // order and send one query each. The page's values end with the date, the id and the limit of
    // its window.
    const params = [[1, '2026-01-08T10:00:00.000', 8, 4], [1], []];
    queries.forEach((sql, i) => expect(details(sql, params[i]).join(' | ')).toContain(`INDEX ${index}`));
    // SQLite reports a temporary B-tree when it has to sort. Its absence means the index already
    // delivers the page in order.
    expect(details(queries[0], params[0]).join(' | ')).not.toContain('TEMP B-TREE');
  });
});
