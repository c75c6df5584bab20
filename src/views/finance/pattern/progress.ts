// How far a savings goal, a tontine or a loan has come: the share paid of its total, and its text.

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
