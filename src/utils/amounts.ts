// The one parser of amount and quantity fields (the formatter, which the store's messages use too, is in shared/montants).

/** Blanks a phone keyboard or a paste may put between digit groups: space, no-break and narrow no-break space. */
const GROUP = '[ \\u00A0\\u202F]';
const WHOLE = new RegExp(`^(?:\\d+|\\d{1,3}(?:${GROUP}\\d{3})+)$`);
/** Digits with a decimal comma or point ("12,5", "4.50"): a whole number is asked for. */
const DECIMAL = /^\d[\d \u00A0\u202F]*[.,]\d+$/;
/** A minus sign before digits: below 1, whatever follows. */
const NEGATIF = /^[-−]\s*\d/;

/** Why a typed text is not a whole number of 0 or more. */
type RaisonRefus = 'vide' | 'negatif' | 'groupes' | 'decimal' | 'pas-un-nombre' | 'trop-grand';

/** What reading a typed number gave: its value, or why it was refused. */
type LectureEntier = { ok: true; value: number } | { ok: false; raison: RaisonRefus };

/**
 * Reads a whole number of 0 or more as typed: decimal digits, optionally grouped by three with
 * blanks ("18 000"), blanks around ignored, within safe integers; else the reason it is refused.
 */
export function lireEntier(text: string): LectureEntier {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, raison: 'vide' };
  if (!WHOLE.test(trimmed)) {
    if (DECIMAL.test(trimmed)) return { ok: false, raison: 'decimal' };
    if (NEGATIF.test(trimmed)) return { ok: false, raison: 'negatif' };
    // Digits with a blank out of place ("1 0"): a number, mistyped.
    if (/^[\d \u00A0\u202F]+$/.test(trimmed)) return { ok: false, raison: 'groupes' };
    return { ok: false, raison: 'pas-un-nombre' };
  }
  const value = Number(trimmed.replace(/\D/g, ''));
  return Number.isSafeInteger(value) ? { ok: true, value } : { ok: false, raison: 'trop-grand' };
}

/** The typed whole number of 0 or more, or null for anything else ("12.5", "-500", "+20", "1e3", letters, too large). */
export function parseAmount(text: string): number | null {
  const lecture = lireEntier(text);
  return lecture.ok ? lecture.value : null;
}

const MONTANT_INVALIDE = 'Le montant doit être supérieur à 0';
const QUANTITE_INVALIDE = 'La quantité doit être un nombre entier supérieur à 0';
const SANS_VIRGULE = 'Entrez un nombre entier, sans virgule';
const PAS_UN_NOMBRE = 'Entrez le nombre en chiffres';
const MONTANT_TROP_GRAND = 'Montant trop grand';
export const QUANTITE_TROP_GRANDE = 'Quantité trop grande';

/** What reading a field gave: its value, or the French message that refuses it. */
export type Lecture = { ok: true; value: number } | { ok: false; message: string };

/**
 * A required amount or quantity: a whole number of at least 1. Empty, 0 and negative texts get
 * the field's own message; a decimal, letters and a number too large to store each say why.
 */
export function readRequired(text: string, message: string = MONTANT_INVALIDE, tropGrand: string = MONTANT_TROP_GRAND): Lecture {
  const lecture = lireEntier(text);
  if (lecture.ok) return lecture.value >= 1 ? lecture : { ok: false, message };
  switch (lecture.raison) {
    case 'decimal': return { ok: false, message: SANS_VIRGULE };
    case 'pas-un-nombre': return { ok: false, message: PAS_UN_NOMBRE };
    case 'trop-grand': return { ok: false, message: tropGrand };
    default: return { ok: false, message };
  }
}

/** A required quantity, with the quantities' messages. */
export function readQuantite(text: string): Lecture {
  return readRequired(text, QUANTITE_INVALIDE, QUANTITE_TROP_GRANDE);
}

/**
 * An optional figure (already saved, already paid, an alert threshold, an opening stock): empty
 * is 0; given, a whole number of 0 or more, and never above `max` when there is one.
 */
export function readOptional(text: string, field: string, max?: { value: number; label: string }): Lecture {
  const lecture = lireEntier(text);
  if (!lecture.ok) {
    switch (lecture.raison) {
      case 'vide': return { ok: true, value: 0 };
      case 'decimal': return { ok: false, message: `${field} : entrez un nombre entier, sans virgule` };
      case 'trop-grand': return { ok: false, message: `${field} : montant trop grand` };
      default: return { ok: false, message: `${field} : entrez un nombre entier` };
    }
  }
  if (max && lecture.value > max.value) return { ok: false, message: `${field} ne peut pas dépasser ${max.label}` };
  return lecture;
}

/** The class a figure is drawn with: negative figures in red. */
export function classeMontant(amount: number): string | undefined {
  return amount < 0 ? 'montant-negatif' : undefined;
}
