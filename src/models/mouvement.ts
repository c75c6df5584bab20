// What a screen confirms for a movement of a balance or a payment of a personal-finance record.

/** What a balance dialog confirms: the amount, and whether the cash moves with it (the dialog's switch). */
export interface MouvementSolde {
  idEntreprise: number;
  montant: number;
  caisse: boolean;
  /** The account the switch moves, by name: the drawer when left out. */
  compte?: string | null;
  /** The moment of the confirmation, as stored (the screen's clock). */
  date: string;
}

/** One payment as the screen confirms it. */
export interface Versement {
  idEntreprise: number;
  id: number;
  montant: number;
  date: string;
  /** The switch "Retirer le montant … de la caisse": the amount leaves the cash with its journal row. */
  retirerDeLaCaisse: boolean;
  /** The account the switch takes the payment from, by name: the drawer when left out. */
  compte?: string | null;
}
