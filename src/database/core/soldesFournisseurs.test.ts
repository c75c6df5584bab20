// Supplier debts, advances and remainders together: a fault at any write of any confirmation leaves the books as they were; the owner's whole flow in the cash book.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { expectJournalMatchesSolde, failingAtRun, historiqueReliquatsFournisseurs, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { isEntree } from '../../models/journal_caisse';
import { insertApprovisionnement } from './approvisionnements';
import {
  ajouterAvanceFournisseur, insertAvanceFournisseur, retirerAvanceFournisseur,
} from './avancesFournisseurs';
import {
  getDetteAvecFournisseur, getTotalDetteFournisseur, insertDetteFournisseur, updateNetAPayeDette, updateNetPayeDette,
} from './dettesFournisseurs';
import { getSoldeCaisse } from './mouvements';
import { insertProduit } from './produits';
import { ajouterFonds } from './caisse';
import {
  ajouterReliquatFournisseur, defalquerReliquatFournisseur, insertReliquatFournisseur,
} from './reliquatsFournisseurs';
import type { MouvementSolde } from './soldes';

let db: Driver;
let idEntreprise: number;
const date = '2025-03-07T14:05:09.123';
/**
 * The shop id is read when this is called, so it has to be called while a test runs, after the
 * books are open. The amount defaults to 0 because a new debt carries its sums in its own
 * argument.
 */
const on = (montant = 0): MouvementSolde => ({ idEntreprise, date, caisse: true, montant });

// Fresh books before each test let the cases below refer to row 1 of each table.
beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('a fault at any write of a supplier confirmation', () => {
  /** Each confirmation with the switch on, on books holding one debt, one advance and one remainder of "Kossi". */
  const confirmations: [string, (db: Driver) => boolean, writes: number][] = [
    ['a new debt to a new supplier, 2000 paid', (d) => insertDetteFournisseur(d, 'Ama', { netAPayer: 5000, netPaye: 2000 }, on()), 4],
    ['a new debt to a known supplier, 2000 paid', (d) => insertDetteFournisseur(d, 'Kossi', { netAPayer: 5000, netPaye: 2000 }, on()), 3],
    ['"Ajouter" on a debt', (d) => updateNetAPayeDette(d, 1, on(500)), 3],
    ['"Remise" on a debt', (d) => updateNetPayeDette(d, 1, on(500)), 3],
    ['a new advance to a new supplier', (d) => insertAvanceFournisseur(d, 'Ama', { netAPayer: 5000, libelle: 'Riz' }, on(2000)), 4],
    ['"Ajouter" on an advance', (d) => ajouterAvanceFournisseur(d, 1, on(500)), 3],
    ['"Retirer" on an advance', (d) => retirerAvanceFournisseur(d, 1, on(500)), 3],
    ['a new remainder for a new supplier', (d) => insertReliquatFournisseur(d, 'Ama', on(800)), 5],
    ['"Ajouter" on a remainder', (d) => ajouterReliquatFournisseur(d, 1, on(200)), 4],
    ['"Défalquer" on a remainder', (d) => defalquerReliquatFournisseur(d, 1, on(200)), 4],
  ];

  // The third entry of each case is its exact number of writes. The loop proves that none of them
  // can fail without being undone, and the last run proves that the number is right.
  it.each(confirmations)('%s: each of its writes failing in turn leaves every table unchanged', (_case, confirm, writes) => {
    // With the switch off, the debt, advance and remainder created below leave the cash alone, so
    // the funds added afterwards are all it holds.
    const off = (montant: number) => ({ idEntreprise, date, caisse: false, montant });
    // The debt, the advance and the remainder each become row 1 of their table, with balances
    // large enough for the 500 or 200 that the cases take from them.
    insertDetteFournisseur(db, 'Kossi', { netAPayer: 3000, netPaye: 0 }, off(0));
    insertAvanceFournisseur(db, 'Kossi', { netAPayer: 3000, libelle: 'Sucre' }, off(1000));
    insertReliquatFournisseur(db, 'Kossi', off(1000));
    // The cash can pay each of them, so only the broken write can refuse it.
    ajouterFonds(db, idEntreprise, 2000, date);
    // One snapshot serves the whole loop, since each failed attempt must bring the books back to
    // this state before the next begins.
    const before = snapshot(db);
    for (let n = 1; n <= writes; n += 1) {
      // The wrapper breaks write n on the same database. For a case of 3 writes, n goes from 1 to
      // 3, so the last failure comes after two writes have already been made and must undo both.
      const failing = failingAtRun(db, n);
      expect(confirm(failing), `write ${n}`).toBe(false);
      expect(snapshot(db), `write ${n}`).toEqual(before);
    }
    // One more write than counted would mean a write the table above does not know about.
    const counting = failingAtRun(db, writes + 1);
    // The fault now sits one past the last write and is never reached, so the confirmation goes
    // through. This run changes the books, so it must come after the loop.
    expect(confirm(counting)).toBe(true);
    expect(counting.runs()).toBe(writes);
  });
});

