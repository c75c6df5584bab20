/*
 * Runs the client remainder operations on freshly opened books and compares what they return with
 * what the tables then hold: the remainder, its movements, the cash journal and the enterprise's
 * totals. The `beforeEach` hook refills the shared `db` and `idEntreprise`, which the small
 * helpers read when called, so a helper must not run before that hook. Refused operations are
 * judged by a `false` answer and by equal snapshots before and after. The last group breaks the
 * writes of a flow one after another and expects the books unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectEveryFaultRollsBack, historiqueReliquatsClients, openBooks, reliquatsClientsStockes, rowsOf, snapshot } from '../../../test-support/books';
import { getEntrepriseById } from './entreprises';
import { getSoldeCaisse } from './mouvements';
import { ajouterFonds } from './caisse';
import {
  ajouterReliquat, defalquerReliquat, getReliquatAvecClient, getTotalReliquatClient,
  insertReliquat,
} from './reliquatsClients';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * Names no account, which is why the journal row expected below carries `id_compte: null`. The
 * cash switch is off unless asked for, and `at` matters only where the order of dates is tested.
 */
const m = (montant: number, caisse = false, at = date) => ({ idEntreprise, montant, caisse, date: at });
/**
 * Gives null both for a missing enterprise and for a column without a value, so an expected number
 * cannot match either.
 */
const total = (column: string) => (getEntrepriseById(db, idEntreprise) as Record<string, unknown> | undefined)?.[column] ?? null;
const versements = () => rowsOf(db, 'versement_reliquat_client').map((v) => [v.id_reliquat_client, v.type_operation, v.montant]);

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('a new remainder', () => {
  it('1500 with the switch on: the remainder, its "reliquat" movement, and cash +1500 through a "reliquat" row drawn as money in', () => {
    expect(insertReliquat(db, 'Ama', m(1500, true))).toBe(true);
    expect(reliquatsClientsStockes(db)).toEqual([{ id: 1, id_entreprise: idEntreprise, id_client: 1, date, paye: null, reste: 1500 }]);
    expect(versements()).toEqual([[1, 'reliquat', 1500]]);
    // `tiers` is the client's name, found through the remainder's row by `nomDeLigne`; the row
    // must therefore be inserted before the cash moves.
    expect(rowsOf(db, 'journal_caisse')).toEqual([{ id: 1, id_entreprise: idEntreprise, montant: 1500, type_operation: 'reliquat', date, id_compte: null, tiers: 'Ama' }]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(1500);
    expect(total('total_entrees')).toBe(1500);
  });

  it('the same with the switch off writes no journal row and leaves the cash', () => {
    expect(insertReliquat(db, 'Ama', m(1500))).toBe(true);
    expect(versements()).toEqual([[1, 'reliquat', 1500]]);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(0);
  });

  // The amount is checked before the client is found or created, and a refusal inside the
  // transaction makes the operation answer false. Equal snapshots prove that 'Ama' was not left
  // behind as a client by a bad amount.
  it.each([['', 100], ['  ', 100], ['Ama', 0], ['Ama', -1500], ['Ama', 2.5]])('name "%s", amount %d: refused, nobody created', (nom, montant) => {
    const before = snapshot(db);
    expect(insertReliquat(db, nom, m(montant, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('adding to and deducting from a remainder', () => {
  beforeEach(() => {
    // Gives the tests below remainder 1 at 1500 with the cash still at 0, as the switch is off;
    // adding 500 with it on therefore leaves 500 in cash, not 2000.
    insertReliquat(db, 'Ama', m(1500));
  });

  it('adding 500: reste 2000, a "reliquat" movement of 500, the total 2000; switch on, cash +500', () => {
    expect(ajouterReliquat(db, 1, m(500, true))).toBe(true);
    expect(getTotalReliquatClient(db)).toBe(2000);
    expect(versements()).toEqual([[1, 'reliquat', 1500], [1, 'reliquat', 500]]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(500);
  });

  it('deducting the whole 1500 with the switch on: reste 0 (still listed), a "defalquage" movement, cash −1500 "defalquage"', () => {
    // The 2000 put in first covers the 1500 handed back: 2000 − 1500 leaves the 500 checked below.
    ajouterFonds(db, idEntreprise, 2000, date);
    expect(defalquerReliquat(db, 1, m(1500, true))).toBe(true);
    expect(getReliquatAvecClient(db).map((r) => [r.client_nom, r.reste])).toEqual([['Ama', 0]]);
    expect(versements()).toEqual([[1, 'reliquat', 1500], [1, 'defalquage', 1500]]);
    // Journal amounts stay positive in both directions; the operation's text tells money in from
    // money out.
    expect(rowsOf(db, 'journal_caisse').map((j) => [j.type_operation, j.montant])).toEqual([['Entrée', 2000], ['defalquage', 1500]]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(500);
    expect(total('total_sorties')).toBe(1500);
  });

  it('deducting more than remains is refused and writes nothing', () => {
    const before = snapshot(db);
    expect(defalquerReliquat(db, 1, m(2000, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('the history lists every movement newest first with its client; a movement whose client is gone is left out', () => {
    ajouterReliquat(db, 1, m(500, false, '2025-03-08T09:00:00.000'));
    insertReliquat(db, 'Kofi', m(300, false, '2025-03-09T10:00:00.000'));
    defalquerReliquat(db, 1, m(200, false, '2025-03-10T11:00:00.000'));
    expect(historiqueReliquatsClients(db).map((h) => [h.client_nom, h.type_operation, h.montant, h.date])).toEqual([
      ['Ama', 'defalquage', 200, '2025-03-10T11:00:00.000'],
      ['Kofi', 'reliquat', 300, '2025-03-09T10:00:00.000'],
      ['Ama', 'reliquat', 500, '2025-03-08T09:00:00.000'],
      ['Ama', 'reliquat', 1500, date],
    ]);
    // The history joins movements to remainders and then to clients, so Kofi's movement drops out
    // of the list once his client row is gone, leaving Ama's three.
    db.run("DELETE FROM clients WHERE nom = 'Kofi'");
    expect(historiqueReliquatsClients(db).map((h) => h.client_nom)).toEqual(['Ama', 'Ama', 'Ama']);
  });
});

describe('a fault at any write leaves every table unchanged', () => {
  // Writes with the switch on: new remainder for a new name 5 (client, remainder, movement,
  // journal, totals); an addition or a deduction 4 (balance, movement, journal, totals).
  const flows: [string, number, (d: Driver) => boolean][] = [
    ['a new remainder for a new client', 5, (d) => insertReliquat(d, 'Kodjo', m(700, true))],
    ['an addition', 4, (d) => ajouterReliquat(d, 1, m(700, true))],
    ['a deduction', 4, (d) => defalquerReliquat(d, 1, m(700, true))],
  ];
  it.each(flows)('%s: each of its %d writes broken in turn', (_name, writes, run) => {
    // Remainder 1 is what the addition and the deduction act on. Since Ama already exists, the new
    // remainder uses another name, Kodjo, so that creating the client counts among its 5 writes.
    insertReliquat(db, 'Ama', m(1500));
    // The cash can hand the change back, so only the broken write can refuse it.
    ajouterFonds(db, idEntreprise, 700, date);
    expectEveryFaultRollsBack(db, writes, run);
  });
});
