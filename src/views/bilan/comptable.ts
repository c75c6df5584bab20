// The accountant's export as its file's lines: one line per entry, in the columns an accounting program imports.
import type { Ecriture } from '../../models/ecriture';
import type { Cellule } from '../../utils/exportCsv';
import { jourCsv } from '../../utils/dates';

const ENTETE_COMPTABLE = ['Date', 'Journal', 'Compte', 'Libellé', 'Débit', 'Crédit', 'Pièce'] as const;

/** The header, then each entry: its day ("20/12/2026"), and its amount in whole francs on its side, 0 on the other. */
export function lignesComptables(ecritures: readonly Ecriture[]): Cellule[][] {
  return [
    [...ENTETE_COMPTABLE],
    ...ecritures.map((e) => [jourCsv(e.date.slice(0, 10)), e.journal, e.compte, e.libelle, e.debit, e.credit, e.piece]),
  ];
}

/** The days of a month, from its first (included) to the next month's first (excluded). */
export function bornesMois(annee: number, mois: number): { debut: string; fin: string } {
  const jour = (a: number, m: number) => `${a}-${String(m).padStart(2, '0')}-01`;
  return { debut: jour(annee, mois), fin: mois === 12 ? jour(annee + 1, 1) : jour(annee, mois + 1) };
}

export const bornesAnnee = (annee: number) => ({ debut: `${annee}-01-01`, fin: `${annee + 1}-01-01` });
