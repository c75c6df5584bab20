// Invoices and quotes: the rows of factures and lignes_factures, and the one computation of their totals HT, TVA and TTC.
import { defineModel, type Stored } from './row';

export const FactureModel = defineModel('factures', {
  id_entreprise: 'int',
  /** "facture" (of a sale: its ticket) or "devis" (a quote, nothing sold). */
  type: 'text',
  /** "FA-TK7P-0001", "DV-TK7P-0001": this phone's ticket prefix and its own count of each kind. */
  numero: 'text',
  date: 'text',
  /** The sale the invoice is of; NULL for a quote. */
  id_ticket: 'int?',
  client_nom: 'text',
  client_adresse: 'text?',
  /** The client's tax number (IFU, NIF), as typed. */
  client_ifu: 'text?',
  /** The shop's rate when it was made, in percent; 0: the shop is not liable to TVA. */
  taux_tva: 'int',
  total_ht: 'int',
  total_tva: 'int',
  total_ttc: 'int',
});
export type FactureModel = Stored<typeof FactureModel>;

export const LigneFactureModel = defineModel('lignes_factures', {
  id_facture: 'int',
  id_produit: 'int',
  /** The product's name as it was then: an invoice never changes with the product. */
  designation: 'text',
  quantite: 'int',
  /** The price paid, TVA included, as at the counter. */
  prix_unitaire: 'int',
  montant: 'int',
});
export type LigneFactureModel = Stored<typeof LigneFactureModel>;

export const FACTURE = 'facture';
export const DEVIS = 'devis';
/** The rate of the UEMOA, a shop's until it says otherwise. */
export const TAUX_TVA_PAR_DEFAUT = 18;
/** The rate of a shop that is not liable to TVA. */
export const NON_ASSUJETTI = 0;

/** How the totals are rounded, as the screen and the PDF state it. */
export const ARRONDI_TVA = 'Prix TTC. TVA calculée sur le total TTC, arrondie au franc le plus proche.';

interface TotauxFacture {
  total_ht: number;
  total_tva: number;
  total_ttc: number;
}

/**
 * The totals of an invoice whose lines are priced TVA included (the prices the shop sells at, so
 * an invoice of a sale says what the client paid): TVA = TTC × t / (100 + t) on the total, rounded
 * to the nearest franc (half up), and HT = TTC − TVA, so the three always add up. Integers only.
 */
export function totauxFacture(totalTtc: number, taux: number): TotauxFacture {
  const total_tva = taux === NON_ASSUJETTI ? 0 : Math.floor((2 * totalTtc * taux + (100 + taux)) / (2 * (100 + taux)));
  return { total_ht: totalTtc - total_tva, total_tva, total_ttc: totalTtc };
}

/** The rate as the screens and the PDF write it. */
export const libelleTaux = (taux: number) => (taux === NON_ASSUJETTI ? 'Non assujetti à la TVA' : `TVA ${taux} %`);

/** The client as the form gives it. */
export interface ClientFacture {
  nom: string;
  adresse: string;
  ifu: string;
}

/** A line of a quote as the basket gives it. */
export interface LigneDevis {
  id_produit: number;
  quantite: number;
  prix_unitaire: number;
}

/** What the form confirms: an invoice of a stored sale, or a quote of a basket's lines. */
export type FactureSaisie =
  | { type: typeof FACTURE; id_ticket: number; client: ClientFacture; date: string }
  | { type: typeof DEVIS; lignes: readonly LigneDevis[]; client: ClientFacture; date: string };

/** An invoice or quote as the screen and the PDF show it. */
export interface FactureComplete {
  facture: FactureModel;
  lignes: LigneFactureModel[];
  boutique: { nom: string; ville: string; pays: string | null; telephone: string | null };
}
