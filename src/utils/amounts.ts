// The one parser of amount and quantity fields and the one formatter of amounts.

/** Blanks a phone keyboard or a paste may put between digit groups: space, no-break and narrow no-break space. */
const GROUP = '[ \\u00A0\\u202F]';
const WHOLE = new RegExp(`^(?:\\d+|\\d{1,3}(?:${GROUP}\\d{3})+)$`);

/**
 * Reads a whole number of 0 or more as typed: decimal digits, optionally grouped by three with
 * blanks ("18 000"), blanks around ignored, within safe integers. Anything else (empty, "12.5",
 * "-500", "+20", "1e3", letters) is null.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed.replace(/\D/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

export const MONTANT_INVALIDE = 'Le montant doit être supérieur à 0';
export const QUANTITE_INVALIDE = 'La quantité doit être un nombre entier supérieur à 0';

/** What reading a field gave: its value, or the French message that refuses it. */
export type Lecture = { ok: true; value: number } | { ok: false; message: string };

/** A required amount or quantity: a whole number of at least 1, or the field's message. */
export function readRequired(text: string, message: string = MONTANT_INVALIDE): Lecture {
  const value = parseAmount(text);
  return value !== null && value >= 1 ? { ok: true, value } : { ok: false, message };
}

/**
 * An optional figure (already saved, already paid, an alert threshold, an opening stock): empty
 * is 0; given, a whole number of 0 or more, and never above `max` when there is one.
 */
export function readOptional(text: string, field: string, max?: { value: number; label: string }): Lecture {
  if (text.trim() === '') return { ok: true, value: 0 };
  const value = parseAmount(text);
  if (value === null) return { ok: false, message: `${field} : entrez un nombre entier` };
  if (max && value > max.value) return { ok: false, message: `${field} ne peut pas dépasser ${max.label}` };
  return { ok: true, value };
}

/** French digit grouping: a narrow no-break space between groups of three ("18 049 500"). */
export function formatNumber(value: number): string {
  const digits = String(Math.abs(Math.trunc(value))).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F');
  return value < 0 ? `−${digits}` : digits;
}

/** "12 500 FCFA": the grouped number, a space and the currency. */
export function formatAmount(amount: number, devise: string): string {
  return `${formatNumber(amount)} ${devise}`;
}
