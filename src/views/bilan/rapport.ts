// The reports' French month names, period titles, shared texts and exported lines.
import type { Bilan } from '../../models/rapport';
export const MOIS = [
  'Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre',
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The daily report's title and file name part: 07-03-2025 for 2025-03-07. */
export const titreJour = (jour: string) => jour.split('-').reverse().join('-');
/** The monthly report's period: 03-2025. */
export const titreMois = (annee: number, mois: number) => `${pad(mois)}-${annee}`;

/** What an export says before the report's figures have arrived. */
export const EN_CHARGEMENT = 'Le rapport est encore en chargement';

/** The exported report: the period's figures on one line, the receipts split by account. */
export function lignesBilan(periode: string, bilan: Bilan): (string | number)[][] {
  return [
    ['Période', 'Recettes', ...bilan.parCompte.map((c) => `Recettes ${c.compte}`), 'Dépenses', 'Ventes', 'Marge', 'Bénéfice', 'Marge estimée'],
    [periode, bilan.recette, ...bilan.parCompte.map((c) => c.montant), bilan.depense, bilan.ventes, bilan.marge, bilan.benefice, bilan.estime ? 'oui' : 'non'],
  ];
}
