import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { expectEveryFaultRollsBack, openBooks, rowsOf, snapshot } from '../testing';
import { getEntrepriseById } from './entreprises';
import { getSoldeCaisse } from './mouvements';
import { addClient } from './clients';
import {
  ajouterCreditClient, defalquerCreditClient, getCreditAvecClient, getCreditClient, getTotalCreditClient, insertCreditClient,
} from './creditsClients';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
const m = (montant: number, caisse = false) => ({ idEntreprise, montant, caisse, date });
const total = (column: string) => (getEntrepriseById(db, idEntreprise) as Record<string, unknown> | undefined)?.[column] ?? null;

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('a new credit', () => {
  it('for a new name: the client is created with its name alone and the credit holds 4500; switch off, the cash is untouched', () => {
    expect(insertCreditClient(db, 'Ama', m(4500))).toBe(true);
    expect(rowsOf(db, 'clients')).toEqual([
      { id: 1, nom: 'Ama', prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null, nom_cle: 'ama' },
    ]);
    expect(rowsOf(db, 'credits_clients')).toEqual([{ id: 1, id_entreprise: idEntreprise, id_client: 1, solde: 4500, date }]);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(0);
  });

  it('a second credit for the same name is a second row for the same client; the total adds both', () => {
    insertCreditClient(db, 'Ama', m(4500));
    insertCreditClient(db, 'Ama', m(500));
    expect(rowsOf(db, 'clients')).toHaveLength(1);
    expect(getCreditClient(db).map((c) => [c.id_client, c.solde])).toEqual([[1, 4500], [1, 500]]);
    expect(getTotalCreditClient(db)).toBe(5000);
  });

  it('switch on: the money lent leaves the cash as "Prêt client" (sortie)', () => {
    expect(insertCreditClient(db, 'Ama', m(2000, true))).toBe(true);
    expect(rowsOf(db, 'journal_caisse')).toEqual([{ id: 1, id_entreprise: idEntreprise, montant: 2000, type_operation: 'Prêt client', date, tiers: 'Ama' }]);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(-2000);
    expect(total('total_sorties')).toBe(2000);
  });

  const refused: [string, string, number][] = [
    ['an empty name', '', 500], ['a name of blanks', '   ', 500], ['an amount of 0', 'Ama', 0], ['a negative amount', 'Ama', -500],
    ['a decimal amount', 'Ama', 12.5],
  ];
  it.each(refused)('%s is refused and creates nobody', (_case, nom, montant) => {
    const before = snapshot(db);
    expect(insertCreditClient(db, nom, m(montant, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('adding to and deducting from a credit', () => {
  beforeEach(() => {
    addClient(db, { id: null, nom: 'Ama', prenoms: 'Afi', telephone: '+22890000000', email: null, adresse: null, pays: null, rccm: null, nif: null });
    insertCreditClient(db, 'Ama', m(4500));
  });

  it('adding 500 raises the balance to 5000; switch on, "Prêt client" of 500', () => {
    expect(ajouterCreditClient(db, 1, m(500, true))).toBe(true);
    expect(getCreditAvecClient(db)).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_client: 1, solde: 5000, date, client_nom: 'Ama', client_prenoms: 'Afi', client_tel: '+22890000000' },
    ]);
    expect(rowsOf(db, 'journal_caisse').map((j) => [j.type_operation, j.montant])).toEqual([['Prêt client', 500]]);
  });

  it('deducting 3000 with the switch on: balance 1500, cash +3000 "Remboursement client", a receipt "Remboursement crédit : Ama", receipts +3000', () => {
    expect(defalquerCreditClient(db, 1, m(3000, true))).toBe(true);
    expect(getTotalCreditClient(db)).toBe(1500);
    expect(getSoldeCaisse(db, idEntreprise)).toBe(3000);
    expect(rowsOf(db, 'journal_caisse')).toEqual([
      { id: 1, id_entreprise: idEntreprise, montant: 3000, type_operation: 'Remboursement client', date, tiers: 'Ama' },
    ]);
    expect(rowsOf(db, 'recettes')).toEqual([
      { id: 1, id_entreprise: idEntreprise, designation: 'Remboursement crédit : Ama', montant: 3000, date },
    ]);
    expect(total('total_recettes')).toBe(3000);
  });

  it('deducting with the switch off moves only the balance', () => {
    expect(defalquerCreditClient(db, 1, m(3000))).toBe(true);
    expect(getTotalCreditClient(db)).toBe(1500);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    expect(rowsOf(db, 'recettes')).toEqual([]);
  });

  it('the whole balance may be deducted, and the row stays listed with 0; more than the balance is refused', () => {
    expect(defalquerCreditClient(db, 1, m(4501, true))).toBe(false);
    expect(defalquerCreditClient(db, 1, m(4500))).toBe(true);
    expect(getCreditAvecClient(db).map((c) => c.solde)).toEqual([0]);
  });

  it.each([[0], [-500], [1.5]])('an amount of %d is refused by both dialogs and changes nothing', (montant) => {
    const before = snapshot(db);
    expect(ajouterCreditClient(db, 1, m(montant, true))).toBe(false);
    expect(defalquerCreditClient(db, 1, m(montant, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('a credit that does not exist is refused', () => {
    const before = snapshot(db);
    expect(ajouterCreditClient(db, 99, m(100, true))).toBe(false);
    expect(defalquerCreditClient(db, 99, m(100, true))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('a fault at any write leaves every table unchanged', () => {
  // Writes with the switch on: new credit for a new name 4 (client, credit, journal, totals);
  // add 3 (balance, journal, totals); repayment 4 (balance, receipt, journal, totals).
  const flows: [string, number, (d: Driver) => boolean][] = [
    ['a new credit for a new client', 4, (d) => insertCreditClient(d, 'Kodjo', m(700, true))],
    ['an addition', 3, (d) => ajouterCreditClient(d, 1, m(700, true))],
    ['a repayment', 4, (d) => defalquerCreditClient(d, 1, m(700, true))],
  ];
  it.each(flows)('%s: each of its %d writes broken in turn', (_name, writes, run) => {
    insertCreditClient(db, 'Ama', m(4500));
    expectEveryFaultRollsBack(db, writes, run);
  });
});
