// The catalogue of products, their corrections and what the stock is worth.
import type { Driver } from '../drivers/driver';
import { normaliserCodeBarre, ProduitModel, REFUS_PRODUIT, type NouveauProduit, type ProduitCorrection, type ProduitsStats } from '../../models/produit';
import { sum } from '../../models/row';
import { commitResultat, Refus } from './commit';
import type { Resultat } from '../../models/resultat';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';
import { ecrireMotsDuNom, insererNomme, LIMITE_RECHERCHE, rechercherNoms } from './recherche';
import { lireFenetre, type Fenetre, type Filtre } from './fenetres';

const DE_L_ENTREPRISE = (idEntreprise: number): Filtre => ({ where: 'id_entreprise = ?', params: [idEntreprise] });

/** How many products the enterprise has: the length of the stock screens' lists (a range of its index). */
export function countProduits(db: Driver, idEntreprise: number): number {
  return sum(db.get('SELECT COUNT(*) AS n FROM produits WHERE id_entreprise = ?', [idEntreprise]), 'n');
}

/**
 * One window of the enterprise's products, the newest first (the one just added on top), as the
 * stock screens draw them: each window starts on the (enterprise, id) index.
 */
export function getProduitsPage(db: Driver, idEntreprise: number, fenetre: Fenetre): ProduitModel[] {
  return lireFenetre(db, 'SELECT * FROM produits', { id: 'id' }, fenetre, DE_L_ENTREPRISE(idEntreprise)).map(ProduitModel.fromMap);
}

/** One product of the enterprise as it now stands (read again after a correction or an arrival), or null. */
export function getProduit(db: Driver, idEntreprise: number, id: number): ProduitModel | null {
  const row = db.get('SELECT * FROM produits WHERE id = ? AND id_entreprise = ?', [id, idEntreprise]);
  return row ? ProduitModel.fromMap(row) : null;
}

/**
 * The enterprise's products the sale and stock dialogs propose for the typed text: the product
 * whose barcode is exactly the text alone; else those whose name starts with it, then those with
 * a word starting with it, accents and case ignored, at most 20.
 */
export function rechercherProduits(db: Driver, idEntreprise: number, texte: string, limite = LIMITE_RECHERCHE): ProduitModel[] {
  const code = normaliserCodeBarre(texte);
  const parCode = code === null ? undefined : db.get('SELECT * FROM produits WHERE id_entreprise = ? AND code_barre = ?', [idEntreprise, code]);
  // A whole barcode names one product: the owner typed or scanned it for that one, and no name is walked for it.
  if (parCode && limite >= 1) return [ProduitModel.fromMap(parCode)];
  return rechercherNoms(db, 'produits', '*', idEntreprise, texte, limite).map(ProduitModel.fromMap);
}

/** Prices are whole amounts of at least 1; the threshold a whole number of 0 or more; the name not blank; the expiry a day or none. */
export function checkProduit(produit: Omit<ProduitCorrection, 'id'>): void {
  if (normaliserNom(produit.nom) === '') throw new Refus(REFUS_PRODUIT.nom);
  for (const champ of ['prix_achat_unitaire', 'prix_vente_unitaire'] as const) {
    const prix = produit[champ];
    if (!Number.isSafeInteger(prix) || prix < 1) throw new Refus(REFUS_PRODUIT[champ]);
  }
  if (!Number.isSafeInteger(produit.alert_minimal) || produit.alert_minimal < 0) throw new Refus(REFUS_PRODUIT.alert_minimal);
  const date = produit.date_peremption;
  if (date !== null && date !== '' && (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(date))) throw new Refus(REFUS_PRODUIT.date_peremption);
}

export function insertProduit(db: Driver, produit: NouveauProduit): boolean {
  checkProduit(produit);
  if (!Number.isSafeInteger(produit.quantite) || produit.quantite < 0) throw new Refus(REFUS_PRODUIT.quantite);
  // A barcode already on another product of the shop is refused by the unique index.
  const map = ProduitModel.toMap({ ...produit, nom: normaliserNom(produit.nom), code_barre: normaliserCodeBarre(produit.code_barre) });
  return insererNomme(db, 'produits', map) >= 1;
}

/** The shop's product that carries this exact barcode, or null: what a scan finds. */
export function getProduitParCodeBarre(db: Driver, idEntreprise: number, code: string): ProduitModel | null {
  const normalise = normaliserCodeBarre(code);
  if (normalise === null) return null;
  const row = db.get('SELECT * FROM produits WHERE id_entreprise = ? AND code_barre = ?', [idEntreprise, normalise]);
  return row ? ProduitModel.fromMap(row) : null;
}

/**
 * Corrects a product's name, prices, alert threshold, expiry and barcode in one statement of its own
 * transaction; the stock on hand is left to sales and arrivals. A product of another enterprise,
 * or one that does not exist, is not touched; a field refused is named in the answer.
 */
export function updateProduit(db: Driver, idEntreprise: number, correction: ProduitCorrection): Resultat {
  return commitResultat(db, 'Erreur modification: ', () => {
    checkProduit(correction);
    const nom = normaliserNom(correction.nom);
    const { changes } = db.run(
      'UPDATE produits SET nom = ?, nom_cle = ?, prix_achat_unitaire = ?, prix_vente_unitaire = ?, alert_minimal = ?, date_peremption = ?, code_barre = ? WHERE id = ? AND id_entreprise = ?',
      [
        nom, cleDeRecherche(nom), correction.prix_achat_unitaire, correction.prix_vente_unitaire, correction.alert_minimal,
        correction.date_peremption, normaliserCodeBarre(correction.code_barre), correction.id, idEntreprise,
      ],
    );
    if (changes === 0) throw new Error(`Produit introuvable : ${correction.id}`);
    ecrireMotsDuNom(db, 'produits', correction.id, idEntreprise, cleDeRecherche(nom));
    return {};
  });
}

/** The stock of every product in the file, valued at sale and at purchase price. */
export function getProduitsStats(db: Driver): ProduitsStats {
  const row = db.get(
    'SELECT COUNT(*) AS totalProduits, SUM(prix_vente_unitaire * quantite) AS totalPrixVente, SUM(prix_achat_unitaire * quantite) AS totalPrixAchat FROM produits',
  );
  return {
    count: sum(row, 'totalProduits'),
    sumPrixVente: sum(row, 'totalPrixVente'),
    sumPrixAchat: sum(row, 'totalPrixAchat'),
  };
}
