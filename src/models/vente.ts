// One product line sold, as one row of ventes, and the words a sale is paid with.
import { int, intOrNull, text, type Row } from './row';

export interface VenteModel {
  id: number | null;
  id_produit: number;
  id_client: number;
  /** The moment of confirmation: 2025-03-07T14:05:09.123. */
  date: string;
  quantite: number;
  prix_unitaire: number;
  mode_paiement: string;
}

export const VenteModel = {
  fromMap(row: Row): VenteModel {
    return {
      id: intOrNull(row, 'id'),
      id_produit: int(row, 'id_produit'),
      id_client: int(row, 'id_client'),
      date: text(row, 'date'),
      quantite: int(row, 'quantite'),
      prix_unitaire: int(row, 'prix_unitaire'),
      mode_paiement: text(row, 'mode_paiement'),
    };
  },
  toMap(v: VenteModel): Row {
    return {
      id: v.id,
      id_produit: v.id_produit,
      id_client: v.id_client,
      date: v.date,
      quantite: v.quantite,
      prix_unitaire: v.prix_unitaire,
      mode_paiement: v.mode_paiement,
    };
  },
};

/** The payment modes offered by the sale and restocking dialogs, in their order. */
export const MODES_PAIEMENT = ['En espèce', 'à crédit', 'Mobile money', 'Chèque'] as const;

/** The mode paid on credit: it opens a debt instead of moving cash. */
export const A_CREDIT = 'à crédit';

/** What a sale confirmed before any mode was chosen is stored with. */
export const MODE_PAR_DEFAUT = 'Espèces';

/** A quantity sold or received is a whole number of at least 1. */
export function isQuantiteValide(quantite: number | null): quantite is number {
  return quantite !== null && Number.isSafeInteger(quantite) && quantite >= 1;
}

/** Quantity and total of a set of sales. */
export interface VentesStats {
  totalArticlesVendus: number;
  totalMontantVentes: number;
}
