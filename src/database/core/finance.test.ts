/*
 * Puts savings goals, tontines and bank loans through one shared set of tests, then checks what
 * sets each kind apart. `KINDS` adapts the three sets of core functions to the same create, pay
 * and remove calls, and gives the running total each should leave on the enterprise row. The tests
 * act through those calls, then compare the record, its payment history, the running total, the
 * cash balance and the cash journal. Refusals and injected faults are held against a snapshot of
 * the tables, which must not have changed. A property test finally mixes all these operations with
 * sales and added funds, checking the books after each step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, failingAtRun, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { getEntrepriseById } from './entreprises';
import { mouvementCaisse } from './mouvements';
import { commitMouvement } from './commit';
import { deleteEpargne, getEpargne, getTotalEpargne, insertEpargne, insertVersementEpargne } from './epargne';
import { deleteTontine, getTotalTontine, insertTontine, insertVersementTontine } from './tontine';
import { deletePretBancaire, getPretBancaire, getTotalPretBancaire, insertPretBancaire, insertVersementPretBancaire } from './creditBancaire';
import { getFinanceStats } from './finance';
import { insertProduit } from './produits';
import { insertVente } from './ventes';
import { getListVersementEpargne, getListVersementPretBancaire, getListVersementTontine } from '../../../test-support/coreReads';

let db: Driver;
/**
 * The functions in `KINDS` read this variable when they are called, not when the table is built,
 * so they follow the books opened for the current test.
 */
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';

beforeEach(() => {
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the two variables above.
  ({ db, idEntreprise } = openBooks());
});

/**
 * Money put in the cash leaves an "Entrée" row in the journal, which is why the journals expected
 * below begin with one whenever funds were added. `void` drops the movement's own return value, so
 * the callback gives nothing back.
 */
const addFunds = (montant: number) => commitMouvement(db, 'test', () => void mouvementCaisse(db, idEntreprise, 'Entrée', montant, date));
/**
 * Reads the row again at each call, so an expectation sees the state after the last write. A value
 * kept in a constant, as the deletion test does with its totals, is a picture of that moment.
 */
const entreprise = () => getEntrepriseById(db, idEntreprise)!;
const journal = () => rowsOf(db, 'journal_caisse').map((row) => [row.type_operation, row.montant]);

/** The three kinds as the screens create them: a name, a total, what is already paid. */
const KINDS = [
  {
    kind: 'savings goal',
    table: 'epargne',
    versements: 'versement_epargne',
    column: 'total_epargne',
    libelle: 'Épargne',
    // The driver is a parameter, not the shared `db`, so that the fault tests can pass one that
    // fails at a chosen write. `retirer` is the switch that decides whether the amount already
    // paid leaves the cash.
    create: (d: Driver, total: number, deja: number, retirer: boolean) => insertEpargne(d, {
      id: null, id_entreprise: idEntreprise, designation: 'Moto', objectif: total, montant_epargne: deja, date,
    }, retirer),
    pay: (d: Driver, id: number, montant: number, retirer: boolean) => insertVersementEpargne(d, { idEntreprise, id, montant, date, retirerDeLaCaisse: retirer }),
    remove: deleteEpargne,
    /** The running total after creating (total, deja) and paying v: the property test's model of the rule. */
    runningTotal: (_total: number, deja: number, v: number) => deja + v,
    /** The running total after a goal of 500 000 with 50 000 saved, with nothing saved, and after a deposit of 100 000. */
    figures: { cree: 50000, creeSansVersement: 0, apresVersement: 150000 },
  },
  {
    kind: 'tontine',
    table: 'tontine',
    versements: 'versement_tontine',
    column: 'total_tontine',
    libelle: 'Tontine',
    // `total` becomes what the member has to pay in and `deja` what is already paid, so the same
    // two numbers suit a tontine, a goal and a loan.
    create: (d: Driver, total: number, deja: number, retirer: boolean) => insertTontine(d, {
      id: null, id_entreprise: idEntreprise, nom: 'Tontine du marché', montant_a_payer: total, total_versement: deja, date,
    }, retirer),
    pay: (d: Driver, id: number, montant: number, retirer: boolean) => insertVersementTontine(d, { idEntreprise, id, montant, date, retirerDeLaCaisse: retirer }),
    remove: deleteTontine,
    // A tontine counts down to 0 where a savings goal counts up: 500 000 − 50 000 − 100 000 = 350
    // 000 left, against 150 000 saved. Being a plain sum, the function also gives the effect of
    // one operation when the other arguments are 0, which the property test relies on.
    runningTotal: (total: number, deja: number, v: number) => total - deja - v,
    /** What is left to pay of 500 000: 50 000 paid, nothing paid, then 100 000 more. */
    figures: { cree: 450000, creeSansVersement: 500000, apresVersement: 350000 },
  },
  {
    kind: 'bank loan',
    table: 'credit_bancaire',
    versements: 'versement_credit_bancaire',
    column: 'total_credit_bancaire',
    libelle: 'Remboursement prêt',
    // Here the amount paid comes before the loan's total in the object; the names, not the
    // positions, carry the meaning.
    create: (d: Driver, total: number, deja: number, retirer: boolean) => insertPretBancaire(d, {
      id: null, id_entreprise: idEntreprise, banque: 'Ecobank', montant_paye: deja, montant_pret: total, date,
    }, retirer),
    pay: (d: Driver, id: number, montant: number, retirer: boolean) => insertVersementPretBancaire(d, { idEntreprise, id, montant, date, retirerDeLaCaisse: retirer }),
    remove: deletePretBancaire,
    runningTotal: (total: number, deja: number, v: number) => total - deja - v,
    /** What is left to repay of 500 000: 50 000 repaid, nothing repaid, then 100 000 more. */
    figures: { cree: 450000, creeSansVersement: 500000, apresVersement: 350000 },
  },
] as const;

