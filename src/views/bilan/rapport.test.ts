/*
 * Checks that lignesBilan returns a header and a value row that stay aligned, whatever number of
 * accounts the receipts are split over.
 */
import { describe, expect, it } from 'vitest';
import { lignesBilan } from './rapport';

describe('the exported report', () => {
  it('carries the receipts split by account, the disbursements, the margin and the benefit, and says when the margin is estimated', () => {
    expect(lignesBilan('2026-12-20', {
      recette: 7500, depense: 100, ventes: 7500, marge: 1500, benefice: 1400, estime: false,
      parCompte: [{ compte: 'Espèces', montant: 3000 }, { compte: 'T-Money', montant: 4500 }],
    })).toEqual([
      ['Période', 'Recettes', 'Recettes Espèces', 'Recettes T-Money', 'Dépenses', 'Ventes', 'Marge', 'Bénéfice', 'Marge estimée'],
      ['2026-12-20', 7500, 3000, 4500, 100, 7500, 1500, 1400, 'non'],
    ]);
    // No accounts: the header shrinks from nine columns to seven, and estime now writes 'oui'.
    expect(lignesBilan('12-2026', { recette: 0, depense: 0, ventes: 3000, marge: 900, benefice: 900, estime: true, parCompte: [] })).toEqual([
      ['Période', 'Recettes', 'Dépenses', 'Ventes', 'Marge', 'Bénéfice', 'Marge estimée'],
      ['12-2026', 0, 0, 3000, 900, 900, 'oui'],
    ]);
  });
});
