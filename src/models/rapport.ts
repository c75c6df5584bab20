// The figures of the reports: receipts and disbursements of a period, and one month of the annual report.

/** Receipts and disbursements of one period. */
export interface RecetteDepense {
  recette: number;
  depense: number;
}

/** One month (1 to 12) of the annual report. */
export interface MoisRapport extends RecetteDepense {
  mois: number;
}