describe.each(KINDS)('$kind', ({ table, versements, column, libelle, create, pay, remove, figures }) => {
  it('created with 50 000 of 500 000 already paid, switch off: the record and its running total, the cash does not move', () => {
    addFunds(200000);
    expect(create(db, 500000, 50000, false)).toBe(true);
    expect(rowsOf(db, table)).toHaveLength(1);
    // The same creation gives 50 000 for a goal, which counts what is saved, and 450 000 for the
    // other two, which count what remains. The cash keeps its 200 000, because the 50 000 is taken
    // as paid from elsewhere.
    expect(entreprise()).toMatchObject({ solde_caisse: 200000, [column]: figures.cree });
    expect(journal()).toEqual([['Entrée', 200000]]);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('created with 50 000 already paid, switch on: 50 000 leaves the cash with its journal row', () => {
    addFunds(200000);
    expect(create(db, 500000, 50000, true)).toBe(true);
    // 200 000 − 50 000 = 150 000. The amount is also counted in `total_sorties`, so a withdrawal
    // shows in the balance, the sum of outgoings and the journal together.
    expect(entreprise()).toMatchObject({ solde_caisse: 150000, total_sorties: 50000 });
    expect(journal()).toEqual([['Entrée', 200000], [libelle, 50000]]);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('created with nothing paid, switch on: the cash does not move', () => {
    // With nothing paid there is nothing to withdraw, even with the switch on: no journal row of 0
    // is written.
    expect(create(db, 500000, 0, true)).toBe(true);
    expect(journal()).toEqual([]);
    expect(entreprise()).toMatchObject({ solde_caisse: 0, [column]: figures.creeSansVersement });
  });

  it('a payment of 100 000 switch on: history row, amount paid, running total, cash −100 000 and its journal row', () => {
    addFunds(200000);
    // Created with the switch off, so the payment that follows is the only thing that takes money
    // from the cash.
    create(db, 500000, 50000, false);
    const [{ id }] = rowsOf(db, table);
    expect(pay(db, Number(id), 100000, true)).toBe(true);
    expect(entreprise()).toMatchObject({ solde_caisse: 100000, [column]: figures.apresVersement });
    expect(journal()).toEqual([['Entrée', 200000], [libelle, 100000]]);
    // The last row is the one to look at: a loan created with an amount already paid has a first
    // history row from its creation.
    expect(rowsOf(db, versements).at(-1)).toMatchObject({ montant: 100000 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('a payment switch off moves only the record and its running total', () => {
    create(db, 500000, 50000, false);
    const [{ id }] = rowsOf(db, table);
    // The cash is empty here, and the payment still goes through, since with the switch off it
    // does not draw on it.
    expect(pay(db, Number(id), 100000, false)).toBe(true);
    expect(entreprise()).toMatchObject({ solde_caisse: 0, [column]: figures.apresVersement });
    expect(journal()).toEqual([]);
  });

  it('pays exactly what remains, then refuses every further payment', () => {
    create(db, 5000, 0, false);
    const id = Number(rowsOf(db, table)[0].id);
    expect(pay(db, id, 5000, false)).toBe(true);
    const before = snapshot(db);
    // With 5 000 of 5 000 paid, a single franc more is already too much. The limit holds for a
    // savings goal as well, which cannot be filled beyond its objective.
    expect(pay(db, id, 1, false)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // 5 000 − 500 leaves 4 500, so 4 501 is the smallest whole amount above the limit; the others
  // are zero, negative and not whole.
  it.each([0, -100, 12.5, 4501])('refuses a payment of %d on 4 500 remaining and writes nothing', (montant) => {
    create(db, 5000, 500, false);
    const id = Number(rowsOf(db, table)[0].id);
    const before = snapshot(db);
    expect(pay(db, id, montant, true)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('refuses a payment on a record that does not exist', () => {
    // The books are new, so no record has id 99. The snapshot shows that the refusal left neither
    // a history row without a parent nor a movement of cash.
    const before = snapshot(db);
    expect(pay(db, 99, 100, true)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it.each([
    ['a total of 0', 0, 0],
    ['a total not whole', 12.5, 0],
    ['a negative total', -500, 0],
    ['already paid above the total', 500, 501],
    ['already paid negative', 500, -1],
    ['already paid not whole', 500, 2.5],
  ])('refuses %s and writes nothing', (_case, total, deja) => {
    // Amounts are judged before anything is kept: 501 paid of 500 is the first whole value over
    // the total, while paying it all at once would be allowed.
    const before = snapshot(db);
    expect(create(db, total, deja, true)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // Created with `deja` paid, then `paiements`, each switch on or off: what the record says was paid
  // (the figure "Supprimer ?" names), and the cash and journal, which the deletion leaves as they were.
  it.each([
    { deja: 0, paiements: [] as [number, boolean][], caisse: true, paid: 0, out: 0 },
    { deja: 1000, paiements: [], caisse: true, paid: 1000, out: 1000 },
    { deja: 0, paiements: [[1000, true]], caisse: false, paid: 1000, out: 1000 },
    { deja: 500, paiements: [[1500, true], [2000, false]], caisse: true, paid: 4000, out: 2000 },
    { deja: 3000, paiements: [[2000, false]], caisse: false, paid: 5000, out: 0 },
  ] as const)('paid $deja then $paiements: names $paid paid; after deletion the cash stays $out lower', ({ deja, paiements, caisse, paid, out }) => {
    // Take the fourth case: 500 at creation and 1 500 later leave the cash, 2 000 is paid with the
    // switch off. The record says 4 000 paid, the cash is 2 000 lower, and it stays at 98 000
    // after the deletion.
    addFunds(100000);
    expect(create(db, 500000, deja, caisse)).toBe(true);
    const id = Number(rowsOf(db, table)[0].id);
    for (const [montant, retirer] of paiements) expect(pay(db, id, montant, retirer)).toBe(true);
    const stored = db.get(`SELECT * FROM ${table} WHERE id = ?`, [id])!;
    // The amount paid sits in a differently named column in each of the three tables.
    const paye = table === 'epargne' ? stored.montant_epargne : table === 'tontine' ? stored.total_versement : stored.montant_paye;
    expect(paye).toBe(paid);
    // Taken after the last payment and before the deletion, so that any row the deletion added or
    // removed would show.
    const journalAvant = journal();
    expect(remove(db, id)).toBe(true);
    expect(entreprise()).toMatchObject({ solde_caisse: 100000 - out });
    expect(journal()).toEqual(journalAvant);
    expect(rowsOf(db, table)).toEqual([]);
    expect(rowsOf(db, versements)).toEqual([]);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('deleting removes the record and its whole history; running totals and cash stay', () => {
    addFunds(200000);
    create(db, 500000, 50000, true);
    create(db, 300000, 0, false);
    // Ids follow the order of creation, so the first is the record created with 50 000 paid and
    // the second the one with nothing paid.
    const [first, second] = rowsOf(db, table).map((row) => Number(row.id));
    pay(db, first, 1000, true);
    pay(db, second, 2000, false);
    const totals = entreprise();
    expect(remove(db, first)).toBe(true);
    expect(rowsOf(db, table).map((row) => row.id)).toEqual([second]);
    // The column that points to the parent record has another name in each history table, so the
    // test looks for the surviving id among all the values of a row.
    expect(rowsOf(db, versements).every((row) => Object.values(row).includes(second))).toBe(true);
    // The running total is a figure kept on the enterprise row, not a sum over the records that
    // still exist: deleting a record does not lower it.
    expect(entreprise()).toEqual(totals);
    // Deleting the same record again finds nothing and answers false instead of passing for a
    // success.
    expect(remove(db, first)).toBe(false);
  });

  it('a fault at any write of a creation switch on leaves every table unchanged', () => {
    addFunds(200000);
    const before = snapshot(db);
    // Fails the first write, then the second, and so on, without having to know how many writes a
    // creation makes. If it makes k of them, rounds 1 to k must fail and round k + 1 completes,
    // which ends the loop.
    for (let n = 1; ; n += 1) {
      const failing = failingAtRun(db, n);
      const done = create(failing, 500000, 50000, true);
      // Fewer writes than `n` means the planned fault was not reached, so this round is an
      // ordinary creation and must succeed.
      if (failing.runs() < n) {
        expect(done).toBe(true);
        break;
      }
      expect(done).toBe(false);
      // The same snapshot serves for all the failed rounds, because each must bring the tables
      // back to it; a leftover from one round would show here.
      expect(snapshot(db)).toEqual(before);
    }
  });

  it('a fault at any write of a payment switch on, or of a deletion, leaves every table unchanged', () => {
    addFunds(200000);
    create(db, 500000, 50000, false);
    const id = Number(rowsOf(db, table)[0].id);
    // The payment comes first because the deletion, once it succeeds, removes the record the
    // payment needs.
    for (const write of [(d: Driver) => pay(d, id, 1000, true), (d: Driver) => remove(d, id)]) {
      // A new snapshot for each operation: the last round of the payment is really stored, so the
      // deletion starts from other tables.
      const before = snapshot(db);
      for (let n = 1; ; n += 1) {
        const failing = failingAtRun(db, n);
        const done = write(failing);
        if (failing.runs() < n) {
          expect(done).toBe(true);
          break;
        }
        expect(done).toBe(false);
        expect(snapshot(db)).toEqual(before);
      }
    }
  });
});

describe('what each kind stores', () => {
  it('a loan of 500 000 with 100 000 paid at creation: one repayment row 100 000 / 400 000, loans total 400 000', () => {
    // 500 000 − 100 000 leaves 400 000. Of the three kinds, the loan is the one whose history
    // opens with the amount paid at creation, and that row already carries the total paid and what
    // remains.
    insertPretBancaire(db, { id: null, id_entreprise: idEntreprise, banque: 'Ecobank', montant_paye: 100000, montant_pret: 500000, date }, false);
    expect(getPretBancaire(db)).toEqual([{ id: 1, id_entreprise: idEntreprise, banque: 'Ecobank', montant_paye: 100000, montant_pret: 500000, date }]);
    expect(getListVersementPretBancaire(db)).toEqual([
      { id: 1, id_credit_bancaire: 1, montant: 100000, total_paye: 100000, reste: 400000, date, banque: 'Ecobank' },
    ]);
    // Two figures must agree: the total read through `getTotalPretBancaire` and the running total
    // kept on the enterprise row.
    expect(getTotalPretBancaire(db)).toBe(400000);
    expect(entreprise().total_credit_bancaire).toBe(400000);
  });

  it('a loan with nothing paid has no repayment row; a repayment lowers what remains', () => {
    insertPretBancaire(db, { id: null, id_entreprise: idEntreprise, banque: 'Orabank', montant_paye: 0, montant_pret: 500000, date }, false);
    expect(getListVersementPretBancaire(db)).toEqual([]);
    insertVersementPretBancaire(db, { idEntreprise, id: 1, montant: 200000, date, retirerDeLaCaisse: false });
    expect(getTotalPretBancaire(db)).toBe(300000);
    // Nothing was paid at creation, so this repayment is the only row of the history: 200 000
    // paid, 300 000 left.
    expect(getListVersementPretBancaire(db)[0]).toMatchObject({ montant: 200000, total_paye: 200000, reste: 300000 });
  });

  it('a tontine of 900 with 200 paid: its total and its contribution rows say what remains', () => {
    insertTontine(db, { id: null, id_entreprise: idEntreprise, nom: 'Awa', montant_a_payer: 900, total_versement: 200, date }, false);
    expect(entreprise().total_tontine).toBe(700);
    insertVersementTontine(db, { idEntreprise, id: 1, montant: 700, date, retirerDeLaCaisse: false });
    // One row only: the 200 paid at creation is in `total_verse` (200 + 700 = 900) but has no
    // contribution row of its own, unlike a loan's first payment.
    expect(getListVersementTontine(db)).toEqual([{ id: 1, id_tontine: 1, montant: 700, total_verse: 900, reste: 0, date, nom: 'Awa' }]);
    // With nothing left to pay this total is still 900, while the enterprise's `total_tontine` has
    // come down to 0: the two do not measure the same thing and cannot stand in for each other.
    expect(getTotalTontine(db)).toBe(900);
    expect(entreprise().total_tontine).toBe(0);
  });

  it('a savings deposit raises the goal, its history row and the savings total', () => {
    insertEpargne(db, { id: null, id_entreprise: idEntreprise, designation: 'Moto', objectif: 500000, montant_epargne: 50000, date }, false);
    // The deposit has a date of its own, so the history row can be seen to carry the day of the
    // deposit, not that of the goal.
    insertVersementEpargne(db, { idEntreprise, id: 1, montant: 100000, date: '2025-03-08T09:00:00.000', retirerDeLaCaisse: false });
    expect(getEpargne(db)[0].montant_epargne).toBe(150000);
    expect(getTotalEpargne(db)).toBe(150000);
    expect(entreprise().total_epargne).toBe(150000);
    // The 50 000 saved at creation counts in the total of 150 000 without a history row; the
    // deposit is the only one listed.
    expect(getListVersementEpargne(db)).toEqual([
      { id: 1, id_epargne: 1, montant: 100000, date: '2025-03-08T09:00:00.000', total_epargne: 150000, designation: 'Moto' },
    ]);
  });

  it('the hub counts each kind', () => {
    expect(getFinanceStats(db)).toEqual({ pretBancaire: 0, tontine: 0, epargne: 0 });
    // Makes one record of each kind; the extra goal below brings savings to 2, so a count read
    // from the wrong table would differ.
    KINDS.forEach(({ create }) => create(db, 1000, 0, false));
    insertEpargne(db, { id: null, id_entreprise: idEntreprise, designation: 'Toit', objectif: 10, montant_epargne: 0, date }, false);
    expect(getFinanceStats(db)).toEqual({ pretBancaire: 1, tontine: 1, epargne: 2 });
  });
});

describe('the cash book holds through every flow', () => {
  type Step =
    | { op: 'funds'; montant: number }
    | { op: 'sale'; montant: number }
    | { op: 'create'; kind: number; total: number; deja: number; retirer: boolean }
    | { op: 'pay'; kind: number; pick: number; montant: number; retirer: boolean }
    | { op: 'delete'; kind: number; pick: number };

  const kind = fc.integer({ min: 0, max: KINDS.length - 1 });
  // Starts below 0 on purpose: totals, amounts already paid and payments are drawn from the same
  // range, so sequences also contain refused operations, such as 300 paid of a total of 200.
  const montant = fc.integer({ min: -10, max: 60000 });
  // `pick` is any natural number, not an id: which records exist is known only when the step runs,
  // and it is brought into range there.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('funds' as const), montant: fc.integer({ min: 1, max: 100000 }) }),
    fc.record({ op: fc.constant('sale' as const), montant: fc.integer({ min: 1, max: 100000 }) }),
    fc.record({ op: fc.constant('create' as const), kind, total: montant, deja: montant, retirer: fc.boolean() }),
    fc.record({ op: fc.constant('pay' as const), kind, pick: fc.nat(), montant, retirer: fc.boolean() }),
    fc.record({ op: fc.constant('delete' as const), kind, pick: fc.nat() }),
  );

  it('after random sequences of sales, funds, creations, payments and deletions: balance = journal, running totals as booked', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // `beforeEach` runs once for the whole test, but this body runs for each generated
        // sequence, so it opens its own books. Without that, one sequence would inherit the
        // balance and records of the previous one.
        ({ db, idEntreprise } = openBooks());
        // At a price of 1, the quantity sold is also the amount of the sale. The stock covers the
        // largest sequence, 40 sales of 100 000 or 4 million pieces, so no sale fails for lack of
        // stock.
        insertProduit(db, {
          id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 1, prix_vente_unitaire: 1,
          quantite: 1e9, alert_minimal: 0, date_peremption: '2031-01-05T00:00:00.000',
        });
        const idProduit = Number(db.get('SELECT max(id) AS id FROM produits')?.id);
        // The model the stored figures are held against: one expected running total for each kind,
        // in the order of `KINDS`.
        const totals = KINDS.map(() => 0);
        for (const s of steps) {
          if (s.op === 'funds' || s.op === 'sale') {
            if (s.op === 'funds') addFunds(s.montant);
            else insertVente(db, { id: null, id_produit: idProduit, date, quantite: s.montant, prix_unitaire: 1, mode_paiement: 'En espèce' }, { idEntreprise, nomClient: 'Kofi' });
          } else {
            const k = KINDS[s.kind];
            const ids = rowsOf(db, k.table).map((row) => Number(row.id));
            // The remainder turns `pick` into a place in the list: 7 with three records gives 7 %
            // 3 = 1, the second one. With no record at all the id is 1, which does not exist, so
            // the payment or deletion must be refused.
            const id = ids.length ? ids[('pick' in s ? s.pick : 0) % ids.length] : 1;
            // The model moves only when the operation answers true. A tontine of 900 with 200 paid
            // adds 700, a goal with the same figures adds 200.
            if (s.op === 'create' && k.create(db, s.total, s.deja, s.retirer)) totals[s.kind] += k.runningTotal(s.total, s.deja, 0);
            // With zeros for the total and the amount already paid, only the effect of the payment
            // is left: + the amount for a goal, − the amount for a tontine or a loan.
            if (s.op === 'pay' && k.pay(db, id, s.montant, s.retirer)) totals[s.kind] += k.runningTotal(0, 0, s.montant);
            // The model is left alone on purpose: a deletion does not change the running totals.
            if (s.op === 'delete') k.remove(db, id);
          }
          // Checked after each step, not at the end, so a failure points to the operation that
          // broke the balance, and two errors that cancel out cannot hide.
          expectJournalMatchesSolde(db, idEntreprise);
          // A total that is still NULL on the enterprise row counts as 0, as in the model.
          expect(KINDS.map((k) => entreprise()[k.column] ?? 0)).toEqual(totals);
        }
      }),
      { numRuns: 150 },
    );
    // 150 sequences, each step checked against the journal: more than the default time on a loaded machine.
  }, 120_000);
});

describe('the names of goals, tontines and loans', () => {
  // Each creation is wrapped in a function because this table is built while the tests are being
  // collected, before `beforeEach` has opened any books.
  it.each([
    ['a savings goal', () => insertEpargne(db, { id: null, id_entreprise: idEntreprise, designation: '  Moto   Yamaha ', objectif: 500000, montant_epargne: 0, date }), 'epargne', 'designation', 'Moto Yamaha'],
    ['a tontine', () => insertTontine(db, { id: null, id_entreprise: idEntreprise, nom: 'Tontine du marché ', montant_a_payer: 100000, total_versement: 0, date }), 'tontine', 'nom', 'Tontine du marché'],
    ['a bank loan', () => insertPretBancaire(db, { id: null, id_entreprise: idEntreprise, banque: ' Ecobank  Lomé', montant_paye: 0, montant_pret: 500000, date }), 'credit_bancaire', 'banque', 'Ecobank Lomé'],
  ] as const)('%s is stored under its name without stray blanks', (_cas, create, table, colonne, nom) => {
    expect(create()).toBe(true);
    // Blanks at both ends are removed and a run of blanks inside becomes one: "  Moto   Yamaha "
    // is stored as "Moto Yamaha". The test covers each kind, as each stores its name in a column
    // of its own.
    expect(rowsOf(db, table).map((row) => row[colonne])).toEqual([nom]);
  });
});
