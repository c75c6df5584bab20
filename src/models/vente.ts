// One product line sold, as one row of ventes.
import { defineModel, type New, type Stored } from './row';

export const VenteModel = defineModel('ventes', {
  id_produit: 'int',
  id_client: 'int',
  /** The moment of confirmation: 2025-03-07T14:05:09.123. */
  date: 'text',
  quantite: 'int',
  prix_unitaire: 'int',
  mode_paiement: 'text',
  /** The ticket the line was sold on; null for the sales recorded before baskets existed. */
  id_ticket: 'int?',
});
export type VenteModel = Stored<typeof VenteModel>;
export type NouvelleVente = New<typeof VenteModel>;

/** A quantity sold or received is a whole number of at least 1. */
export function isQuantiteValide(quantite: number | null): quantite is number {
  return quantite !== null && Number.isSafeInteger(quantite) && quantite >= 1;
}

/** Quantity and total of a set of sales. */
export interface VentesStats {
  totalArticlesVendus: number;
  totalMontantVentes: number;
}
