import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { failingAtRun, openBooks, rowsOf, snapshot } from '../testing';
import { getEntrepriseById } from './entreprises';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { insertProduit } from './produits';
import { insertApprovisionnement, type ApprovisionnementSaisie } from './approvisionnements';

let db: Driver;
let idEntreprise: number;
let idFournisseur: number;
const date = '2025-03-07T14:05:09.123';
const grossiste = { nomFournisseur: 'Grossiste Lomé' };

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
  idFournisseur = getOrCreateFournisseurtId(db, 'Grossiste Lomé');
});

describe('restocking', () => {
  it('10 at 450 "à crédit": the row, stock 7 → 17, a debt of 4500 to the supplier, cash unchanged', () => {
    expect(insertApprovisionnement(db, arrivage(), grossiste)).toBe(true);
    expect(rowsOf(db, 'approvisionnements')).toEqual([{ ...arrivage(), id_fournisseur: idFournisseur, id: 1 }]);
    expect(stock()).toBe(17);
    expect(rowsOf(db, 'dettes_fournisseurs')).toEqual([
      { id: 1, id_entreprise: idEntreprise, id_fournisseur: idFournisseur, net_a_payer: 4500, net_paye: 0, date },
    ]);
    expect(rowsOf(db, 'journal_caisse')).toEqual([]);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_sorties: null, solde_caisse: null });
  });

  it.each(['En espèce', 'Mobile money', 'Chèque'])(
    '10 at 450 paid "%s": stock 7 → 17, a journal row of 4500, outflows +4500 and cash -4500, no debt',
    (mode_paiement) => {
      expect(insertApprovisionnement(db, arrivage({ mode_paiement }), grossiste)).toBe(true);
      expect(stock()).toBe(17);
      expect(rowsOf(db, 'approvisionnements')[0]).toMatchObject({ mode_paiement, prix_total: 4500 });
      expect(rowsOf(db, 'journal_caisse')).toEqual([
        { id: 1, id_entreprise: idEntreprise, montant: 4500, type_operation: 'Approvisionnement', date, tiers: 'Grossiste Lomé' },
      ]);
      expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_sorties: 4500, solde_caisse: -4500 });
      expect(rowsOf(db, 'dettes_fournisseurs')).toEqual([]);
    },
  );

  it('a supplier not yet known is created with the arrival, holding only its name, and reused by the next one', () => {
    expect(insertApprovisionnement(db, arrivage(), { nomFournisseur: 'Kodjo' })).toBe(true);
    expect(insertApprovisionnement(db, arrivage(), { nomFournisseur: 'Kodjo' })).toBe(true);
    expect(rowsOf(db, 'fournisseurs').map((row) => [row.nom, row.telephone])).toEqual([['Grossiste Lomé', null], ['Kodjo', null]]);
    expect(rowsOf(db, 'approvisionnements').map((row) => row.id_fournisseur)).toEqual([2, 2]);
  });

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
    const before = snapshot(db);
    expect(insertApprovisionnement(failingAtRun(db, n), arrivage({ mode_paiement }), { nomFournisseur: 'Kodjo' })).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});
