// The catalogue of products and what the stock is worth.
import type { Driver } from '../driver';
import { ProduitModel, type ProduitsStats } from '../../models/produit';
import { insertRow } from './rows';

/** One enterprise's products in their order of creation. */
export function getProduitByEntrpriseId(db: Driver, idEntreprise: number): ProduitModel[] {
  return db.all('SELECT * FROM produits WHERE id_entreprise = ?', [idEntreprise]).map(ProduitModel.fromMap);
}

export function insertProduit(db: Driver, produit: ProduitModel): boolean {
  return insertRow(db, 'produits', ProduitModel.toMap(produit)) >= 1;
}

/** The stock of every product in the file, valued at sale and at purchase price. */
export function getProduitsStats(db: Driver): ProduitsStats {
  const row = db.get(
    'SELECT COUNT(*) AS totalProduits, SUM(prix_vente_unitaire * quantite) AS totalPrixVente, SUM(prix_achat_unitaire * quantite) AS totalPrixAchat FROM produits',
  );
  return {
    count: Number(row?.totalProduits ?? 0),
    sumPrixVente: Number(row?.totalPrixVente ?? 0),
    sumPrixAchat: Number(row?.totalPrixAchat ?? 0),
  };
}
