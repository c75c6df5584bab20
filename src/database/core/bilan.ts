// The reports: receipts and disbursements of a day, a month and a year, each read as an index range of the connected enterprise.
import type { Driver } from '../driver';
import type { MoisRapport, RecetteDepense } from '../../models/rapport';
import { sum } from '../../models/row';
import { plageJour, plageMois, type Plage } from './periodes';

function total(db: Driver, table: 'recettes' | 'decaissements', idEntreprise: number, [debut, fin]: Plage): number {
  return sum(
    db.get(`SELECT SUM(montant) AS total FROM ${table} WHERE id_entreprise = ? AND date >= ? AND date < ?`, [idEntreprise, debut, fin]),
    'total',
  );
}

/** The day's receipts (year-month-day text). */
export function getTotalRecette(db: Driver, idEntreprise: number, jour: string): number {
  return total(db, 'recettes', idEntreprise, plageJour(jour));
}

export function getTotalDepense(db: Driver, idEntreprise: number, jour: string): number {
  return total(db, 'decaissements', idEntreprise, plageJour(jour));
}

/** A month's receipts (month 1 to 12 of any year). */
export function getTotalRecetteMois(db: Driver, idEntreprise: number, annee: number, mois: number): number {
  return total(db, 'recettes', idEntreprise, plageMois(annee, mois));
}

export function getTotalDepenseMois(db: Driver, idEntreprise: number, annee: number, mois: number): number {
  return total(db, 'decaissements', idEntreprise, plageMois(annee, mois));
}

/** The figures of the reports hub: the day's receipts and disbursements. */
export function getTotalRecetteEtDepenseAujourdhui(db: Driver, idEntreprise: number, jour: string): RecetteDepense {
  const plage = plageJour(jour);
  return { recette: total(db, 'recettes', idEntreprise, plage), depense: total(db, 'decaissements', idEntreprise, plage) };
}

/**
 * The twelve months of a year, months without rows at 0: each month's sum is a range of the
 * enterprise's date index carrying the amount, 24 short reads instead of grouping the year's rows.
 */
export function getRapportAnnuel(db: Driver, idEntreprise: number, annee: number): MoisRapport[] {
  return Array.from({ length: 12 }, (_, i) => {
    const plage = plageMois(annee, i + 1);
    return { mois: i + 1, recette: total(db, 'recettes', idEntreprise, plage), depense: total(db, 'decaissements', idEntreprise, plage) };
  });
}
