// The reports: receipts and disbursements of a day, a month and a year, each read as an index range of the connected enterprise.
import type { Driver } from '../driver';
import type { MoisRapport, RecetteDepense } from '../../models/rapport';
import { int, sum } from '../../models/row';
import { plageAnnee, plageJour, plageMois, type Plage } from './periodes';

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

/** The twelve months of a year in one grouped query over both tables, months without rows at 0. */
export function getRapportAnnuel(db: Driver, idEntreprise: number, annee: number): MoisRapport[] {
  const [debut, fin] = plageAnnee(annee);
  const rows = db.all(
    'SELECT CAST(substr(date, 6, 2) AS INTEGER) AS mois, SUM(recette) AS recette, SUM(depense) AS depense FROM (' +
      'SELECT date, montant AS recette, 0 AS depense FROM recettes WHERE id_entreprise = ? AND date >= ? AND date < ? ' +
      'UNION ALL SELECT date, 0, montant FROM decaissements WHERE id_entreprise = ? AND date >= ? AND date < ?' +
      ') GROUP BY mois',
    [idEntreprise, debut, fin, idEntreprise, debut, fin],
  );
  const parMois = new Map(rows.map((row) => [int(row, 'mois'), row]));
  return Array.from({ length: 12 }, (_, i) => {
    const row = parMois.get(i + 1);
    return { mois: i + 1, recette: sum(row, 'recette'), depense: sum(row, 'depense') };
  });
}
