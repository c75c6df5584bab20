// One line of the accountant's export, as the store reads it and the file writes it.

/** The stored date, the journal's code, the account, the text, one of débit or crédit (whole francs), and the piece it belongs to. */
export interface Ecriture {
  date: string;
  journal: string;
  compte: string;
  libelle: string;
  debit: number;
  credit: number;
  piece: string;
}
