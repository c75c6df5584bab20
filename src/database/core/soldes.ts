// The balance a row of a balance list holds (a credit, a remainder, a debt): read, raised and lowered inside the caller's transaction.
import type { Driver } from '../driver';
import { sum } from '../../models/row';
import { checkMontant } from './mouvements';
import type { MouvementSolde } from '../../models/mouvement';

/** Which column of which table holds the balance; names come from our own code, never from input. */
export interface Solde {
  table: string;
  column: string;
}

export type { MouvementSolde };

/** The stored balance of the row (NULL is 0); a row that does not exist undoes the caller's movement. */
export function soldeOf(db: Driver, { table, column }: Solde, id: number): number {
  const row = db.get(`SELECT ${column} FROM ${table} WHERE id = ?`, [id]);
  if (!row) throw new Error(`Ligne introuvable : ${table} ${id}`);
  return sum(row, column);
}

/** Raises the balance by the amount, in SQL; yields the new balance. */
export function ajouterSolde(db: Driver, solde: Solde, id: number, montant: number): number {
  checkMontant(montant);
  const avant = soldeOf(db, solde, id);
  db.run(`UPDATE ${solde.table} SET ${solde.column} = COALESCE(${solde.column}, 0) + ? WHERE id = ?`, [montant, id]);
  return avant + montant;
}

/** Lowers the balance by the amount, never below 0 (the dialogs cap the amount at the balance); yields the new balance. */
export function retirerSolde(db: Driver, solde: Solde, id: number, montant: number): number {
  checkMontant(montant);
  const avant = soldeOf(db, solde, id);
  if (montant > avant) throw new Error(`Le montant ne peut pas dépasser ${avant}`);
  db.run(`UPDATE ${solde.table} SET ${solde.column} = COALESCE(${solde.column}, 0) - ? WHERE id = ?`, [montant, id]);
  return avant - montant;
}
