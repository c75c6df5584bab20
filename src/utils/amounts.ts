// The one parser of amount fields and the one formatter of amounts.

/**
 * Reads a whole number as typed: optional sign, spaces around ignored, decimal digits only,
 * within safe integers. Anything else (empty, "12.5", "1 000") is null.
 */
export function parseAmount(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!match) return null;
  const value = Number(match[2]);
  if (!Number.isSafeInteger(value)) return null;
  return match[1] === '-' ? -value || 0 : value;
}

/** The amount of a field where text that is not a whole number counts as 0. */
export function amountOrZero(text: string): number {
  return parseAmount(text) ?? 0;
}

/** "12500 FCFA": the number, a space and the currency. */
export function formatAmount(amount: number, devise: string): string {
  return `${amount} ${devise}`;
}
