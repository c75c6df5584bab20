// A product of the catalogue and its stock on hand, as one row of produits.
import { defineModel, type New, type Stored } from './row';

export const ProduitModel = defineModel('produits', {
  id_entreprise: 'int',
  /** The exact text a sale finds the product by. */
  nom: 'text',
  prix_achat_unitaire: 'int',
  prix_vente_unitaire: 'int',
  /** May go below zero: a sale does not check the stock. */
  quantite: 'int',
  alert_minimal: 'int',
  /** Midnight of the expiry day: 2025-03-07T00:00:00.000. */
  date_peremption: 'text',
});
export type ProduitModel = Stored<typeof ProduitModel>;
export type NouveauProduit = New<typeof ProduitModel>;

/** What a correction may change: the stock on hand moves only through sales and arrivals. */
export type ProduitCorrection = Pick<
  ProduitModel, 'id' | 'nom' | 'prix_achat_unitaire' | 'prix_vente_unitaire' | 'alert_minimal' | 'date_peremption'
>;

/** The stock valued over every product of the file. */
export interface ProduitsStats {
  count: number;
  sumPrixVente: number;
  sumPrixAchat: number;
}
