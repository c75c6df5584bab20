/*
 * Runs the supplier remainder operations on freshly opened books, where the cash moves the
 * opposite way to a client's: money left with a supplier goes out, and a deduction brings it back.
 * The tests follow the amounts through the remainder, its movements, the journal and the
 * enterprise's totals. `db` and `idEntreprise` are refilled before each test, and the helpers read
 * them when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, historiqueReliquatsFournisseurs, openBooks, reliquatsFournisseursStockes, rowsOf, snapshot } from '../../../test-support/books';
import type { MouvementSolde } from './soldes';
import { getEntrepriseById } from './entreprises';
import { ajouterFonds } from './caisse';
import {
  ajouterReliquatFournisseur, defalquerReliquatFournisseur, getReliquatAvecFournisseur,
  getTotalReliquatFournisseur, insertReliquatFournisseur,
} from './reliquatsFournisseurs';

let db: Driver;
let idEntreprise: number;
/**
 * One fixed day, so the time alone decides the order of the history.
 */
const at = (time: string) => `2025-03-07T${time}.000`;
const mouvement = (montant: number, time: string, caisse: boolean): MouvementSolde => ({ idEntreprise, montant, date: at(time), caisse });
const journal = () => rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.montant]);

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('supplier remainders', () => {
  it('800 with the switch on: the remainder, its "versement" movement, cash -800 as "Reliquat fournisseur"', () => {
    // Cash for the 800 that goes out: 1000 − 800 gives the 200 expected at the end.
    ajouterFonds(db, idEntreprise, 1000, at('09:00:00'));
    expect(insertReliquatFournisseur(db, 'Grossiste Lomé', mouvement(800, '10:00:00', true))).toBe(true);
    expect(rowsOf(db, 'reliquats_fournisseurs')).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_fournisseur: 1, paye: null, reste: 800, date: at('10:00:00') },
    ]);
    expect(rowsOf(db, 'versement_reliquat_fournisseur')).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_reliquat_fournisseur: 1, montant: 800, type_operation: 'versement', date: at('10:00:00') },
    ]);
    expect(journal()).toEqual([['Entrée', 1000], ['Reliquat fournisseur', 800]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 200, total_sorties: 800 });
    expect(getTotalReliquatFournisseur(db)).toBe(800);
    expect(reliquatsFournisseursStockes(db)).toEqual(rowsOf(db, 'reliquats_fournisseurs'));
  });

  it('add 200 then deduct 1000, switch on: 800 → 1000 → 0, each in the history, newest first, the cash out then back in', () => {
    // With the switch off, this 800 never reaches the journal or the cash, though it counts in the
    // remainder.
    insertReliquatFournisseur(db, 'Grossiste Lomé', mouvement(800, '10:00:00', false));
    // Exactly covers the 200 added next, so the cash goes 0, 200, 0, then 1000 when the whole
    // remainder comes back.
    ajouterFonds(db, idEntreprise, 200, at('10:30:00'));
    expect(ajouterReliquatFournisseur(db, 1, mouvement(200, '11:00:00', true))).toBe(true);
    expect(defalquerReliquatFournisseur(db, 1, mouvement(1000, '12:00:00', true))).toBe(true);
    expect(getReliquatAvecFournisseur(db)).toMatchObject([{ reste: 0, fournisseur_nom: 'Grossiste Lomé' }]);
    expect(historiqueReliquatsFournisseurs(db).map((h) => [h.fournisseur_nom, h.type_operation, h.montant, h.date])).toEqual([
      ['Grossiste Lomé', 'defalquage', 1000, at('12:00:00')],
      ['Grossiste Lomé', 'versement', 200, at('11:00:00')],
      ['Grossiste Lomé', 'versement', 800, at('10:00:00')],
    ]);
    expect(journal()).toEqual([['Entrée', 200], ['Reliquat fournisseur', 200], ['Retour reliquat fournisseur', 1000]]);
    // Money in is the 200 of funds plus the 1000 returned, 1200; money out is only the 200 added
    // with the switch on.
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 1000, total_sorties: 200, total_entrees: 1200 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  // The cases are functions because this table is built before `beforeEach` has set
  // `idEntreprise`; the movement must be made when the test runs.
  const refused: [string, (db: Driver) => boolean][] = [
    ['a new remainder for an empty name', (d) => insertReliquatFournisseur(d, '', mouvement(500, '13:00:00', true))],
    ['a new remainder of 0', (d) => insertReliquatFournisseur(d, 'Kossi', mouvement(0, '13:00:00', true))],
    ['a new remainder of -500', (d) => insertReliquatFournisseur(d, 'Kossi', mouvement(-500, '13:00:00', true))],
    ['deducting more than remains', (d) => defalquerReliquatFournisseur(d, 1, mouvement(801, '13:00:00', true))],
    ['deducting -100 (which would add)', (d) => defalquerReliquatFournisseur(d, 1, mouvement(-100, '13:00:00', true))],
    ['adding to a remainder that does not exist', (d) => ajouterReliquatFournisseur(d, 5, mouvement(100, '13:00:00', true))],
  ];
  it.each(refused)('%s is refused and changes nothing', (_case, write) => {
    // Remainder 1 at 800 sets the limits of the cases: 801 is one more than remains, and id 5
    // matches no row.
    insertReliquatFournisseur(db, 'Grossiste Lomé', mouvement(800, '10:00:00', false));
    // Taken after the seeding, so the comparison covers the refused write alone, including a
    // supplier 'Kossi' who must not stay.
    const before = snapshot(db);
    expect(write(db)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});
