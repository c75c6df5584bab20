// One sale joined with its product and its client, as the sales lists show it.
import { int, text, textOrNull, type Row } from './row';
import { VenteModel } from './vente';

export interface VenteAvecProduitModel extends VenteModel {
  nom_produit: string;
  prix_achat_unitaire: number;
  prix_vente_unitaire: number;
  date_peremption: string;
  nom_client: string;
  prenoms_client: string | null;
  client_tel: string | null;
  /** Quantity × unit price, computed by the query. */
  total: number;
}

export const VenteAvecProduitModel = {
  fromMap(row: Row): VenteAvecProduitModel {
    return {
      ...VenteModel.fromMap(row),
      nom_produit: text(row, 'nom_produit'),
      prix_achat_unitaire: int(row, 'prix_achat_unitaire'),
      prix_vente_unitaire: int(row, 'prix_vente_unitaire'),
      date_peremption: text(row, 'date_peremption'),
      nom_client: text(row, 'nom_client'),
      prenoms_client: textOrNull(row, 'prenoms_client'),
      client_tel: textOrNull(row, 'client_tel'),
      total: int(row, 'total'),
    };
  },
};
