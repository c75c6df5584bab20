/*
 * Pins down how stored journal rows become readable text, through two plain functions and without
 * rendering the journal.
 */
import { describe, expect, it } from 'vitest';
import { libelleLisible } from '../../models/journal_caisse';
import { lignesJournalCsv } from './JournalCaisse';

/**
 * Both ids are fixed at 1 because neither reaches the exported row.
 */
const ligne = (type_operation: string, montant: number, date: string, tiers: string | null) => ({ id: 1, id_entreprise: 1, montant, type_operation, date, tiers });

describe('the journal as the owner reads it', () => {
  it.each([
    ['Decaissement', 'Décaissement'],
    ['Décaissement', 'Décaissement'],
    ['reliquat', 'Reliquat laissé par le client'],
    ['defalquage', 'Monnaie rendue au client'],
    ['Vente', 'Vente'],
  ])('the stored text "%s" is shown "%s"', (stocke, affiche) => {
    // Both spellings of the disbursement must give the accented one, and "Vente" must pass through
    // unchanged.
    expect(libelleLisible(stocke)).toBe(affiche);
  });

  it('the export names the client or supplier of each row, and one spelling for disbursements', () => {
    // The last row gathers the edge cases: a date without a time is exported at 00:00, and a null
    // party becomes an empty cell.
    expect(lignesJournalCsv([
      ligne('Vente', 4500, '2027-01-04T09:15:02.120', 'Ama Mensah'),
      ligne('Paiement fournisseur', 26400, '2027-01-04T11:40:00.000', 'Ets Kodjo et Fils'),
      ligne('Decaissement', 25000, '2026-12-31', null),
    ])).toEqual([
      ['Date', 'Opération', 'Sens', 'Montant', 'Client ou fournisseur'],
      ['04/01/2027 09:15', 'Vente', 'Entrée', 4500, 'Ama Mensah'],
      ['04/01/2027 11:40', 'Paiement fournisseur', 'Sortie', 26400, 'Ets Kodjo et Fils'],
      ['31/12/2026 00:00', 'Décaissement', 'Sortie', 25000, ''],
    ]);
  });
});
