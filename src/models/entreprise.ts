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
  /** The shop's own number for its receipts; NULL: the receipt prints the account's. */
  telephone: 'text?',
});
export type EntrepriseModel = Stored<typeof EntrepriseModel>;
export type NouvelleEntreprise = Omit<New<typeof EntrepriseModel>, 'telephone'> & { telephone?: string | null };

/** What Paramètres lets the owner change of the shop. */
export interface CoordonneesBoutique {
  nom: string;
  ville: string;
  /** As read by the telephone reader in its international form, or empty for none. */
  telephone: string;
}

/** The store's refusals of the shop's details, each naming its field. */
export const REFUS_BOUTIQUE = {
  nom: 'Veuillez indiquer le nom de la boutique',
  ville: 'Veuillez indiquer la ville',
  telephone: 'Téléphone de la boutique : numéro invalide',
} as const;

/** Every running total of a new enterprise: empty, so each counts as 0 until its first movement. */
export const TOTAUX_VIDES = {
  solde_caisse: null, total_recettes: null, total_entrees: null, total_decaissement: null, total_sorties: null,
  total_benefices: null, depenses_sur_benefice: null, total_tontine: null, total_epargne: null, total_credit_bancaire: null,
} as const;
