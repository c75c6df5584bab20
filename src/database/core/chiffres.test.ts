/*
 * Checks that the month, year and product figures kept by SQLite triggers stay equal to what the
 * underlying sales, receipts and disbursements add up to. Two independent yardsticks are used:
 * `counted` refills the figure tables from the rows and compares them whole, while `fromRows` sums
 * the rows with its own SQL and is compared with what the report functions return. The first test
 * drives random writes through both, and the others cover an undone sale, books migrated from the
 * preceding schema version, and the index behind the best products. Each test opens its own books,
 * so none depends on the rows of another.
 */
import { describe, expect, it } from 'vitest';
import type { Driver, Row, SqlValue } from '../drivers/driver';
import { boutiqueAwa, openBooks } from '../../../test-support/books';
import { openNodeDriver } from '../drivers/node';
import { CHIFFRES_STEP, remplirChiffres } from './chiffres';
import { getBilanAnnee, getBilanMois, getMeilleursProduits, getRapportAnnuel } from './bilan';
import { insertEntreprise } from './entreprises';
import { insertProduit } from './produits';
import { insertRow } from './rows';
import { migrate, SCHEMA_STEPS } from './schema';

/** The step that keeps the reports' figures. */
const CHIFFRES_VERSION = SCHEMA_STEPS.find((step) => step.description === CHIFFRES_STEP.description)!.version;
import { insertTicket } from './tickets';
import { captured, undo } from './shopLog/undo';

const TABLES = ['chiffres_mois', 'chiffres_produits', 'chiffres_sans_cout'];
/**
 * The first three columns include the whole primary key of each table, so the order is fixed and
 * two snapshots can be compared with `toEqual`.
 */
