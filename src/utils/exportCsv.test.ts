import { describe, expect, it } from 'vitest';
import { toCsv } from './exportCsv';

describe('the exported CSV', () => {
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
  ])('a cell with %s is %s', (_, cell, written) => {
    expect(toCsv([[cell]])).toBe(`\uFEFF${written}\r\n`);
  });
});