describe('the suppliers flow as the owner runs it', () => {
  it('restocking 10 at 450 on credit, "Remise" 4000 and 500, an advance of 2000 and 500 withdrawn, a remainder of 800: the journal and cash', () => {
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 450, prix_vente_unitaire: 1500,
      quantite: 10, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
    // Ten pieces at 450 on credit create a debt of 4500 and leave the cash alone, as the journal
    // below shows by holding no row for it.
    expect(insertApprovisionnement(db, {
      id: null, id_entreprise: idEntreprise, id_produit: 1, date, quantite: 10, prix_unitaire: 450, prix_total: 4500,
      mode_paiement: 'à crédit',
    }, { nomFournisseur: 'Grossiste Lomé' })).toBe(true);
    expect(getDetteAvecFournisseur(db)).toMatchObject([{ net_a_payer: 4500, net_paye: 0, produit_nom: 'Savon', quantite: 10 }]);
    // The 7000 must be in the cash before the payments, which take 4000 and then 2000 from it.
    ajouterFonds(db, idEntreprise, 7000, date);
    expect(updateNetPayeDette(db, 1, on(4000))).toBe(true);
    expect(getTotalDetteFournisseur(db)).toBe(500);
    // The cash still holds 3000, so it could pay 900. The refusal comes from the debt, which has
    // only 500 left.
    expect(updateNetPayeDette(db, 1, on(900))).toBe(false);
    expect(insertAvanceFournisseur(db, 'Grossiste Lomé', { netAPayer: 5000, libelle: 'Riz' }, on(2000))).toBe(true);
    // Money taken back from an advance returns to the cash, which goes from 1000 to 1500.
    expect(retirerAvanceFournisseur(db, 1, on(500))).toBe(true);
    // The switch is turned off after the spread, so the remainder enters its own history and adds
    // no row to the journal.
    expect(insertReliquatFournisseur(db, 'Grossiste Lomé', { ...on(800), caisse: false })).toBe(true);
    expect(historiqueReliquatsFournisseurs(db)).toMatchObject([{ fournisseur_nom: 'Grossiste Lomé', type_operation: 'versement', montant: 800 }]);
    // How the journal screen draws each row: by its text alone.
    expect(rowsOf(db, 'journal_caisse').map((r) => [r.type_operation, r.montant, isEntree(String(r.type_operation))])).toEqual([
      ['Entrée', 7000, true],
      ['Paiement fournisseur', 4000, false],
      ['Avance fournisseur', 2000, false],
      ['Retour avance fournisseur', 500, true],
    ]);
    // 7000 - 4000 - 2000 + 500 = 1500. The refused 900 and the remainder kept outside the cash
    // play no part.
    expect(getSoldeCaisse(db, idEntreprise)).toBe(1500);
    expectJournalMatchesSolde(db, idEntreprise);
  });
});
