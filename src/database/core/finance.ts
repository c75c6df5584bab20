// Personal finance (savings goals, tontines, bank loans): what a creation, a payment and a deletion write, each in one transaction.
import type { Driver, Row } from '../drivers/driver';
import type { LibelleSortie } from '../../models/journal_caisse';
import { int, sum } from '../../models/row';
import { updateEntrepriseStats, type OperationType } from './entreprises';
import { checkMontant, mouvementCompte } from './mouvements';
import { commitMouvement } from './commit';
import { insertRow } from './rows';
import { normaliserNom } from '../../shared/noms';
import type { Versement } from '../../models/mouvement';

/** How one kind of record is kept: its tables and columns, its journal text, and how its running total moves. */
export interface FinanceKind {
  table: string;
  versements: string;
  /** The history's column naming the record. */
  cle: string;
  /** The record's target: the objective, the amount to pay, the loan. */
  total: string;
  /** What is saved, paid or repaid so far. */
  paye: string;
  libelle: LibelleSortie;
  stats: OperationType;
  /** The running total's signed change when a record starts with its total and what is already paid. */
  totalALaCreation: (total: number, deja: number) => number;
  /** The running total's signed change for a payment. */
  totalAuVersement: (montant: number) => number;
  /** The history row of a payment of `montant` that brings the record to `payeApres`. */
  versement: (id: number, montant: number, payeApres: number, total: number, date: string) => Row;
  /** The history rows a new record starts with (a loan's first repayment). */
  premiersVersements: (id: number, deja: number, total: number, date: string) => Row[];
}

export type { Versement };

/** Moves a running total only: the cash moves through its journal row, never here. */
function moveTotal(db: Driver, idEntreprise: number, type: OperationType, change: number): void {
  if (!updateEntrepriseStats(db, idEntreprise, type, change, change < 0 ? 'decrement' : 'increment', { moveCash: false })) {
    throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  }
}

/**
 * Creates a record with what it starts with: its first history rows, its running total and,
 * switch on, the amount already paid out of the cash. A total below 1 or not whole, or an
 * amount already paid that is negative or above the total, is refused and writes nothing.
 */
/** The record's name (a goal's designation, a tontine's name, a loan's bank) as the owner meant it. */
function nomsRanges(record: Row): Row {
  const range = { ...record };
  for (const cle of ['designation', 'nom', 'banque']) {
    const texte = range[cle];
    if (typeof texte === 'string') range[cle] = normaliserNom(texte);
  }
  return range;
}

export function creerFinance(db: Driver, kind: FinanceKind, record: Row, retirerDeLaCaisse: boolean, compte: string | null = null): boolean {
  return commitMouvement(db, `Erreur insertion ${kind.table}: `, () => {
    const total = int(record, kind.total);
    const deja = int(record, kind.paye);
    const idEntreprise = int(record, 'id_entreprise');
    const date = String(record.date);
    checkMontant(total, kind.total);
    if (deja < 0 || deja > total) throw new Error(`${kind.paye} refusé : ${deja} pour ${total}`);
    const id = insertRow(db, kind.table, nomsRanges(record));
    for (const row of kind.premiersVersements(id, deja, total, date)) insertRow(db, kind.versements, row);
    moveTotal(db, idEntreprise, kind.stats, kind.totalALaCreation(total, deja));
    if (retirerDeLaCaisse && deja > 0) mouvementCompte(db, idEntreprise, compte, kind.libelle, deja, date);
  });
}

/**
 * Records a payment on a stored record: its history row, the record's new amount paid, its
 * running total and, switch on, the cash. A payment below 1 or above what remains on the
 * record as stored is refused.
 */
export function verserFinance(db: Driver, kind: FinanceKind, versement: Versement): boolean {
  const { idEntreprise, id, montant, date, retirerDeLaCaisse, compte } = versement;
  return commitMouvement(db, `Erreur insertion versement ${kind.table}: `, () => {
    const record = db.get(`SELECT ${kind.total} AS total, ${kind.paye} AS paye FROM ${kind.table} WHERE id = ?`, [id]);
    if (!record) throw new Error(`Introuvable : ${kind.table} ${id}`);
    const total = sum(record, 'total');
    const paye = sum(record, 'paye');
    checkMontant(montant);
    if (montant > total - paye) throw new Error(`Versement refusé : ${montant}, reste ${total - paye}`);
    db.run(`UPDATE ${kind.table} SET ${kind.paye} = ? WHERE id = ?`, [paye + montant, id]);
    insertRow(db, kind.versements, kind.versement(id, montant, paye + montant, total, date));
    moveTotal(db, idEntreprise, kind.stats, kind.totalAuVersement(montant));
    if (retirerDeLaCaisse) mouvementCompte(db, idEntreprise, compte, kind.libelle, montant, date);
  });
}

/** Deletes a record and its history together; running totals and the cash stay as they are. */
export function supprimerFinance(db: Driver, kind: FinanceKind, id: number): boolean {
  return commitMouvement(db, `Erreur lors de la suppression ${kind.table} : `, () => {
    db.run(`DELETE FROM ${kind.versements} WHERE ${kind.cle} = ?`, [id]);
    if (db.run(`DELETE FROM ${kind.table} WHERE id = ?`, [id]).changes !== 1) throw new Error(`Introuvable : ${kind.table} ${id}`);
  });
}

/** The number of records of each kind, for the finance hub. */
export function getFinanceStats(db: Driver): { pretBancaire: number; tontine: number; epargne: number } {
  const count = (table: string) => sum(db.get(`SELECT COUNT(*) AS count FROM ${table}`), 'count');
  return { pretBancaire: count('credit_bancaire'), tontine: count('tontine'), epargne: count('epargne') };
}
