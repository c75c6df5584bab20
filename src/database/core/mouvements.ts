// How a movement of stock or money commits: every write in one transaction, or none of them and false;
// and the one way the cash moves, a journal row with its balance and running total.
import type { Driver } from '../driver';
import { debugLog } from '../../shared/log';
import { isEntree, type LibelleJournal } from '../../models/journal_caisse';
import { sum } from '../../models/row';
import { OPERATION_TYPES, updateEntrepriseStats, type OperationType } from './entreprises';
import { insertRow } from './rows';
import { compterMouvement, type Totaux } from './totaux';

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
 * Records the movement in its running total (and the cash unless `moveCash` is false); an
 * enterprise that does not exist undoes the whole movement.
 */
export function recordEntrepriseStats(
  db: Driver,
  idEntreprise: number,
  type: OperationType,
  amount: number,
  options?: { moveCash?: boolean; compter?: Partial<Totaux> },
): void {
  if (!updateEntrepriseStats(db, idEntreprise, type, amount, 'increment', options)) {
    throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  }
}

/** A money amount a store operation accepts: a whole number of at least 1. */
export function checkMontant(montant: number, label = 'Montant'): void {
  if (!Number.isSafeInteger(montant) || montant < 1) throw new Error(`${label} refusé : ${montant}`);
}

/**
 * Moves the cash: one journal row, the balance and the running total of the movement's kind,
 * inside the caller's transaction, so the journal always adds up to the balance. The text
 * decides the direction; the total defaults to "entree" for money in and "sortie" for money out
 * (a sale passes "recette", a disbursement "decaissement"). The journal row joins the
 * enterprise's kept all-time figures in the same UPDATE, with the caller's own (`compter`: the
 * sale or the disbursement this cash belongs to). `tiers` names the
 * client or supplier the money moved with, for the journal to show. Yields the journal row's id.
 */
export function mouvementCaisse(
  db: Driver,
  idEntreprise: number,
  libelle: LibelleJournal,
  montant: number,
  date: string,
  total: OperationType = isEntree(libelle) ? 'entree' : 'sortie',
  compter: Partial<Totaux> = {},
  tiers: string | null = null,
): number {
  checkMontant(montant);
  const sens = isEntree(libelle) ? 1 : -1;
  if (OPERATION_TYPES[total].cash !== sens) throw new Error(`Total « ${total} » incompatible avec « ${libelle} »`);
  const id = insertRow(db, 'journal_caisse', { id_entreprise: idEntreprise, montant, type_operation: libelle, date, tiers });
  recordEntrepriseStats(db, idEntreprise, total, montant, { compter: { ...compter, ...journalCompte(libelle, montant) } });
  return id;
}

/** What one journal row adds to the kept figures: its count and its money in or out. */
function journalCompte(libelle: string, montant: number): Partial<Totaux> {
  return { journal: 1, [isEntree(libelle) ? 'journal_entrees' : 'journal_sorties']: montant };
}

/** A journal row written without moving the balance (a correction of the journal) joins the kept figures. */
export function compterJournal(db: Driver, idEntreprise: number, libelle: string, montant: number): void {
  compterMouvement(db, idEntreprise, journalCompte(libelle, montant));
}

/** The enterprise's cash balance as the journal adds it up: money in minus money out. */
export function getSoldeJournal(db: Driver, idEntreprise: number): number {
  const rows = db.all(
    'SELECT type_operation, SUM(montant) AS total FROM journal_caisse WHERE id_entreprise = ? GROUP BY type_operation',
    [idEntreprise],
  );
  return rows.reduce((solde, row) => solde + (isEntree(String(row.type_operation)) ? 1 : -1) * sum(row, 'total'), 0);
}

/** The enterprise's stored cash balance (NULL before any movement is 0). */
export function getSoldeCaisse(db: Driver, idEntreprise: number): number {
  return sum(db.get('SELECT solde_caisse FROM entreprises WHERE id = ?', [idEntreprise]), 'solde_caisse');
}
