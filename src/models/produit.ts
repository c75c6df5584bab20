// A product of the catalogue and its stock on hand, as one row of produits.
import { defineModel, type New, type Stored } from './row';

export const ProduitModel = defineModel('produits', {
  id_entreprise: 'int',
  /** The exact text a sale finds the product by. */
  nom: 'text',
  prix_achat_unitaire: 'int',
  prix_vente_unitaire: 'int',
  /** May be below zero in older books; a sale above the stock is refused. */
  quantite: 'int',
  alert_minimal: 'int',
  /** Midnight of the expiry day: 2025-03-07T00:00:00.000; null for a product that never expires (soap, a bucket). */
  date_peremption: 'text?',
  /** The printed barcode (digits of an EAN or UPC, or a Code 128 text), unique within the shop; null when none. */
  code_barre: 'text?',
});
export type ProduitModel = Stored<typeof ProduitModel>;
/** A product to insert: a product without a barcode may leave it out. */
export type NouveauProduit = Omit<New<typeof ProduitModel>, 'code_barre'> & { code_barre?: string | null };

/** A product read from a file: added with the file's others in one confirmation. */
export type ProduitImporte = Omit<NouveauProduit, 'id' | 'id_entreprise'>;

/** The most lines one import adds: its one operation must still travel to the other phones in one message. */
export const IMPORT_MAX_LIGNES = 1000;

/** What a correction may change: the stock on hand moves only through sales and arrivals. */
export type ProduitCorrection = Pick<
  ProduitModel, 'id' | 'nom' | 'prix_achat_unitaire' | 'prix_vente_unitaire' | 'alert_minimal' | 'date_peremption'
> & { code_barre?: string | null };

/** The store's refusals of a product, each naming its field as the dialog does. */
export const REFUS_PRODUIT = {
  nom: 'Veuillez indiquer le nom du produit',
  prix_achat_unitaire: "Le prix d'achat unitaire doit être un nombre entier supérieur à 0",
  prix_vente_unitaire: 'Le prix de vente unitaire doit être un nombre entier supérieur à 0',
  alert_minimal: 'Alert quantité minimal : entrez un nombre entier',
  quantite: 'Quantité : entrez un nombre entier',
  date_peremption: 'Date de péremption invalide',
} as const;

/** A barcode as typed or scanned: blanks taken out; nothing left is no barcode. */
export function normaliserCodeBarre(code: string | null | undefined): string | null {
  const propre = (code ?? '').replace(/\s+/g, '');
  return propre === '' ? null : propre;
}

/** The stock valued over every product of the file. */
export interface ProduitsStats {
  count: number;
  sumPrixVente: number;
  sumPrixAchat: number;
}
