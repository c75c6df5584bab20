/*
 * Checks the text of the exported files: toCsv for the layout and the cells, then the helpers that
 * write stored dates the French way. Expected values are whole strings, so a lost byte-order mark
 * or line end fails too.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './exportCsv';
import { jourCsv, moisCsv, momentCsv } from './dates';

describe('the exported CSV', () => {
  // The last line ends with CRLF as well.
  it('starts with a BOM, separates cells with ";" and lines with CRLF, keeps accents', () => {
    expect(toCsv([['Date', 'Opération', 'Montant'], ['2025-03-07', 'Entrée', 10000]])).toBe(
      '\uFEFFDate;Opération;Montant\r\n2025-03-07;Entrée;10000\r\n',
    );
  });

  it.each([
    ['a separator', 'loyer;eau', '"loyer;eau"'],
    ['a quote', 'dit "Ama"', '"dit ""Ama"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['nothing special', 'loyer,facture électricité ou eau', 'loyer,facture électricité ou eau'],
    ['a formula', '=HYPERLINK("http://x.example";"Ama")', `"'=HYPERLINK(""http://x.example"";""Ama"")"`],
    ['a leading plus', '+228 90 00 00 00', "'+228 90 00 00 00"],
    ['a leading minus', '-500', "'-500"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['an equals sign inside', 'Ama = Kofi', 'Ama = Kofi'],
  ])('a cell with %s is %s', (_, cell, written) => {
    // A single cell makes the smallest file, so only the mark and one line end surround it.
    expect(toCsv([[cell]])).toBe(`\uFEFF${written}\r\n`);
  });
});

describe('figures and dates in the exported CSV', () => {
  it('a negative figure stays a number', () => {
    expect(toCsv([[-1500, 0]])).toBe('\uFEFF-1500;0\r\n');
  });

  // momentCsv rearranges the text without building a Date, so no time zone shifts it; seconds are
  // dropped and a bare day gets 00:00.
  it.each([
    ['2026-12-20T15:16:09.123', '20/12/2026 15:16'],
    ['2026-12-05', '05/12/2026 00:00'],
    ['2026-01-02T08:05:00.000', '02/01/2026 08:05'],
    ['pas une date', 'pas une date'],
  ])('a stored moment %s is written %s', (stored, written) => {
    expect(momentCsv(stored)).toBe(written);
  });

  it('a day and a month are written 20/12/2026 and 03/2025', () => {
    // The day passes through momentCsv as "20/12/2026 00:00", then keeps its first 10 characters.
    expect(jourCsv('2026-12-20')).toBe('20/12/2026');
    // Months here count from 1, unlike Date's.
    expect(moisCsv(2025, 3)).toBe('03/2025');
    expect(moisCsv(2025, 12)).toBe('12/2025');
  });
});
