/*
 * Checks restocking through the rows it leaves: what one arrival writes, what it refuses, and how
 * it moves the average cost. Before a test runs, new books get one product, 7 in stock bought at
 * 450, and one supplier, so the ids and amounts below can be written as literals. A test then
 * varies one valid arrival, passes it to insertApprovisionnement and reads the tables back.
 * Refusals and broken writes are judged by comparing a snapshot taken before the call with one
 * taken after, which shows a leftover supplier as readily as a wrong total.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { failingAtRun, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { getEntrepriseById } from './entreprises';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { insertProduit } from './produits';
import { coutMoyenPondere, insertApprovisionnement, type ApprovisionnementSaisie } from './approvisionnements';
import { ajouterFonds } from './caisse';
import { getComptes, transfererCompte } from './comptes';
import { insertVente } from './ventes';

let db: Driver;
let idEntreprise: number;
let idFournisseur: number;
const date = '2025-03-07T14:05:09.123';
const grossiste = { nomFournisseur: 'Grossiste Lomé' };

/**
 * Built at call time because idEntreprise is only set by beforeEach. The total must equal quantity
 * × unit price (10 × 450 = 4500), so a test that changes one of the two has to change prix_total
 * with it, or the arrival is refused for that reason instead.
 */
const arrivage = (changes: Partial<ApprovisionnementSaisie> = {}): ApprovisionnementSaisie => ({
  id: null, id_entreprise: idEntreprise, id_produit: 1, date, quantite: 10, prix_unitaire: 450, prix_total: 4500,
  mode_paiement: 'à crédit', ...changes,
});
const stock = () => db.get('SELECT quantite FROM produits WHERE id = 1')?.quantite;

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  insertProduit(db, {
    id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 450, prix_vente_unitaire: 1500,
    quantite: 7, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
  });
  // Takes supplier id 1, so a supplier created by an arrival in a test gets id 2.
  idFournisseur = getOrCreateFournisseurtId(db, 'Grossiste Lomé');
});

