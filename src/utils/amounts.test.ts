import { describe, expect, it } from 'vitest';
import { amountOrZero, formatAmount, parseAmount } from './amounts';
import { pickedDayToStored, storedMoment, dayKey, formatDayHeading } from './dates';

describe('amount fields', () => {
  it.each([
    ['1500', 1500], [' 1500 ', 1500], ['+20', 20], ['-500', -500], ['0', 0], ['-0', 0], ['007', 7],
    ['', null], ['   ', null], ['12.5', null], ['12,5', null], ['1 000', null], ['1e3', null], ['0x10', null],
    ['٣', null], ['9007199254740992', null], ['9007199254740991', 9007199254740991], ['abc', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it('text that is not a whole number counts as 0 where a field allows it', () => {
    expect(amountOrZero('12.5')).toBe(0);
  });

  it('shows the number, a space and the currency', () => {
    expect(formatAmount(12500, 'FCFA')).toBe('12500 FCFA');
  });
});

describe('dates', () => {
  it('stores a moment as local ISO text without zone, and its day', () => {
    const moment = new Date(2025, 2, 7, 14, 5, 9, 123);
    expect(storedMoment(moment)).toBe('2025-03-07T14:05:09.123');
    expect(dayKey(moment)).toBe('2025-03-07');
  });

  it.each([
    ['2031-01-05', '2031-01-05T00:00:00.000'], ['2025-02-30', null], ['', null], ['05/01/2031', null],
  ])('a picked day %j is stored as %j', (text, expected) => {
    expect(pickedDayToStored(text)).toBe(expected);
  });

  it('heads screens with the French day name', () => {
    expect(formatDayHeading(new Date(2025, 2, 7))).toBe('vendredi, 07-03-2025');
  });
});
