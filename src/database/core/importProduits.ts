// Products added from a file: the lines the owner confirmed, checked again and added together in one transaction.
import type { Driver } from '../drivers/driver';
import { IMPORT_MAX_LIGNES, normaliserCodeBarre, ProduitModel, type ProduitImporte } from '../../models/produit';
import { text } from '../../models/row';
import type { Resultat } from '../../models/resultat';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';
import { commitResultat, Refus } from './commit';
import { checkProduit } from './produits';
import { insererNomme } from './recherche';

/** How many names or codes one statement asks about: well under SQLite's limit of parameters. */
const PAR_REQUETE = 500;

function parPaquets<T>(valeurs: readonly T[], lire: (paquet: readonly T[]) => void): void {
  for (let debut = 0; debut < valeurs.length; debut += PAR_REQUETE) lire(valeurs.slice(debut, debut + PAR_REQUETE));
}

/** The shop's products that already carry these barcodes or these names (by their key): code or key → the product's name. */
export function getProduitsExistants(db: Driver, idEntreprise: number, codes: readonly string[], noms: readonly string[]): {
  codes: [string, string][];
  noms: [string, string][];
} {
  const parCode: [string, string][] = [];
  const parNom: [string, string][] = [];
  parPaquets([...new Set(codes)], (paquet) => {
    const rows = db.all(`SELECT code_barre, nom FROM produits WHERE id_entreprise = ? AND code_barre IN (${paquet.map(() => '?').join(', ')})`, [idEntreprise, ...paquet]);
    for (const row of rows) parCode.push([text(row, 'code_barre'), text(row, 'nom')]);
  });
  parPaquets([...new Set(noms.map(cleDeRecherche))], (paquet) => {
    const rows = db.all(`SELECT nom_cle, nom FROM produits WHERE id_entreprise = ? AND nom_cle IN (${paquet.map(() => '?').join(', ')})`, [idEntreprise, ...paquet]);
    for (const row of rows) parNom.push([text(row, 'nom_cle'), text(row, 'nom')]);
  });
  return { codes: parCode, noms: parNom };
}

const JOUR = /^\d{4}-\d{2}-\d{2}T00:00:00\.000$/;

/**
 * Adds the products read from a file, all or none: each line is checked again as the store checks a
 * product (a name, prices of at least 1, a stock and threshold of 0 or more, a real expiry day or
 * none), and no name or barcode may be the shop's already or twice in the file. A line refused
 * here (another phone added that barcode meanwhile) refuses the import, with the product named.
 */
export function importerProduits(db: Driver, idEntreprise: number, lignes: readonly ProduitImporte[]): Resultat<{ ajoutes: number }> {
  return commitResultat(db, 'Erreur import produits: ', () => {
    if (lignes.length === 0) throw new Refus('Aucun produit à importer');
    if (lignes.length > IMPORT_MAX_LIGNES) throw new Refus(`Importez au plus ${IMPORT_MAX_LIGNES} produits à la fois`);
    const produits = lignes.map((ligne) => ({ ...ligne, nom: normaliserNom(ligne.nom), code_barre: normaliserCodeBarre(ligne.code_barre) }));
    const existants = getProduitsExistants(db, idEntreprise, produits.flatMap((p) => (p.code_barre ? [p.code_barre] : [])), produits.map((p) => p.nom));
    const codes = new Map(existants.codes);
    const noms = new Map(existants.noms);
    for (const produit of produits) {
      try {
        checkProduit(produit);
        if (!Number.isSafeInteger(produit.quantite) || produit.quantite < 0) throw new Error(`Quantité refusée : ${produit.quantite}`);
      } catch (error) {
        throw new Refus(`« ${produit.nom} » : ${error instanceof Error ? error.message : String(error)}`);
      }
      if (produit.date_peremption !== null && !JOUR.test(produit.date_peremption)) throw new Refus(`« ${produit.nom} » : date de péremption illisible`);
      const cle = cleDeRecherche(produit.nom);
      const homonyme = noms.get(cle);
      if (homonyme !== undefined) throw new Refus(`Un produit « ${homonyme} » existe déjà`);
      noms.set(cle, produit.nom);
      if (produit.code_barre) {
        const porteur = codes.get(produit.code_barre);
        if (porteur !== undefined) throw new Refus(`Le code-barres ${produit.code_barre} est déjà celui de « ${porteur} »`);
        codes.set(produit.code_barre, produit.nom);
      }
      insererNomme(db, 'produits', ProduitModel.toMap({ ...produit, id: null, id_entreprise: idEntreprise }));
    }
    return { ajoutes: produits.length };
  });
}
