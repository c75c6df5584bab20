// The stored-date bounds of a day and a month, so every report reads an index range.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const jourTexte = (date: Date) => `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;

/**
 * A period as [first day, day after the last) in year-month-day text. Both stored forms
 * ("2025-03-07" and "2025-03-07T14:05:09.123") of a day inside it sort at or after its start and
 * before its end, so `date >= ? AND date < ?` selects exactly its rows.
 */
export type Plage = readonly [debut: string, fin: string];

/** The day of year-month-day text; anything else is refused. */
export function plageJour(jour: string): Plage {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  if (!match) throw new Error(`Jour refusé : ${jour}`);
  const [, y, m, d] = match.map(Number);
  const debut = new Date(Date.UTC(y, m - 1, d));
  if (jourTexte(debut) !== jour) throw new Error(`Jour refusé : ${jour}`);
  return [jour, jourTexte(new Date(Date.UTC(y, m - 1, d + 1)))];
}

/** A month (1 to 12) of a year. */
export function plageMois(annee: number, mois: number): Plage {
  if (!Number.isInteger(annee) || annee < 0 || annee > 9998 || !Number.isInteger(mois) || mois < 1 || mois > 12) {
    throw new Error(`Mois refusé : ${annee}-${mois}`);
  }
  const fin = mois === 12 ? `${pad(annee + 1, 4)}-01-01` : `${pad(annee, 4)}-${pad(mois + 1)}-01`;
  return [`${pad(annee, 4)}-${pad(mois)}-01`, fin];
}

/** A whole year. */
export function plageAnnee(annee: number): Plage {
  return [plageMois(annee, 1)[0], plageMois(annee, 12)[1]];
}
