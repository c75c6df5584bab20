/*
 * Pins down what typed amounts, quantities and dates become, with literal texts and results in
 * tables. The amount cases go from the bare parser, which answers null for each refusal, to the
 * readers that turn a refusal into a French message, so a changed wording fails here too. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, readOptional, readQuantite, readRequired } from './amounts';
import { formatAmount } from '../shared/montants';
import { pickedDayToStored, storedMoment, dayKey, formatDayHeading } from './dates';

describe('amount fields', () => {
  it.each([
    ['1500', 1500], [' 1500 ', 1500], ['18 000', 18000], ['18\u202F049\u00A0500', 18049500], ['0', 0], ['007', 7],
    ['+20', null], ['-500', null], ['-0', null], ['', null], ['   ', null], ['12.5', null], ['12,5', null],
    ['1 00', null], ['18  000', null], ['1e3', null], ['0x10', null], ['٣', null], ['abc', null],
    ['9007199254740992', null], ['9007199254740991', 9007199254740991],
  ])('%j reads as %j', (text, expected) => {
    // toBe keeps 0 and null apart: "0" is a valid reading, while an empty text is none.
    expect(parseAmount(text)).toBe(expected);
  });

  // "0" parses, then fails the minimum of 1; "1 00" fails the grouping pattern, yet both end in
  // the same default message. 9007199254740992 is one above the largest safe integer.
  it.each([
    ['0', 'Le montant doit être supérieur à 0'],
    ['', 'Le montant doit être supérieur à 0'],
    ['-5', 'Le montant doit être supérieur à 0'],
    ['−5 000', 'Le montant doit être supérieur à 0'],
    ['1 00', 'Le montant doit être supérieur à 0'],
    ['12,5', 'Entrez un nombre entier, sans virgule'],
    ['12.5', 'Entrez un nombre entier, sans virgule'],
    ['18 000,50', 'Entrez un nombre entier, sans virgule'],
    ['abc', 'Entrez le nombre en chiffres'],
    ['+20', 'Entrez le nombre en chiffres'],
    ['1e3', 'Entrez le nombre en chiffres'],
    ['9007199254740992', 'Montant trop grand'],
    ['99999999999999999999', 'Montant trop grand'],
  ])('a required amount %j is refused: %s', (text, message) => {
    expect(readRequired(text)).toEqual({ ok: false, message });
  });

  // Only the zero and too-large messages are the quantity's own; the decimal and letters messages
  // are those of amounts.
  it.each([
    ['0', 'La quantité doit être un nombre entier supérieur à 0'],
    ['2,5', 'Entrez un nombre entier, sans virgule'],
    ['trois', 'Entrez le nombre en chiffres'],
    ['9007199254740992', 'Quantité trop grande'],
  ])('a quantity %j is refused: %s', (text, message) => {
    expect(readQuantite(text)).toEqual({ ok: false, message });
  });

  it.each([
    ['12,5', 'Net payé : entrez un nombre entier, sans virgule'],
    ['abc', 'Net payé : entrez un nombre entier'],
    ['9007199254740992', 'Net payé : montant trop grand'],
  ])('an optional figure %j is refused: %s', (text, message) => {
    expect(readOptional(text, 'Net payé')).toEqual({ ok: false, message });
  });

  it('an optional figure: empty is 0, above its total is refused', () => {
    expect(readOptional(' ', 'Montant déjà payé')).toEqual({ ok: true, value: 0 });
    // 600 exceeds the maximum of 500. Only the refusal is checked, not its wording.
    expect(readOptional('600', 'Montant déjà payé', { value: 500, label: '500\u00A0FCFA' })).toMatchObject({ ok: false });
    expect(readOptional('1 000', 'Montant déjà payé')).toEqual({ ok: true, value: 1000 });
  });

  it('shows the grouped number, a space and the currency', () => {
    // The escapes make the blanks visible: narrow no-break between groups, no-break before the
    // currency.
    expect(formatAmount(18049500, 'FCFA')).toBe('18\u202F049\u202F500\u00A0FCFA');
    expect(formatAmount(500, 'FCFA')).toBe('500\u00A0FCFA');
    expect(formatAmount(-1500, 'FCFA')).toBe('−1\u202F500\u00A0FCFA');
  });
});

describe('dates', () => {
  it('stores a moment as local ISO text without zone, and its day', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in any time zone.
    const moment = new Date(2025, 2, 7, 14, 5, 9, 123);
    expect(storedMoment(moment)).toBe('2025-03-07T14:05:09.123');
    expect(dayKey(moment)).toBe('2025-03-07');
  });

  // 30 February must give null, not roll over into March.
  it.each([
    ['2031-01-05', '2031-01-05T00:00:00.000'], ['2025-02-30', null], ['', null], ['05/01/2031', null],
  ])('a picked day %j is stored as %j', (text, expected) => {
    expect(pickedDayToStored(text)).toBe(expected);
  });

  it('heads screens with the French day name', () => {
    expect(formatDayHeading(new Date(2025, 2, 7))).toBe('vendredi, 07-03-2025');
  });
});
