// A debt to a supplier, as one row of dettes_fournisseurs, and the debt list's rows joined with the supplier and the restocking that opened it.
import { AVEC_FOURNISSEUR } from './fournisseur';
import { defineModel, type New, type Stored } from './row';

export const DetteFournisseurModel = defineModel('dettes_fournisseurs', {
  id_entreprise: 'int',
  id_fournisseur: 'int',
  /** The whole amount owed: grows with each further amount taken on credit. */
  net_a_payer: 'int',
  /** The part already paid back. */
  net_paye: 'int',
  date: 'text',
});
export type DetteFournisseurModel = New<typeof DetteFournisseurModel>;

/**
 * One debt of the list: the supplier's texts are empty when the supplier is missing; the product
 * and quantity are those of the restocking "à crédit" that opened the debt, null for a debt
 * recorded by hand.
 */
export const DetteAvecFournisseurModel = defineModel('dettes_fournisseurs', {
  id_entreprise: 'int',
  id_fournisseur: 'int',
  net_a_payer: 'int?',
  net_paye: 'int?',
  date: 'text',
  ...AVEC_FOURNISSEUR,
  produit_nom: 'text?',
  quantite: 'int?',
});
export type DetteAvecFournisseurModel = Stored<typeof DetteAvecFournisseurModel>;

/** What is still to pay on a debt (a missing figure counts as 0). */
export function resteAPayer(dette: { net_a_payer: number | null; net_paye: number | null }): number {
  return (dette.net_a_payer ?? 0) - (dette.net_paye ?? 0);
}
