/*
 * Checks the cap messages and row figures shown by the balance dialogs, including grouped
 * thousands and null amounts shown as 0.
 */
import { describe, expect, it } from 'vitest';
import { plafondMontant } from '../balances/MovementDialog';
import { ligneNetAPayer, lignesNetAPayer, plafondNetPaye } from './lignes';

const N = '\u202F';

describe('the figures the balance dialogs show are grouped in French', () => {
  // The helpers run while this table is built. Index 2 is the remainder line: 4500 - 4000 = 500.
  it.each([
    [plafondMontant(1500), `Le montant ne peut pas dépasser 1${N}500`],
    [plafondMontant(500), 'Le montant ne peut pas dépasser 500'],
    [plafondNetPaye(1250000), `Le net payé ne peut pas dépasser 1${N}250${N}000`],
    [ligneNetAPayer({ net_a_payer: 4500, net_paye: 0 }).value, `4${N}500`],
    [ligneNetAPayer({ net_a_payer: null, net_paye: null }).value, '0'],
    [lignesNetAPayer({ net_a_payer: 4500, net_paye: 4000 }, 'FCFA')[2], 'Reste à payer : 500\u00A0FCFA'],
  ])('%s', (shown, expected) => expect(shown).toBe(expected));
});
