// One sale at the counter, as one row of tickets: the basket's lines are its ventes rows.
import { defineModel, type Stored } from './row';

export const TicketModel = defineModel('tickets', {
  id_entreprise: 'int',
  /** The receipt number: this phone's prefix and its own sequence, "TK7P-0042", never the same on two phones. */
  numero: 'text',
  /** The moment of confirmation, the same as each of its lines. */
  date: 'text',
  mode_paiement: 'text',
  id_client: 'int',
  /** The basket's total: the sum of its lines. */
  total: 'int',
});
export type TicketModel = Stored<typeof TicketModel>;

/** One line of a basket as the dialog gives it: the unit price is the product's own. */
export interface LignePanier {
  id_produit: number;
  quantite: number;
  prix_unitaire: number;
}

/** A basket confirmed at the counter: its lines, their moment and the one payment mode. */
export interface PanierSaisi {
  date: string;
  mode_paiement: string;
  lignes: readonly LignePanier[];
}

/** One line as the receipt prints it. */
interface LigneRecu {
  nom: string;
  quantite: number;
  prix_unitaire: number;
  total: number;
}

/** Everything a receipt shows, read from the stored ticket. */
export interface Recu {
  /** The shop; its country reads the client's number written without its country code. */
  boutique: { nom: string; ville: string; pays: string | null; telephone: string | null };
  numero: string;
  date: string;
  mode_paiement: string;
  /** The mobile-money wallet the sale was paid into; null for any other mode. */
  portefeuille: string | null;
  client: { nom: string; telephone: string | null };
  /** The person who sold; null for a sale of the account's owner before the shop had people. */
  vendeur: string | null;
  lignes: LigneRecu[];
  total: number;
  /** What the client still owes the shop after a sale on credit; null for a paid sale. */
  resteDu: number | null;
}
