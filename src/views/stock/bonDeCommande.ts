// The order to a supplier: its lines (what reaches the stock the owner aims at), its printed lines, its text and its WhatsApp link.
import type { ProduitModel } from '../../models/produit';
import { formatNumber } from '../../shared/montants';
import type { Telephone } from '../../utils/telephone';
import { lienWhatsApp, texteRecu, type LigneImprimee } from '../vente/recu';

interface LigneCommande {
  nom: string;
  quantite: number;
}

/**
 * What to order of each product to bring its stock up to `cible`: a stock gone below zero (older
 * books) counts as an empty shelf; a product already at the target is left out.
 */
export function lignesCommande(produits: readonly Pick<ProduitModel, 'nom' | 'quantite'>[], cible: number): LigneCommande[] {
  return produits
    .map((produit) => ({ nom: produit.nom, quantite: cible - Math.max(0, produit.quantite) }))
    .filter((ligne) => ligne.quantite > 0);
}

/** The order as its printed lines: the shop, the day, the supplier, one line per product with its quantity. */
export function lignesBonDeCommande({ boutique, fournisseur, jour, lignes }: {
  boutique: string;
  fournisseur: string;
  /** The day as the owner reads it ("lundi 4 janvier 2027"). */
  jour: string;
  lignes: readonly LigneCommande[];
}): LigneImprimee[] {
  const imprimees: LigneImprimee[] = [
    { gauche: 'Bon de commande', centre: true, gras: true, grand: true },
    { gauche: boutique, centre: true, gras: true },
    { gauche: `Date : ${jour}`, centre: true },
  ];
  if (fournisseur.trim() !== '') imprimees.push({ gauche: `Fournisseur : ${fournisseur.trim()}` });
  imprimees.push({ gauche: '', trait: true });
  for (const ligne of lignes) imprimees.push({ gauche: ligne.nom, droite: formatNumber(ligne.quantite) });
  imprimees.push(
    { gauche: '', trait: true },
    { gauche: lignes.length === 1 ? '1 produit' : `${formatNumber(lignes.length)} produits`, gras: true },
    { gauche: 'Merci de nous confirmer la livraison.', centre: true },
  );
  return imprimees;
}

/** The supplier's WhatsApp chat with the order's text, or null without a mobile number to send it to. */
export function whatsAppCommande(numero: Telephone | null, lignes: readonly LigneImprimee[]): string | null {
  return numero ? lienWhatsApp(numero.e164, texteRecu(lignes)) : null;
}
