// The shop's log's refusals as the screens tell them: this phone's confirmations the log's rules refused at their place.

/** One of this phone's confirmations that the log refused, as the dashboard tells it until the owner has seen it. */
export interface RefusAVoir {
  phone: string;
  seq: number;
  name: string;
  raison: string;
  at: string;
  /** A sale's receipt number, and its lines (the product's name where the books still hold it). */
  numero: string | null;
  lignes: { nom: string; quantite: number; prix: number }[];
  /** Who made it: the person's name, null for the account's owner before the shop had people. */
  personne: string | null;
}
