// The enterprise row: its settings, its cash balance and every running total.
import { defineModel, type New, type Stored } from './row';

export const EntrepriseModel = defineModel('entreprises', {
  nom: 'text',
  secteur: 'text',
  mode_vente: 'text',
  type_prix: 'text',
  devise: 'text',
  seuil_alerte_produit: 'text?',
  pays: 'text',
  ville: 'text',
  /** NULL until the first movement: read as 0. */
  solde_caisse: 'int?',
  meilleur_produit: 'text?',
  total_recettes: 'int?',
  total_entrees: 'int?',
  total_decaissement: 'int?',
  total_sorties: 'int?',
  total_benefices: 'int?',
  depenses_sur_benefice: 'int?',
  total_tontine: 'int?',
  total_epargne: 'int?',
  total_credit_bancaire: 'int?',
});
export type EntrepriseModel = Stored<typeof EntrepriseModel>;
export type NouvelleEntreprise = New<typeof EntrepriseModel>;

/** Every running total of a new enterprise: empty, so each counts as 0 until its first movement. */
export const TOTAUX_VIDES = {
  solde_caisse: null, total_recettes: null, total_entrees: null, total_decaissement: null, total_sorties: null,
  total_benefices: null, depenses_sur_benefice: null, total_tontine: null, total_epargne: null, total_credit_bancaire: null,
} as const;
