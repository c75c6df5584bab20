/*
 * Checks the accountant's lines through toCsv, down to the exact text of the file, and the period
 * bounds at the points where month and year change.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from '../../utils/exportCsv';
import { bornesAnnee, bornesMois, lignesComptables } from './comptable';

describe("the accountant's file", () => {
  it('writes one line per entry: the day, the journal, the account, the text, débit and crédit in whole francs, the piece', () => {
    // One amount, 5148, on two accounts: débit on 701, crédit on 443. Each line must carry a 0 on
    // its other side, not an empty cell, and the time of day must be gone from the date.
    expect(toCsv(lignesComptables([
      { date: '2026-12-02T10:05:00.000', journal: 'OD', compte: '701', libelle: 'TVA facturée – Ets Kodjo et Fils', debit: 5148, credit: 0, piece: 'FA-TK7P-0001' },
      { date: '2026-12-02T10:05:00.000', journal: 'OD', compte: '443', libelle: 'TVA facturée – Ets Kodjo et Fils', debit: 0, credit: 5148, piece: 'FA-TK7P-0001' },
    ]))).toBe(
      '\uFEFFDate;Journal;Compte;Libellé;Débit;Crédit;Pièce\r\n' +
        '02/12/2026;OD;701;TVA facturée – Ets Kodjo et Fils;5148;0;FA-TK7P-0001\r\n' +
        '02/12/2026;OD;443;TVA facturée – Ets Kodjo et Fils;0;5148;FA-TK7P-0001\r\n',
    );
  });

  // December must move on to January of the next year, where a plain mois + 1 would give month 13.
  // February shows the zero padding, and that its length never matters because the end is the
  // first of March.
  it.each([
    [2026, 12, { debut: '2026-12-01', fin: '2027-01-01' }],
    [2027, 2, { debut: '2027-02-01', fin: '2027-03-01' }],
  ])('the month %i-%i runs from its first day to the next month\'s', (annee, mois, bornes) => {
    expect(bornesMois(annee, mois)).toEqual(bornes);
  });

  it('the year 2026 runs from 1 January 2026 to 1 January 2027', () => {
    // The end is the next year's first day, so entries of 31 December at any hour come before it.
    expect(bornesAnnee(2026)).toEqual({ debut: '2026-01-01', fin: '2027-01-01' });
  });
});
