import { describe, expect, it } from 'vitest';
import { avertissementSuppression, formatProgression } from './progress';
import { formatJourMoisAnnee } from '../../../utils/dates';

describe('progress of a finance record', () => {
  // 900 of 800 is 112.5 before the cap brings it to 100; 0 of 0 gives NaN, which counts as done;
  // -5 of 100 is raised to 0.
  it.each([
    [300, 800, '37,5\u202F%'],
    [50000, 500000, '10,0\u202F%'],
    [150000, 500000, '30,0\u202F%'],
    [900, 800, '100,0\u202F%'],
    [0, 0, '100,0\u202F%'],
    [-5, 100, '0,0\u202F%'],
  ])('%d paid of %d shows %s', (paye, total, text) => {
    expect(formatProgression(paye, total)).toBe(text);
  });
});

describe('the day of a payment', () => {
  // Text that is no date comes back unchanged.
  it.each([
    ['2025-03-07T14:05:09.123456', '07 Mars 2025'],
    ['2025-08-21T08:00:00.000', '21 Août 2025'],
    ['pas une date', 'pas une date'],
  ])('%s is shown as %s', (stored, shown) => {
    expect(formatJourMoisAnnee(stored)).toBe(shown);
  });
});

describe('what "Supprimer ?" says was paid', () => {
  it.each([
    [1000, 'FCFA', '1\u202F000\u00A0FCFA déjà versés resteront sortis de la caisse'],
    [250000, 'FCFA', '250\u202F000\u00A0FCFA déjà versés resteront sortis de la caisse'],
    [0, 'FCFA', 'Aucun versement n’a encore été fait.'],
  ])('%d %s paid: %s', (paye, devise, text) => {
    expect(avertissementSuppression(paye, devise)).toBe(text);
  });
});
