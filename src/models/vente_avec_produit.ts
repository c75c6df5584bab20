// One sale joined with its product and its client, as the sales lists show it.
import { int, intOrNull, text, textOrNull, type Row } from './row';
import type { VenteModel } from './vente';

export interface VenteAvecProduitModel extends VenteModel {
  nom_produit: string;
  prix_achat_unitaire: number;
  prix_vente_unitaire: number;
  date_peremption: string | null;
  nom_client: string;
  prenoms_client: string | null;
  client_tel: string | null;
  /** Quantity × unit price, computed by the query. */
  total: number;
  /** The receipt number of the line's ticket; null for a sale recorded before baskets existed. */
  numero_ticket: string | null;
  /** Who sold it ("par Kossi"); null for a sale of the account's owner before the shop had people. */
  personne: string | null;
}

export const VenteAvecProduitModel = {
  fromMap(row: Row): VenteAvecProduitModel {
    // Written out field by field, not declared through defineModel nor spread from VenteModel.fromMap:
    // over 100,000 rows this reads in about 50 ms where the declared loop takes 150 ms (bench/models.bench.ts).
    return {
      id: int(row, 'id'),
      id_produit: int(row, 'id_produit'),
      id_client: int(row, 'id_client'),
      date: text(row, 'date'),
      quantite: int(row, 'quantite'),
      prix_unitaire: int(row, 'prix_unitaire'),
      mode_paiement: text(row, 'mode_paiement'),
      nom_produit: text(row, 'nom_produit'),
      prix_achat_unitaire: int(row, 'prix_achat_unitaire'),
      prix_vente_unitaire: int(row, 'prix_vente_unitaire'),
      date_peremption: textOrNull(row, 'date_peremption'),
      nom_client: text(row, 'nom_client'),
      prenoms_client: textOrNull(row, 'prenoms_client'),
      client_tel: textOrNull(row, 'client_tel'),
      total: int(row, 'total'),
      id_ticket: intOrNull(row, 'id_ticket'),
      numero_ticket: textOrNull(row, 'numero_ticket'),
      personne: textOrNull(row, 'personne'),
    };
  },
};
