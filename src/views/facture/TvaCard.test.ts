/*
 * Runs lireTaux on pairs of switch position and typed text, and compares the whole result, so the
 * value and the exact message are both fixed.
 */
import { describe, expect, it } from 'vitest';
import { lireTaux } from './TvaCard';

describe('the TVA rate typed in Paramètres', () => {
  // The rows sit on the edges: 100 passes, 101 and 0 are refused, and with the switch off even
  // "18" gives 0.
  it.each([
    [true, '18', { ok: true, value: 18 }],
    [true, ' 9 ', { ok: true, value: 9 }],
    [true, '100', { ok: true, value: 100 }],
    [false, '18', { ok: true, value: 0 }],
    [false, '', { ok: true, value: 0 }],
    [true, '', { ok: false, message: 'Le taux de TVA doit être un nombre entier de 1 à 100' }],
    [true, '0', { ok: false, message: 'Le taux de TVA doit être un nombre entier de 1 à 100' }],
    [true, '101', { ok: false, message: 'Le taux de TVA doit être un nombre entier de 1 à 100' }],
    [true, '18,5', { ok: false, message: 'Entrez un nombre entier, sans virgule' }],
    [true, '-18', { ok: false, message: 'Le taux de TVA doit être un nombre entier de 1 à 100' }],
  ])('liable %s, "%s": %o', (assujetti, texte, lu) => {
    expect(lireTaux(assujetti, texte)).toEqual(lu);
  });
});
