// The enterprise record and the running totals every money movement goes through.
import type { Driver } from '../drivers/driver';
import { ajouts, type Totaux } from './totaux';
import { EntrepriseModel, REFUS_BOUTIQUE, type CoordonneesBoutique, type NouvelleEntreprise } from '../../models/entreprise';
import type { Resultat } from '../../models/resultat';
import { normaliserNom } from '../../shared/noms';
import { commitResultat, Refus } from './commit';
import { insertRow, insertionFailed } from './rows';

/** Each operation type: the column of its running total and the sign it gives the cash balance. */
export const OPERATION_TYPES = {
  recette: { column: 'total_recettes', cash: 1 },
  entree: { column: 'total_entrees', cash: 1 },
  decaissement: { column: 'total_decaissement', cash: -1 },
  sortie: { column: 'total_sorties', cash: -1 },
  benefice: { column: 'total_benefices', cash: 0 },
  depense_benefice: { column: 'depenses_sur_benefice', cash: -1 },
  tontine: { column: 'total_tontine', cash: 1 },
  epargne: { column: 'total_epargne', cash: 1 },
  credit_bancaire: { column: 'total_credit_bancaire', cash: 1 },
} as const;

export type OperationType = keyof typeof OPERATION_TYPES;
type Direction = 'increment' | 'decrement';

export function insertEntreprise(db: Driver, entreprise: NouvelleEntreprise): number {
  try {
    const tidied = { ...entreprise, nom: normaliserNom(entreprise.nom), ville: normaliserNom(entreprise.ville), telephone: entreprise.telephone ?? null };
    return insertRow(db, 'entreprises', EntrepriseModel.toMap(tidied));
  } catch (error) {
    throw insertionFailed(error);
  }
}

export function getEntrepriseById(db: Driver, id: number): EntrepriseModel | undefined {
  const row = db.get('SELECT * FROM entreprises WHERE id = ? LIMIT 1', [id]);
  return row && EntrepriseModel.fromMap(row);
}

/**
 * The shop's name, city and telephone as Paramètres corrects them, tidied; a blank name or city,
 * or a telephone that is no number, is refused naming its field. The dialog reads the number with
 * the shop's country and gives its international form; the store checks only its shape.
 */
export function updateEntreprise(db: Driver, idEntreprise: number, coordonnees: CoordonneesBoutique): Resultat<{ nom: string }> {
  return commitResultat(db, 'Erreur modification boutique: ', () => {
    const nom = normaliserNom(coordonnees.nom);
    const ville = normaliserNom(coordonnees.ville);
    const telephone = normaliserNom(coordonnees.telephone);
    if (nom === '') throw new Refus(REFUS_BOUTIQUE.nom);
    if (ville === '') throw new Refus(REFUS_BOUTIQUE.ville);
    if (telephone !== '' && !/^\+?[\d ]{6,20}$/.test(telephone)) throw new Refus(REFUS_BOUTIQUE.telephone);
    const { changes } = db.run('UPDATE entreprises SET nom = ?, ville = ?, telephone = ? WHERE id = ?', [nom, ville, telephone === '' ? null : telephone, idEntreprise]);
    if (changes !== 1) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
    return { nom };
  });
}

/**
 * Applies one movement to its running total and the cash balance in a single UPDATE, so the
 * two never disagree. The amount's sign is ignored: the direction alone decides. With
 * `moveCash: false` only the running total moves. `compter` adds the movement to the kept
 * all-time figures in the same statement.
 */
export function updateEntrepriseStats(
  db: Driver,
  id: number,
  type: string,
  amount: number,
  direction: Direction,
  { moveCash = true, compter = {} }: { moveCash?: boolean; compter?: Partial<Totaux> } = {},
): boolean {
  if (!Object.hasOwn(OPERATION_TYPES, type)) throw new Error(`Type d’opération inconnu: ${type}`);
  const { column, cash } = OPERATION_TYPES[type as OperationType];
  const m = Math.abs(amount);
  const totalChange = direction === 'decrement' ? -m : m;
  // Savings, tontines and loans keep their own totals: the cash moves only through a journal row.
  const cashChange = moveCash ? cash * (direction === 'increment' ? m : -m) : 0;
  const kept = ajouts(compter);
  const { changes } = db.run(
    `UPDATE entreprises SET ${[`${column} = COALESCE(${column}, 0) + ?`, 'solde_caisse = COALESCE(solde_caisse, 0) + ?', ...kept.sql].join(', ')} WHERE id = ?`,
    [totalChange, cashChange + 0, ...kept.params, id],
  );
  return changes > 0;
}
