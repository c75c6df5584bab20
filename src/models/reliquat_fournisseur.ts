// A remainder left with a supplier (reliquats_fournisseurs), its movements (versement_reliquat_fournisseur) and the lists that join them with the supplier.
import { AVEC_FOURNISSEUR } from './fournisseur';
import { defineModel, type New, type Stored } from './row';

export const ReliquatFournisseurModel = defineModel('reliquats_fournisseurs', {
  id_entreprise: 'int?',
  id_fournisseur: 'int?',
  date: 'text',
  /** No flow sets it: NULL in every row. */
  paye: 'int?',
  /** What remains outstanding. */
  reste: 'int?',
});
export type ReliquatFournisseurModel = Stored<typeof ReliquatFournisseurModel>;

/** One remainder of the list; the supplier's texts are empty when the supplier is missing. */
export const ReliquatAvecFournisseur = defineModel('reliquats_fournisseurs', {
  id_entreprise: 'int',
  id_fournisseur: 'int',
  paye: 'int?',
  reste: 'int',
  date: 'text',
  ...AVEC_FOURNISSEUR,
});
export type ReliquatAvecFournisseur = Stored<typeof ReliquatAvecFournisseur>;

/** A recording or an addition ("versement"), or a deduction ("defalquage"). */
export const VERSEMENT = 'versement';
export const DEFALQUAGE = 'defalquage';

export const VersementReliquatFournisseurModel = defineModel('versement_reliquat_fournisseur', {
  id_entreprise: 'int',
  id_reliquat_fournisseur: 'int',
  montant: 'int',
  type_operation: 'text',
  date: 'text',
});
export type VersementReliquatFournisseurModel = New<typeof VersementReliquatFournisseurModel>;

/** One movement of the history, newest first, with the supplier it belongs to. */
export const HistoriqueReliquatFournisseur = defineModel('versement_reliquat_fournisseur', {
  montant: 'int',
  type_operation: 'text',
  date: 'text',
  fournisseur_nom: 'text',
  fournisseur_id: 'int',
});
export type HistoriqueReliquatFournisseur = Stored<typeof HistoriqueReliquatFournisseur>;
