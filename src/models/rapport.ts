// The figures of the reports: receipts and disbursements of a period, and one month of the annual report.

/** Receipts and disbursements of one period. */
export interface RecetteDepense {
  recette: number;
  depense: number;
}

/** One month (1 to 12) of the annual report, with the margin on what it sold. */
export interface MoisRapport extends RecetteDepense {
  mois: number;
  marge: number;
}

/** Receipts that landed in one account ("Espèces" for the drawer). */
interface RecetteCompte {
  compte: string;
  montant: number;
}

/**
 * The whole figures of a period: receipts (split by the account they landed in), disbursements,
 * the margin on what was sold (sales − the cost stored with each sale) and the benefit (margin −
 * disbursements). `estime`: some sales of the period predate stored costs, and the margin takes
 * their product's purchase price instead.
 */
export interface Bilan extends RecetteDepense {
  ventes: number;
  marge: number;
  benefice: number;
  estime: boolean;
  parCompte: RecetteCompte[];
  /** The day's report only: the receipts by the person who took them (`nom` null: before the shop had people). */
  parPersonne?: { nom: string | null; montant: number }[];
}

/** A line of the reports' "Dépenses" tab: a disbursement of the day, or a category's disbursements of a month. */
export interface LigneDepense {
  libelle: string;
  montant: number;
}

/** One product's sales and margin over a period. */
export interface MargeProduit {
  produit: string;
  ventes: number;
  marge: number;
}

/** How the reports name the drawer's receipts. */
export const ESPECES = 'Espèces';
