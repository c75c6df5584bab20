// The balance a row of a balance list holds (a credit, a remainder, a debt): read, raised and lowered inside the caller's transaction.
import type { Driver, Row } from '../drivers/driver';
import { lireFenetre, type Fenetre, type Filtre } from './fenetres';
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
function soldeOf(db: Driver, { table, column }: Solde, id: number): number {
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

/**
 * A balance list as the screens read it: the rows still owed (balance above 0) newest first by
 * the date they were recorded, one keyset window at a time, and apart from them the settled ones
 * (balance 0) the screen keeps folded. The order never moves when a balance changes, so after a
 * confirmation the screen reads the one row again and it stays where the owner tapped it.
 *
 * Each table has an index on (balance above 0, date, the balance's columns) in CREATE_INDEXES:
 * a window, a count and the total are ranges of it, never walks of the table.
 */
export interface ListeSoldes<T> {
  table: string;
  /** The list's query without WHERE or ORDER BY, its table aliased r. */
  select: string;
  /** The balance of a row of r, exactly as the index spells it. */
  solde: string;
  lire: (row: Row) => T;
}

/** The condition of the owed rows or of the settled ones, as the index's first column spells it. */
const ouverts = <T>(liste: ListeSoldes<T>, soldes: boolean): Filtre => ({ where: `(${liste.solde} > 0) = ?`, params: [soldes ? 0 : 1] });

/** How many rows are still owed (soldes false) or settled (soldes true). */
function compterSoldes<T>(db: Driver, liste: ListeSoldes<T>, soldes: boolean): number {
  const { where, params } = ouverts(liste, soldes);
  return sum(db.get(`SELECT COUNT(*) AS n FROM ${liste.table} r WHERE ${where}`, params), 'n');
}

/** One window of the owed or of the settled rows, newest first. */
function lireSoldes<T>(db: Driver, liste: ListeSoldes<T>, soldes: boolean, fenetre: Fenetre): T[] {
  return lireFenetre(db, liste.select, { date: 'r.date', id: 'r.id' }, fenetre, ouverts(liste, soldes)).map(liste.lire);
}

/** One row of the list as it stands now (after a confirmation on it), or null when it is gone. */
function lireSolde<T>(db: Driver, liste: ListeSoldes<T>, id: number): T | null {
  const row = db.get(`${liste.select} WHERE r.id = ?`, [id]);
  return row ? liste.lire(row) : null;
}

/** A list's three reads as store operations: the count, one window, one row again. */
export function operationsDeSoldes<T>(liste: ListeSoldes<T>) {
  return {
    count: (db: Driver, soldes: boolean): number => compterSoldes(db, liste, soldes),
    page: (db: Driver, soldes: boolean, fenetre: Fenetre): T[] => lireSoldes(db, liste, soldes, fenetre),
    ligne: (db: Driver, id: number): T | null => lireSolde(db, liste, id),
  };
}
