// How a movement of stock or money commits: every write in one transaction, or none of them and false.
import type { Driver } from '../driver';
import { debugLog } from '../../utils/log';
import { updateEntrepriseStats, type OperationType } from './entreprises';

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

/** Records the movement in its running total and the cash; an enterprise that does not exist undoes the whole movement. */
export function recordEntrepriseStats(db: Driver, idEntreprise: number, type: OperationType, amount: number): void {
  if (!updateEntrepriseStats(db, idEntreprise, type, amount, 'increment')) {
    throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  }
}
