// How a store operation commits: every write in one transaction, or none of them and the reason.
import type { Driver } from '../drivers/driver';
import type { Resultat } from '../../models/resultat';
import { debugLog } from '../../shared/log';

/** Runs the writes in one transaction; a throw anywhere rolls them all back, is logged under the label and answers false. */
export function commitMouvement(db: Driver, failureLabel: string, writes: () => void): boolean {
  try {
    db.transaction(writes);
    return true;
  } catch (error) {
    debugLog(failureLabel, error);
    return false;
  }
}

/**
 * Runs the writes in one transaction and answers a `Resultat`: a `Refus` keeps its words for the
 * owner; any other failure rolls back, is logged under the label and says nothing was written.
 */
export function commitResultat<T extends object>(db: Driver, failureLabel: string, writes: () => T): Resultat<T> {
  try {
    return { ok: true, ...db.transaction(writes) };
  } catch (error) {
    debugLog(failureLabel, error);
    if (error instanceof Refus) return { ok: false, raison: error.raison, message: error.message };
    return { ok: false, raison: 'ecriture', message: "L'opération n'a pas été enregistrée." };
  }
}

/**
 * A refusal the owner is told about in these words (an account that cannot give what is asked);
 * the store answers it as `{ ok: false, raison: 'refus', message }`.
 */
export class Refus extends Error {
  readonly raison = 'refus';
}