const kept = (db: Driver) => Object.fromEntries(TABLES.map((table) => [table, db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`)]));

/** The figures a count of the rows gives, counted in a transaction that is then rolled back. */
function counted(db: Driver): Record<string, Row[]> {
  // A savepoint also works inside a transaction that is already open. The rows are read into
  // memory by `kept` before the `finally` block runs, so the recount survives the rollback as a
  // plain object while the tables get back the figures the triggers had written.
  db.exec('SAVEPOINT compte');
  try {
    remplirChiffres(db);
    return kept(db);
  } finally {
    // ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE is what closes it.
    // Without it each call would leave one more level open.
    db.exec('ROLLBACK TO compte; RELEASE compte');
  }
}

/** The reports as the rows themselves give them: each figure summed over the period's range of dates. */
function fromRows(db: Driver, idEntreprise: number, debut: string, fin: string) {
  // SUM over no rows is NULL, which becomes 0 here, as an empty month must read 0 in the reports.
  const somme = (sql: string) => Number(db.get(sql, [idEntreprise, debut, fin])?.total ?? 0);
  // A sale has no enterprise of its own: it gets it from its product, so a sale whose product does
  // not exist drops out of the join. The end date is excluded.
  const ventes = 'FROM ventes v JOIN produits p ON p.id = v.id_produit WHERE p.id_entreprise = ? AND v.date >= ? AND v.date < ?';
  // The cost is the sale's own, else the product's present purchase price, else 0. Two units sold
  // at 1500 without a cost, for a product bought at 1000, give (1500 - 1000) * 2 = 1000.
  const marge = 'SUM((v.prix_unitaire - COALESCE(v.cout_unitaire, p.prix_achat_unitaire, 0)) * v.quantite)';
  const recette = somme('SELECT SUM(montant) AS total FROM recettes WHERE id_entreprise = ? AND date >= ? AND date < ?');
  const depense = somme('SELECT SUM(montant) AS total FROM decaissements WHERE id_entreprise = ? AND date >= ? AND date < ?');
  const m = somme(`SELECT ${marge} AS total ${ventes}`);
  return {
    recette, depense, ventes: somme(`SELECT SUM(v.prix_unitaire * v.quantite) AS total ${ventes}`), marge: m, benefice: m - depense,
    estime: somme(`SELECT SUM(v.cout_unitaire IS NULL) AS total ${ventes}`) > 0,
    parCompte: db
      .all(
        "SELECT COALESCE(c.nom, 'Espèces') AS compte, SUM(r.montant) AS montant FROM recettes r LEFT JOIN comptes c ON r.id_compte = c.id " +
          'WHERE r.id_entreprise = ? AND r.date >= ? AND r.date < ? GROUP BY r.id_compte ORDER BY r.id_compte IS NOT NULL, r.id_compte',
        [idEntreprise, debut, fin],
      )
      .map((row) => ({ compte: String(row.compte), montant: Number(row.montant ?? 0) })),
    meilleurs: db
      .all(`SELECT p.nom AS produit, SUM(v.prix_unitaire * v.quantite) AS ventes, ${marge} AS marge ${ventes} GROUP BY p.id ORDER BY marge DESC, ventes DESC, p.nom LIMIT 5`, [
        idEntreprise, debut, fin,
      ])
      .map((row) => ({ produit: String(row.produit), ventes: Number(row.ventes ?? 0), marge: Number(row.marge ?? 0) })),
  };
}

/** A small generator, so a failing mix can be replayed from its seed. */
function generator(seed: number) {
  let state = seed;
  // The state stays below 2^31 and the product below 2^53, so the arithmetic is exact and a seed
  // gives the same run everywhere. The seed must not be 0, or every draw would be 0. From seed 1
  // the first two draws are 48271 and 182605794: action 1, a sale, then `DATES[6]`.
  const next = () => (state = (state * 48271) % 2147483647);
  return { int: (n: number) => next() % n, pick: <T,>(items: readonly T[]) => items[next() % items.length]! };
}

/**
 * The valid dates sit mostly on the edges of months and years, with and without a time, because
 * periods are compared as text: '2025-12-31T23:59:59.999' must still fall before '2026-01-01'.
 */
const DATES = [
  '2024-12-31T23:59:59.999', '2025-01-01', '2025-01-15T10:00:00.000', '2025-02-28T08:00:00.000', '2025-03-01T00:00:00.000',
  '2025-03-31', '2025-12-31T23:59:59.999', '2026-01-01T00:00:00.000',
  // Dates no month holds: the reports never counted them, nor do the kept figures.
  '2025-03', 'mars 2025', null, 20250301,
];
/**
 * A null amount adds 0 to the sum, yet its row still counts in `n_recettes` or `n_decaissements`,
 * so the month keeps its row.
 */
const MONTANTS: SqlValue[] = [1500, 4000, 250, 0, null, 99_000];

describe("the reports' kept figures", () => {
  it('after any mix of sales, receipts, disbursements, corrections, deletions and price changes, equal a count of the rows', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const { db, idEntreprise } = openBooks();
      const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
      const random = generator(seed);
      for (const [e, nom] of [[idEntreprise, 'Mobile Money'], [idEntreprise, 'Banque'], [autre, 'Wave']] as const) {
        insertRow(db, 'comptes', { id_entreprise: e, nom, type: 'portefeuille', solde: 0, date: '2025-01-01' });
      }
      // Names repeat every three products, so figures grouped by name instead of id would be
      // caught. The fifth product has no purchase price, and the sixth belongs to the other
      // enterprise.
      for (let p = 0; p < 6; p++) {
        insertRow(db, 'produits', {
          id_entreprise: p === 5 ? autre : idEntreprise, nom: `Produit ${p % 3}`, prix_achat_unitaire: p === 4 ? null : 1000 + 100 * p,
          prix_vente_unitaire: 1500, quantite: 100,
        });
      }
      // Read afresh at each use, since steps add and delete rows.
      const ids = (table: string) => db.all(`SELECT id FROM ${table}`).map((row) => Number(row.id));
      for (let step = 0; step < 400; step++) {
        const action = random.int(10);
        const date = random.pick(DATES);
        if (action < 3) {
          // The product is drawn from 1 to 7 for six products, so some sales point to none and
          // must stay out of the figures.
          insertRow(db, 'ventes', {
            id_produit: random.int(7) + 1, prix_unitaire: random.pick([1500, 2000, null]), quantite: random.pick([1, 2, 5, null]), date,
            cout_unitaire: random.pick([null, 900, 1200]), mode_paiement: 'En espèce',
          });
        } else if (action === 3) {
          // Account 9 is not among the three inserted above; the left join in `fromRows` names
          // such a receipt 'Espèces', in a group apart from the drawer's.
          insertRow(db, 'recettes', { id_entreprise: random.pick([idEntreprise, autre]), montant: random.pick(MONTANTS), date, id_compte: random.pick([null, 1, 2, 3, 9]) });
        } else if (action === 4) {
          insertRow(db, 'decaissements', { id_entreprise: random.pick([idEntreprise, autre]), montant: random.pick(MONTANTS), date });
        } else if (action === 5 && ids('ventes').length > 0) {
          // `mode_paiement` is not among the columns the update triggers watch, so changing it
          // must leave the figures as they are.
          const column = random.pick(['id_produit', 'prix_unitaire', 'quantite', 'date', 'cout_unitaire', 'mode_paiement']);
          // The whole object is built before one entry is taken, so the draws made here do not
          // depend on the column chosen.
          const value = { id_produit: random.int(7) + 1, prix_unitaire: 1800, quantite: 3, date, cout_unitaire: random.pick([null, 700]), mode_paiement: 'À crédit' }[column];
          db.run(`UPDATE ventes SET ${column} = ? WHERE id = ?`, [value ?? null, random.pick(ids('ventes'))]);
        } else if (action === 6) {
          const table = random.pick(['recettes', 'decaissements']);
          // A null `id_entreprise` takes the row out of every enterprise's figures, and a later
          // update may bring it back.
          const column = random.pick(['montant', 'date', 'id_entreprise', ...(table === 'recettes' ? ['id_compte'] : [])]);
          const value = { montant: random.pick(MONTANTS), date, id_entreprise: random.pick([idEntreprise, autre, null]), id_compte: random.pick([null, 2]) }[column];
          // The check for an empty table comes first because `pick` on an empty list gives
          // undefined.
          if (ids(table).length > 0) db.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [value ?? null, random.pick(ids(table))]);
        } else if (action === 7) {
          const table = random.pick(['ventes', 'recettes', 'decaissements']);
          if (ids(table).length > 0) db.run(`DELETE FROM ${table} WHERE id = ?`, [random.pick(ids(table))]);
        } else if (action === 8) {
          // No sale is written here: the margins of sales without a cost must move through the
          // trigger on `produits` alone.
          db.run('UPDATE produits SET prix_achat_unitaire = ? WHERE id = ?', [random.pick([null, 800, 1100, 1400]), random.int(6) + 1]);
        } else {
          // Several rows at once, as a correction of a whole ticket writes them.
          db.run('UPDATE ventes SET quantite = quantite + 1 WHERE id % 3 = ?', [random.int(3)]);
        }
        if (step % 50 === 49) expect(kept(db), `seed ${seed}, step ${step}`).toEqual(counted(db));
      }
      expect(kept(db)).toEqual(counted(db));

      // And the reports read from them what the rows give, for every month and year the dates touch.
      // A row whose date names no day of a month is in no month's report, so in none of the kept
      // figures; the year's report counted a few of them from its range of text, and now leaves them out too.
      for (const table of ['ventes', 'recettes', 'decaissements']) {
        // The yearly range is compared as text, so '2025-03' would fall between '2025-01-01' and
        // '2026-01-01' and be summed by `fromRows` although the kept figures leave it out.
        db.run(`DELETE FROM ${table} WHERE date IS NULL OR typeof(date) <> 'text' OR date NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'`);
      }
      // The deleted rows were in no figure, so taking them away must not subtract anything.
      expect(kept(db)).toEqual(counted(db));
      for (const e of [idEntreprise, autre]) {
        for (const annee of [2024, 2025, 2026]) {
          const { meilleurs, ...annuel } = fromRows(db, e, `${annee}-01-01`, `${annee + 1}-01-01`);
          expect(getBilanAnnee(db, e, annee)).toEqual(annuel);
          expect(getMeilleursProduits(db, e, annee)).toEqual(meilleurs);
          const rapport = getRapportAnnuel(db, e, annee);
          for (let mois = 1; mois <= 12; mois++) {
            // The month after the one tested, as the excluded end: December 2025 gives '2026-01',
            // to which '-01' is added below.
            const fin = mois === 12 ? `${annee + 1}-01` : `${annee}-${String(mois + 1).padStart(2, '0')}`;
            const { meilleurs: _, ...mensuel } = fromRows(db, e, `${annee}-${String(mois).padStart(2, '0')}-01`, `${fin}-01`);
            expect(getBilanMois(db, e, annee, mois)).toEqual(mensuel);
            // The yearly report must hold a line for each of the twelve months, with zeros for
            // those without rows.
            expect(rapport[mois - 1]).toEqual({ mois, recette: mensuel.recette, depense: mensuel.depense, marge: mensuel.marge });
          }
        }
      }
    }
  });

  it('a sale that is undone takes its figures with it, row for row', () => {
    const { db, idEntreprise } = openBooks();
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 1000, prix_vente_unitaire: 1500, quantite: 50,
      alert_minimal: 1, date_peremption: '2031-01-05T00:00:00.000',
    });
    const panier = (quantite: number) => ({
      lignes: [{ id_produit: 1, quantite, prix_unitaire: 1500 }], mode_paiement: 'En espèce', date: '2025-03-07T10:00:00.000',
    });
    expect(insertTicket(db, panier(2), { idEntreprise, nomClient: 'Kofi' }).ok).toBe(true);
    const avant = kept(db);
    // The 7 given to `captured` is the one `undo` receives below; it links the sale to its
    // reversal.
    db.transaction(() => captured(db, 7, () => insertTicket(db, panier(3), { idEntreprise, nomClient: 'Kofi' })));
    // Both sales together: 5 units at 1500 make 7500, with a margin of 5 * 500 = 2500.
    expect(getBilanMois(db, idEntreprise, 2025, 3)).toMatchObject({ ventes: 7500, marge: 2500, recette: 7500 });
    db.transaction(() => undo(db, 7));
    expect(kept(db)).toEqual(avant);
    expect(getBilanMois(db, idEntreprise, 2025, 3)).toMatchObject({ ventes: 3000, marge: 1000, recette: 3000 });
  });

  it('books of the version before are counted by the step, whatever their rows', () => {
    const db = openNodeDriver();
    // The books as they stood before the step that keeps the figures.
    const avant = SCHEMA_STEPS.filter((step) => step.version < CHIFFRES_VERSION);
    db.transaction(() => {
      for (const step of avant) step.up(db);
      // Takes the last step's version, so the list must be in ascending order. It marks the books
      // as standing just before the figures step, which `migrate` then has to apply.
      db.exec(`PRAGMA user_version = ${avant.at(-1)!.version}`);
    });
    const e = insertRow(db, 'entreprises', { ...boutiqueAwa, id: null });
    insertRow(db, 'produits', { id_entreprise: e, nom: 'Savon', prix_achat_unitaire: 1000, prix_vente_unitaire: 1500, quantite: 9 });
    // Written while no trigger exists yet, so the figures expected below can come only from the
    // count made by the step. This sale has no cost and is therefore an estimated one; the next
    // carries its own.
    insertRow(db, 'ventes', { id_produit: 1, prix_unitaire: 1500, quantite: 2, date: '2025-03-07T10:00:00.000' });
    insertRow(db, 'ventes', { id_produit: 1, prix_unitaire: 1500, quantite: 1, date: '2025-04-01', cout_unitaire: 1200 });
    insertRow(db, 'recettes', { id_entreprise: e, montant: 4500, date: '2025-03-07T10:00:00.000' });
    insertRow(db, 'decaissements', { id_entreprise: e, montant: 800, date: '2025-04-02' });
    migrate(db);
    // The receipt has no account and lands on account 0, sharing March's row with the sale. The
    // product's margin for the year is 1000 from March plus (1500 - 1200) * 1 = 300 from April.
    expect(kept(db)).toEqual({
      chiffres_mois: [
        { id_entreprise: e, mois: '2025-03', id_compte: 0, n_recettes: 1, recettes: 4500, n_decaissements: 0, decaissements: 0, n_ventes: 1, ventes: 3000, marge: 1000, estimes: 1 },
        { id_entreprise: e, mois: '2025-04', id_compte: 0, n_recettes: 0, recettes: 0, n_decaissements: 1, decaissements: 800, n_ventes: 1, ventes: 1500, marge: 300, estimes: 0 },
      ],
      chiffres_produits: [{ id_entreprise: e, annee: '2025', id_produit: 1, n_ventes: 2, ventes: 4500, marge: 1300 }],
      chiffres_sans_cout: [{ id_produit: 1, mois: '2025-03', quantite: 2 }],
    });
    // The estimated margin follows the purchase price, as the report always took it.
    db.run('UPDATE produits SET prix_achat_unitaire = 1100 WHERE id = 1');
    // Only March's 2 units without a cost follow the price: 1300 - 100 * 2 = 1100, and less the
    // 800 disbursed, 300.
    expect(getBilanAnnee(db, e, 2025)).toMatchObject({ ventes: 4500, marge: 1100, benefice: 300, estime: true });
    expect(getMeilleursProduits(db, e, 2025)).toEqual([{ produit: 'Savon', ventes: 4500, marge: 1100 }]);
  });

  it('the year’s best products read the margin index, not the year’s products', () => {
    const { db } = openBooks();
    const plan = db
      .all('EXPLAIN QUERY PLAN SELECT marge, ventes FROM chiffres_produits WHERE id_entreprise = ? AND annee = ? ORDER BY marge DESC, ventes DESC LIMIT 1 OFFSET 4', [1, '2025'])
      .map((row) => String(row.detail));
    // A single line of plan means there is no separate sorting step: the index already holds the
    // rows in margin order, and covers every column the query reads.
    expect(plan).toEqual(['SEARCH chiffres_produits USING COVERING INDEX chiffres_produits_marge (id_entreprise=? AND annee=?)']);
  });
});
