// A product of the catalogue and its stock on hand, as one row of produits.
import { int, intOrNull, text, type Row } from './row';

export interface ProduitModel {
  id: number | null;
  id_entreprise: number;
  /** The exact text a sale finds the product by. */
  nom: string;
  prix_achat_unitaire: number;
  prix_vente_unitaire: number;
  /** May go below zero: a sale does not check the stock. */
  quantite: number;
  alert_minimal: number;
  /** Midnight of the expiry day: 2025-03-07T00:00:00.000. */
  date_peremption: string;
}

export const ProduitModel = {
  fromMap(row: Row): ProduitModel {
    return {
      id: intOrNull(row, 'id'),
      id_entreprise: int(row, 'id_entreprise'),
      nom: text(row, 'nom'),
      prix_achat_unitaire: int(row, 'prix_achat_unitaire'),
      prix_vente_unitaire: int(row, 'prix_vente_unitaire'),
      quantite: int(row, 'quantite'),
      alert_minimal: int(row, 'alert_minimal'),
      date_peremption: text(row, 'date_peremption'),
    };
  },
  toMap(p: ProduitModel): Row {
    return {
      id: p.id,
      id_entreprise: p.id_entreprise,
      nom: p.nom,
      prix_achat_unitaire: p.prix_achat_unitaire,
      prix_vente_unitaire: p.prix_vente_unitaire,
      quantite: p.quantite,
      alert_minimal: p.alert_minimal,
      date_peremption: p.date_peremption,
    };
  },
};

/** The stock valued over every product of the file. */
export interface ProduitsStats {
  count: number;
  sumPrixVente: number;
  sumPrixAchat: number;
}
