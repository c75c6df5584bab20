/*
 * Pins the French line under the cash switch and the rule behind it: money out may not exceed the
 * account's balance. The tables turn typed text into an amount with `parseAmount` or
 * `optionalMontant`, then compare the whole line from `cashPreview`, first without an account and
 * then with one. `refusSolde` is also checked alone, since the preview shows its text in place of
 * the new balance.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './amounts';
import { cashPreview, nomsDesComptes, optionalMontant, refusSolde } from './CashSwitch';
import type { Compte } from '../models/compte';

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
    // An empty optional text becomes 0, which counts as no movement, while 'abc' is unreadable and
    // keeps the line waiting on '…'.
    const montant = optional ? optionalMontant(typed) : parseAmount(typed);
    expect(cashPreview(on, sens, montant, 'FCFA', optional)).toBe(line);
  });
});

describe('the line under the switch once the accounts are read', () => {
  const caisse: Compte = { id: null, nom: 'Caisse', type: 'caisse', solde: 19100 };
  const tmoney: Compte = { id: 1, nom: 'T-Money', type: 'mobile', solde: 500 };
  // Expected word for word from both `cashPreview` and `refusSolde`. The drawer is worded "la
  // caisse" here, where another account keeps its own name.
  const REFUS = `Le solde de la caisse (19${N}100\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs.`;
  it.each([
    // on, sens, typed, optional, account, line
    [true, 'sortie', '10000', false, caisse, `Caisse : 19${N}100 → 9${N}100\u00A0FCFA`],
    [true, 'entree', '900', false, caisse, `Caisse : 19${N}100 → 20${N}000\u00A0FCFA`],
    [true, 'sortie', '19100', false, caisse, `Caisse : 19${N}100 → 0\u00A0FCFA`],
    [true, 'sortie', '20000', false, caisse, REFUS],
    [true, 'sortie', '', false, caisse, `Caisse : 19${N}100 → …`],
    [false, 'sortie', '20000', false, caisse, 'Caisse : inchangée'],
    [true, 'sortie', '', true, caisse, 'Caisse : inchangée'],
    [true, 'sortie', '600', false, tmoney, "Le solde de T-Money (500\u00A0FCFA) ne suffit pas. Désactivez l'option si l'argent vient d'ailleurs."],
    [true, 'entree', '600', false, tmoney, `T-Money : 500 → 1${N}100\u00A0FCFA`],
    [false, 'entree', '600', false, tmoney, 'T-Money : inchangé'],
  ] as const)('on=%s %s "%s" optional=%s on %o → %s', (on, sens, typed, optional, compte, line) => {
    const montant = optional ? optionalMontant(typed) : parseAmount(typed);
    // The balance itself may leave: 19100 out of 19100 gives 0, while 20000 is refused. The
    // unchanged line agrees in gender, "inchangée" for the drawer and "inchangé" for T-Money.
    expect(cashPreview(on, sens, montant, 'FCFA', optional, compte)).toBe(line);
  });

  it('the dialog refuses what the store would: money out above the account, never money in or a switch off', () => {
    expect(refusSolde(true, 'sortie', 20000, caisse, 'FCFA')).toBe(REFUS);
    expect(refusSolde(true, 'sortie', 19100, caisse, 'FCFA')).toBe(null);
    expect(refusSolde(true, 'entree', 20000, caisse, 'FCFA')).toBe(null);
    expect(refusSolde(false, 'sortie', 20000, caisse, 'FCFA')).toBe(null);
    expect(refusSolde(true, 'sortie', 0, caisse, 'FCFA', true)).toBe(null);
  });

  it('the picker offers the drawer, the accounts held, then those not yet opened', () => {
    expect(nomsDesComptes({ comptes: [caisse, tmoney], fermes: [], proposes: ['Flooz', 'Banque'], devise: 'FCFA' })).toEqual(['Caisse', 'T-Money', 'Flooz', 'Banque']);
    // Until the accounts are read, the drawer is the one name offered, so the list is not empty.
    expect(nomsDesComptes(undefined)).toEqual(['Caisse']);
  });
});
