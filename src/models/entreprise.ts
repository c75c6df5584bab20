// The enterprise row as the configuration screen builds it; screens read it back as a plain row.
import type { Row } from './row';

export interface EntrepriseModel {
  id: number | null;
  nom: string;
  secteur: string;
  mode_vente: string;
  type_prix: string;
  devise: string;
  seuil_alerte_produit: string | null;
  pays: string;
  ville: string;
  solde_caisse: number | null;
  meilleur_produit: string | null;
  total_tontine: number | null;
  total_epargne: number | null;
  total_credit_bancaire: number | null;
}

export const EntrepriseModel = {
  toMap(e: EntrepriseModel): Row {
    return {
      id: e.id,
      nom: e.nom,
      secteur: e.secteur,
      mode_vente: e.mode_vente,
      type_prix: e.type_prix,
      devise: e.devise,
      seuil_alerte_produit: e.seuil_alerte_produit,
      pays: e.pays,
      ville: e.ville,
      solde_caisse: e.solde_caisse,
      meilleur_produit: e.meilleur_produit,
      total_tontine: e.total_tontine,
      total_epargne: e.total_epargne,
      total_credit_bancaire: e.total_credit_bancaire,
    };
  },
};
