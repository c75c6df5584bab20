// An advance paid to a supplier, as one row of avances_fournisseurs, and the advance list's rows joined with the supplier.
import { AVEC_FOURNISSEUR } from './fournisseur';
import { defineModel, type New, type Stored } from './row';

export const AvanceFournisseurModel = defineModel('avances_fournisseurs', {
  id_entreprise: 'int',
  id_fournisseur: 'int',
  /** The amount of the purchase the advance is paid towards. */
  net_a_payer: 'int',
  /** How much has been advanced so far. */
  net_paye: 'int',
  date: 'text',
  /** What the advance is for, as typed. */
  libelle: 'text',
});
export type AvanceFournisseurModel = New<typeof AvanceFournisseurModel>;

/** One advance of the list; the supplier's texts are empty when the supplier is missing. */
export const AvanceAvecFournisseur = defineModel('avances_fournisseurs', {
  id_entreprise: 'int',
  id_fournisseur: 'int',
  net_a_payer: 'int?',
  net_paye: 'int?',
  date: 'text',
  libelle: 'text',
  ...AVEC_FOURNISSEUR,
});
export type AvanceAvecFournisseur = Stored<typeof AvanceAvecFournisseur>;
