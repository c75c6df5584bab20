// Keyset windows a screen asks a list for: where a row stands in a list shown newest first, and which rows a window holds.

/** Where a row stands in the list's order. */
export interface Cle {
  date: string;
  id: number;
}

/**
 * Which rows a window holds, in the list's order:
 * - `apres`: the rows just older than that row (scrolling down from a window already read);
 * - `avant`: the rows just newer than that row (scrolling up from a window already read);
 * - `depuis`: the rows from the newest (`debut`) or from the oldest (`fin`), skipping `saut` rows
 *   of that end: a jump straight to the oldest rows is a read from the oldest end.
 */
export type Fenetre = { limit: number } & ({ apres: Cle } | { avant: Cle } | { depuis: 'debut' | 'fin'; saut?: number });