describe('restocking', () => {
  it('10 at 450 "à crédit": the row, stock 7 → 17, a debt of 4500 to the supplier, cash unchanged', () => {
    expect(insertApprovisionnement(db, arrivage(), grossiste)).toBe(true);
    // The id comes after the spread, so the stored 1 replaces the null of the dialog's arrival.
    expect(rowsOf(db, 'approvisionnements')).toEqual([{ ...arrivage(), id_fournisseur: idFournisseur, id: 1 }]);
    expect(stock()).toBe(17);
    expect(rowsOf(db, 'dettes_fournisseurs')).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_fournisseur: idFournisseur, net_a_payer: 4500, net_paye: 0, date },
    ]);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    // Null rather than 0: a purchase on credit returns before mouvementCompte, so the running
    // totals are not touched.
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_sorties: null, solde_caisse: null });
  });

  // The drawer holds 8 000 after 6 000 went to T-Money and 6 000 to the bank: each mode pays from its own account.
  it.each([
    ['En espèce', null, 'Caisse', 8000],
    ['Mobile money', 'T-Money', 'T-Money', 6000],
    ['Chèque', null, 'Banque', 6000],
  ])('10 at 450 paid "%s" (wallet %s): stock 7 → 17, the %s pays 4500 through its journal, outflows +4500, no debt', (mode_paiement, portefeuille, compte, avant) => {
    // One journal row for the funds and two for each transfer, its way out and its way in, make
    // five, which is why the payment below is expected as id 6. The transfers also count on both
    // sides of the totals, 12000 out and 12000 in.
    ajouterFonds(db, idEntreprise, 20000, date);
    transfererCompte(db, { idEntreprise, type: 'depot', portefeuille: 'T-Money', montant: 6000, frais: 0, date });
    transfererCompte(db, { idEntreprise, type: 'versementBanque', portefeuille: null, montant: 6000, frais: 0, date });
    const solde = () => getComptes(db, idEntreprise).find((c) => c.nom === compte)!.solde;
    expect(solde()).toBe(avant);
    expect(insertApprovisionnement(db, arrivage({ mode_paiement }), { ...grossiste, portefeuille })).toBe(true);
    expect(stock()).toBe(17);
    expect(rowsOf(db, 'approvisionnements')[0]).toMatchObject({ mode_paiement, prix_total: 4500 });
    const ligne = rowsOf(db, 'journal_caisse').at(-1);
    expect(ligne).toEqual({
      id: 6, id_entreprise: idEntreprise, montant: 4500, type_operation: 'Approvisionnement', date,
      id_compte: compte === 'Caisse' ? null : getComptes(db, idEntreprise).find((c) => c.nom === compte)!.id, tiers: 'Grossiste Lomé',
    });
    expect(solde()).toBe(avant - 4500);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_sorties: 12000 + 4500, total_entrees: 20000 + 12000 });
    expect(rowsOf(db, 'dettes_fournisseurs')).toEqual([]);
  });

  it('paid from an account that cannot pay it: refused with the account named, nothing written', () => {
    ajouterFonds(db, idEntreprise, 4000, date);
    const before = snapshot(db);
    expect(insertApprovisionnement(db, arrivage({ mode_paiement: 'En espèce' }), grossiste)).toBe(false);
    expect(insertApprovisionnement(db, arrivage({ mode_paiement: 'Mobile money' }), { ...grossiste, portefeuille: 'Flooz' })).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // The case at −3 shows why a stock below zero is set aside: weighed in, it would give (−1350 +
  // 6000) / 7 = 664, dearer than either price.
  it.each([
    ['no stock on hand: the arrival\'s price', 0, 450, 10, 600, 600],
    ['7 at 450 and 10 at 600: (3150 + 6000) / 17 = 538.2, to the franc', 7, 450, 10, 600, 538],
    ['7 at 450 and 1 at 455: 450.6', 7, 450, 1, 455, 451],
    ['a stock below zero weighs nothing', -3, 450, 10, 600, 600],
    ['never costed: the arrival\'s price', 7, null, 10, 600, 600],
  ])('weighted average cost, %s', (_cas, stockAvant, cout, quantite, prix, attendu) => {
    expect(coutMoyenPondere(stockAvant, cout, quantite, prix)).toBe(attendu);
  });

  it('each arrival re-averages the product\'s cost, and a sale stores the cost it had', () => {
    expect(insertApprovisionnement(db, arrivage({ prix_unitaire: 600, prix_total: 6000 }), grossiste)).toBe(true);
    expect(db.get('SELECT cout_moyen FROM produits WHERE id = 1')?.cout_moyen).toBe(538);
    expect(insertVente(db, { id: null, id_produit: 1, date, quantite: 2, prix_unitaire: 1500, mode_paiement: 'à crédit' }, { idEntreprise, nomClient: 'Kofi' }).ok).toBe(true);
    // The average works from the stored 538, already rounded to the franc, and from the 17 − 2 =
    // 15 units the sale left.
    expect(insertApprovisionnement(db, arrivage({ quantite: 5, prix_unitaire: 700, prix_total: 3500 }), grossiste)).toBe(true);
    // 15 left at 538 and 5 at 700: (8070 + 3500) / 20 = 578.5.
    expect(db.get('SELECT cout_moyen FROM produits WHERE id = 1')?.cout_moyen).toBe(579);
    expect(rowsOf(db, 'ventes').map((row) => row.cout_unitaire)).toEqual([538]);
  });

  it('a supplier not yet known is created with the arrival, holding only its name, and reused by the next one', () => {
    expect(insertApprovisionnement(db, arrivage(), { nomFournisseur: 'Kodjo' })).toBe(true);
    expect(insertApprovisionnement(db, arrivage(), { nomFournisseur: 'Kodjo' })).toBe(true);
    expect(rowsOf(db, 'fournisseurs').map((row) => [row.nom, row.telephone])).toEqual([['Grossiste Lomé', null], ['Kodjo', null]]);
    expect(rowsOf(db, 'approvisionnements').map((row) => row.id_fournisseur)).toEqual([2, 2]);
  });

  // In the first three cases the total follows the changed quantity or price, so the
  // multiplication check would pass and the refusal comes from the value itself. Enterprise 99 is
  // stopped at the product lookup, which filters on the enterprise too, before the payment is
  // reached. Kodjo is not in the books yet, so a supplier left behind by a refusal would show in
  // the snapshot.
  const refused: [string, Partial<ApprovisionnementSaisie>, string][] = [
    ['a quantity of 0', { quantite: 0, prix_total: 0 }, 'Kodjo'],
    ['a negative quantity', { quantite: -10, prix_total: -4500 }, 'Kodjo'],
    ['a unit price of 0', { prix_unitaire: 0, prix_total: 0 }, 'Kodjo'],
    ['a total cost that is not quantity × unit price', { prix_total: 4000 }, 'Kodjo'],
    ['a product that does not exist', { id_produit: 99 }, 'Kodjo'],
    ['a cash payment for an enterprise that does not exist', { id_entreprise: 99, mode_paiement: 'En espèce' }, 'Kodjo'],
    ['a credit arrival from an empty supplier', {}, ''],
    ['a credit arrival from a supplier of blanks', {}, '   '],
    ['a cash arrival from an empty supplier', { mode_paiement: 'En espèce' }, ''],
  ];
  it.each(refused)('%s is refused, writes nothing and creates no supplier', (_case, changes, nomFournisseur) => {
    const before = snapshot(db);
    expect(insertApprovisionnement(db, arrivage(changes), { nomFournisseur })).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  // From a new supplier, on credit: supplier, row, stock, debt; in cash: supplier, row, stock, journal, totals.
  const faults = [
    ...[1, 2, 3, 4].map((n) => ['à crédit', n] as const),
    ...[1, 2, 3, 4, 5].map((n) => ['En espèce', n] as const),
  ];
  it.each(faults)('a "%s" arrival from a new supplier whose write %d fails leaves every table unchanged', (mode_paiement, n) => {
    // The drawer can pay it, so only the broken write can refuse it.
    ajouterFonds(db, idEntreprise, 4500, date);
    const before = snapshot(db);
    // Only this call goes through the failing driver; the funds and both snapshots use the plain
    // one. The late cases matter most: by then the supplier, the row and the stock have been
    // written and must be undone.
    expect(insertApprovisionnement(failingAtRun(db, n), arrivage({ mode_paiement }), { nomFournisseur: 'Kodjo' })).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});
