import { describe, expect, it } from 'vitest';
import { parseAmount } from './amounts';
import { cashPreview, optionalMontant } from './CashSwitch';

const N = '\u202F';

describe('the line under the cash switch', () => {
  it.each([
    // on, sens, typed, optional, line
    [false, 'sortie', '5000', false, 'Caisse : inchangée'],
    [true, 'sortie', '5000', false, `Caisse : − 5${N}000\u00A0FCFA`],
    [true, 'entree', '1 500', false, `Caisse : + 1${N}500\u00A0FCFA`],
    [true, 'sortie', '', false, 'Caisse : − …'],
    [true, 'sortie', '0', false, 'Caisse : − …'],
    [true, 'sortie', '-500', false, 'Caisse : − …'],
    // An optional amount left empty or 0 moves no cash, and the line says so.
    [true, 'sortie', '', true, 'Caisse : inchangée'],
    [true, 'sortie', '0', true, 'Caisse : inchangée'],
    [true, 'sortie', 'abc', true, 'Caisse : − …'],
    [true, 'sortie', '2000', true, `Caisse : − 2${N}000\u00A0FCFA`],
  ] as const)('on=%s %s "%s" optional=%s → %s', (on, sens, typed, optional, line) => {
    const montant = optional ? optionalMontant(typed) : parseAmount(typed);
    expect(cashPreview(on, sens, montant, 'FCFA', optional)).toBe(line);
  });
});
