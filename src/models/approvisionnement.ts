// One arrival of goods from a supplier, as one row of approvisionnements.
import { defineModel, type New, type Stored } from './row';

export const ApprovisionnementModel = defineModel('approvisionnements', {
  id_entreprise: 'int',
  id_produit: 'int',
  id_fournisseur: 'int',
  /** The moment of confirmation: 2025-03-07T14:05:09.123. */
  date: 'text',
  quantite: 'int',
  prix_unitaire: 'int',
  /** The total cost as the dialog showed it. */
  prix_total: 'int',
  mode_paiement: 'text',
});
export type ApprovisionnementModel = Stored<typeof ApprovisionnementModel>;
export type NouvelApprovisionnement = New<typeof ApprovisionnementModel>;
