/*
 * Checks that an advance to a supplier and the cash behind it move together, or that neither
 * moves. The tests open an advance through nouvelle, then add to it or withdraw from it, each time
 * passing a movement that carries the amount and says whether the cash takes part. Results are
 * read from the advance, the journal and the enterprise's running totals. Two limits frame the
 * cases: the amount advanced may not pass the net to pay, and a withdrawal may not pass what
 * stands advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { ajouterAvanceFournisseur, getTotalAvanceFournisseur, insertAvanceFournisseur, retirerAvanceFournisseur, type NouvelleAvance } from './avancesFournisseurs';
import type { MouvementSolde } from './soldes';
import { getEntrepriseById } from './entreprises';
import { ajouterFonds } from './caisse';
import { getAvanceAvecFournisseur } from '../../../test-support/coreReads';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * A movement with the cash switch off, and below it the same with the switch on. Both are
 * functions because idEntreprise is set only in beforeEach.
 */
const off = (montant = 0): MouvementSolde => ({ idEntreprise, date, caisse: false, montant });
const on = (montant = 0): MouvementSolde => ({ idEntreprise, date, caisse: true, montant });
type Saisie = NouvelleAvance & { nom: string; netPaye: number };
/** A new advance of 2000 towards 5000 for "Riz" to "Grossiste Lomé", unless told otherwise. */
function nouvelle(d: Driver, changes: Partial<Saisie>, caisse: (montant: number) => MouvementSolde): boolean {
  // The defaults replace only undefined, so an empty name, a blank label or a 0 given by a refusal
  // case reaches the code under test as it is.
  const { nom = 'Grossiste Lomé', netAPayer = 5000, netPaye = 2000, libelle = 'Riz' } = changes;
  // The amount advanced travels as the movement's montant, not with the net to pay and the label.
  return insertAvanceFournisseur(d, nom, { netAPayer, libelle }, caisse(netPaye));
}
const journal = () => rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.montant]);

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('supplier advances', () => {
  it('5000 for "Riz" with 2000 advanced, switch on: listed with 3000 still to pay, total 2000, cash -2000', () => {
    ajouterFonds(db, idEntreprise, 2000, date);
    expect(nouvelle(db, {}, on)).toBe(true);
    expect(getAvanceAvecFournisseur(db)).toEqual([{
      id: 1, id_entreprise: idEntreprise, id_fournisseur: 1, net_a_payer: 5000, net_paye: 2000, date, libelle: 'Riz',
      fournisseur_nom: 'Grossiste Lomé', fournisseur_prenoms: '', fournisseur_tel: '',
    }]);
    expect(getTotalAvanceFournisseur(db)).toBe(2000);
    expect(journal()).toEqual([['Entrée', 2000], ['Avance fournisseur', 2000]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 0, total_sorties: 2000 });
  });

  it('"Ajouter" 500 then "Retirer" 2500, switch on: net paid 2000 → 2500 → 0, the cash out then back in', () => {
    // Opened with the switch off, so these 2000 never left the drawer. Withdrawing the whole 2500
    // later still brings 2500 in, which is why the cash ends at 500 − 500 + 2500 = 2500 and the
    // inflows at 500 + 2500 = 3000.
    nouvelle(db, {}, off);
    ajouterFonds(db, idEntreprise, 500, date);
    expect(ajouterAvanceFournisseur(db, 1, on(500))).toBe(true);
    expect(rowsOf(db, 'avances_fournisseurs')[0]).toMatchObject({ net_a_payer: 5000, net_paye: 2500 });
    expect(retirerAvanceFournisseur(db, 1, on(2500))).toBe(true);
    expect(rowsOf(db, 'avances_fournisseurs')[0]).toMatchObject({ net_paye: 0 });
    expect(journal()).toEqual([['Entrée', 500], ['Avance fournisseur', 500], ['Retour avance fournisseur', 2500]]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 2500, total_sorties: 500, total_entrees: 3000 });
    // An advance coming back is money in, never a receipt.
    expect(rowsOf(db, 'recettes')).toEqual([]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_recettes: null });
    expect(getTotalAvanceFournisseur(db)).toBe(0);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  // Against 5000 to pay: how much may be advanced at once, and then added.
  it.each([
    { netPaye: 5000, ajout: 0, accepted: true, reste: 0 },
    { netPaye: 2000, ajout: 3000, accepted: true, reste: 0 },
    { netPaye: 4999, ajout: 1, accepted: true, reste: 0 },
    { netPaye: 4999, ajout: 2, accepted: false, reste: 1 },
  ])('advanced $netPaye then $ajout added: accepted $accepted, still to pay $reste', ({ netPaye, ajout, accepted, reste }) => {
    // The drawer holds enough for every case: only the net to pay caps the advance.
    ajouterFonds(db, idEntreprise, 10000, date);
    expect(nouvelle(db, { netPaye }, on)).toBe(true);
    // The first case has nothing to add, so it skips the call. In the last, 4999 + 2 = 5001 passes
    // the 5000 to pay; ajouterAvanceFournisseur compares the amount only after ajouterSolde has
    // run, so the 1 still to pay also shows that the addition was undone.
    if (ajout > 0) expect(ajouterAvanceFournisseur(db, 1, on(ajout))).toBe(accepted);
    const [avance] = getAvanceAvecFournisseur(db);
    expect((avance.net_a_payer ?? 0) - (avance.net_paye ?? 0)).toBe(reste);
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('switch off: the advance moves, the cash does not', () => {
    nouvelle(db, {}, off);
    ajouterAvanceFournisseur(db, 1, off(500));
    retirerAvanceFournisseur(db, 1, off(100));
    // 2000 + 500 − 100, with no funds put in the drawer beforehand: with the switch off the cash
    // is not consulted.
    expect(getTotalAvanceFournisseur(db)).toBe(2400);
    expect(journal()).toEqual([]);
  });

  const refusedNew: [string, Partial<Saisie>][] = [
    ['an empty supplier name', { nom: '' }],
    ['an empty label', { libelle: ' ' }],
    ['"Net payé" 0', { netPaye: 0 }],
    ['"Net à payer" -5', { netAPayer: -5 }],
    ['"Net payé" 1.5', { netPaye: 1.5 }],
    ['"Net payé" 15000 against "Net à payer" 10000', { netAPayer: 10000, netPaye: 15000 }],
    ['"Net payé" 5001 against "Net à payer" 5000', { netPaye: 5001 }],
  ];
  it.each(refusedNew)('a new advance with %s is refused: nobody created, nothing written', (_case, changes) => {
    const before = snapshot(db);
    expect(nouvelle(db, changes, on)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // The cases are functions of the driver because this table is built before beforeEach has opened
  // the books. The bounds sit one franc past what is allowed: 2001 against 2000 advanced, and 2000
  // + 3001 = 5001 against 5000 to pay.
  const refusedMoves: [string, (db: Driver) => boolean][] = [
    ['"Retirer" more than advanced', (d) => retirerAvanceFournisseur(d, 1, on(2001))],
    ['"Retirer" 0', (d) => retirerAvanceFournisseur(d, 1, on(0))],
    ['"Retirer" -100 (which would add)', (d) => retirerAvanceFournisseur(d, 1, on(-100))],
    ['"Ajouter" -100 (which would withdraw)', (d) => ajouterAvanceFournisseur(d, 1, on(-100))],
    ['"Ajouter" on an advance that does not exist', (d) => ajouterAvanceFournisseur(d, 7, on(100))],
    ['"Ajouter" 3001 where 3000 remain to pay', (d) => ajouterAvanceFournisseur(d, 1, on(3001))],
  ];
  it.each(refusedMoves)('%s is refused and changes nothing', (_case, write) => {
    // The switch is off here, so the advance exists without needing money in the drawer, and the
    // snapshot below includes it.
    nouvelle(db, {}, off);
    const before = snapshot(db);
    expect(write(db)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});
