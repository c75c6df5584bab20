// One arrival of goods from a supplier, as one row of approvisionnements.
import { int, intOrNull, text, type Row } from './row';

export interface ApprovisionnementModel {
  id: number | null;
  id_entreprise: number;
  id_produit: number;
  id_fournisseur: number;
  /** The moment of confirmation: 2025-03-07T14:05:09.123. */
  date: string;
  quantite: number;
  prix_unitaire: number;
  /** The total cost as the dialog showed it. */
  prix_total: number;
  mode_paiement: string;
}

export const ApprovisionnementModel = {
  fromMap(row: Row): ApprovisionnementModel {
    return {
      id: intOrNull(row, 'id'),
      id_entreprise: int(row, 'id_entreprise'),
      id_produit: int(row, 'id_produit'),
      id_fournisseur: int(row, 'id_fournisseur'),
      date: text(row, 'date'),
      quantite: int(row, 'quantite'),
      prix_unitaire: int(row, 'prix_unitaire'),
      prix_total: int(row, 'prix_total'),
      mode_paiement: text(row, 'mode_paiement'),
    };
  },
  toMap(a: ApprovisionnementModel): Row {
    return {
      id: a.id,
      id_entreprise: a.id_entreprise,
      id_produit: a.id_produit,
      id_fournisseur: a.id_fournisseur,
      date: a.date,
      quantite: a.quantite,
      prix_unitaire: a.prix_unitaire,
      prix_total: a.prix_total,
      mode_paiement: a.mode_paiement,
    };
  },
};
