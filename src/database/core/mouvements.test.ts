/*
 * Exercises movements of the drawer: what they write to the journal, the balance and the totals,
 * and what remains after a refusal. Cases that must leave nothing behind go through
 * `commitMouvement`, which answers false; the direction check calls `mouvementCaisse` directly to
 * see the error itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { getEntrepriseById } from './entreprises';
import { getSoldeJournal, mouvementCaisse } from './mouvements';
import { commitMouvement } from './commit';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T10:00:00.000';

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('moving the cash', () => {
  it('funds in then a payment out: two journal rows, balance and totals follow, journal adds up', () => {
    mouvementCaisse(db, idEntreprise, 'Entrée', 10000, date);
    // Must follow the money in, since a payment above the balance is refused: 10000 - 4000 leaves
    // 6000.
    mouvementCaisse(db, idEntreprise, 'Paiement fournisseur', 4000, date);
    expect(rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.montant])).toEqual([['Entrée', 10000], ['Paiement fournisseur', 4000]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 6000, total_entrees: 10000, total_sorties: 4000 });
    expect(getSoldeJournal(db, idEntreprise)).toBe(6000);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it.each([0, -5, 12.5, Number.NaN])('refuses an amount of %d and writes nothing', (montant) => {
    const before = snapshot(db);
    // 0 and -5 fail the minimum of 1, 12.5 and NaN the whole-number test.
    expect(commitMouvement(db, 'test', () => void mouvementCaisse(db, idEntreprise, 'Entrée', montant, date))).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('refuses a running total that moves the cash the other way than the text', () => {
    expect(() => mouvementCaisse(db, idEntreprise, 'Vente', 100, date, 'decaissement')).toThrow('incompatible');
  });

  it('an unknown enterprise undoes the journal row too', () => {
    // `mouvementCompte` inserts the journal row before it updates the enterprise, hence the check
    // below that the journal is empty.
    expect(commitMouvement(db, 'test', () => void mouvementCaisse(db, 999, 'Entrée', 100, date))).toBe(false);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
  });
});
