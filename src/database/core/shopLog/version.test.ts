import { describe, expect, it } from 'vitest';
import { operations } from '..';
import { getBilanJour } from '../bilan';
import { VERSION_OPERATIONS } from './writes';
import { books, ModelServer, settle, shopOfThree, type TestPhone } from '../../../../test-support/phones';

const DATE = '2026-03-07T10:00:00.000';

/** Phone a writes operations of `version`; b runs the latest code and applies them from the log. */
async function shopWrittenAt(version: number) {
  const server = new ModelServer();
  const { a, b } = await shopOfThree(() => server.transport());
  a.runs(operations, version);
  // 20 "Riz 5 kg" bought at 2 500: five more at 2 000, two sold at 3 000, 5 000 lent to Ama Mensah from the drawer.
  expect(a.confirm('ajouterFonds', 1, 10_000, DATE)).toBe(true);
  expect(a.confirm('insertApprovisionnement', {
    id: null, id_entreprise: 1, id_produit: 1, quantite: 5, prix_unitaire: 2000, prix_total: 10_000, mode_paiement: 'à crédit', date: DATE,
  }, { nomFournisseur: 'Ets Kodjo et Fils' })).toBe(true);
  expect(a.confirm('insertVente', { id: null, id_produit: 1, prix_unitaire: 3000, quantite: 2, date: DATE, mode_paiement: 'En espèce' },
    { idEntreprise: 1, nomClient: 'Ama Mensah' })).toMatchObject({ ok: true });
  expect(a.confirm('insertCreditClient', 'Ama Mensah', { idEntreprise: 1, montant: 5000, caisse: true, date: DATE })).toBe(true);
  await settle([a, b]);
  return { a, b };
}

const written = (phone: TestPhone) => ({
  cout_moyen: phone.db.get('SELECT cout_moyen FROM produits WHERE id = 1')?.cout_moyen,
  cout_unitaire: phone.db.get('SELECT cout_unitaire FROM ventes')?.cout_unitaire,
  pret: phone.db.get('SELECT pret FROM credits_clients')?.pret,
  tiers: phone.db.all('SELECT type_operation, tiers FROM journal_caisse ORDER BY id').map((row) => `${row.type_operation} : ${row.tiers}`),
  marge: getBilanJour(phone.db, 1, '2026-03-07').marge,
});

describe('an operation is applied as the code of its version wrote it', () => {
  it.each([
    {
      version: 1,
      // As the steps left the books of the code before costs: the margin counted from the purchase price, 2 × (3 000 − 2 500).
      expected: { cout_moyen: null, cout_unitaire: null, pret: 0, tiers: ['Entrée : null', 'Vente : null', 'Prêt client : null'], marge: 1000 },
    },
    {
      version: VERSION_OPERATIONS,
      // The stock of 20 at 2 500 and 5 at 2 000 average 2 400: the margin is 2 × (3 000 − 2 400).
      expected: { cout_moyen: 2400, cout_unitaire: 2400, pret: 5000, tiers: ['Entrée : null', 'Vente : Ama Mensah', 'Prêt client : Ama Mensah'], marge: 1200 },
    },
  ])('written at version $version: the same rows on the phone that confirmed and on the phone that applied them', async ({ version, expected }) => {
    const { a, b } = await shopWrittenAt(version);
    expect(written(a)).toEqual(expected);
    expect(written(b)).toEqual(expected);
    expect(books(b.db)).toEqual(books(a.db));
  });

  it('a lent credit of version 1 is goods when repaid: the whole repayment is a receipt, as the code before the lent part recorded it', async () => {
    const { a, b } = await shopWrittenAt(1);
    expect(b.confirm('defalquerCreditClient', 1, { idEntreprise: 1, montant: 3000, caisse: true, date: DATE })).toBe(true);
    // a is updated to apply b's operation, of a newer version.
    a.runs(operations, VERSION_OPERATIONS);
    await settle([b, a]);
    for (const phone of [a, b]) {
      expect(phone.db.all('SELECT designation, montant FROM recettes ORDER BY id')).toEqual([
        { designation: 'Riz 5 kg', montant: 6000 }, { designation: 'Remboursement crédit : Ama Mensah', montant: 3000 },
      ]);
      expect(phone.db.get('SELECT solde, pret FROM credits_clients')).toEqual({ solde: 2000, pret: 0 });
    }
  });
});
