// How far a savings goal, a tontine or a loan has come: the share paid of its total, its text, and what deleting it leaves behind.
import { formatAmount } from '../../../shared/montants';

/** Paid ÷ total × 100, held between 0 and 100; a total of 0 counts as done. */
export function progression(paye: number, total: number): number {
  const quotient = (paye / total) * 100;
  if (Number.isNaN(quotient)) return 100;
  return Math.min(100, Math.max(0, quotient));
}

/** One decimal after a French decimal comma, a no-break space, then "%": "37,5 %", "100,0 %". */
export function formatProgression(paye: number, total: number): string {
  return `${progression(paye, total).toFixed(1).replace('.', ',')}\u202F%`;
}

/**
 * What "Supprimer ?" tells the owner before a record goes: deleting it never puts back the money
 * already paid, so it leaves the cash and every total.
 */
export function avertissementSuppression(paye: number, devise: string): string {
  return paye > 0 ? `${formatAmount(paye, devise)} déjà versés resteront sortis de la caisse` : 'Aucun versement n’a encore été fait.';
}
