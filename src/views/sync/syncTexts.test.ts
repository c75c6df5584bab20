/*
 * Checks the French sentences built by `syncLines`, `ilYA` and `texteRefus` through tables of
 * cases, each row giving an input and the exact text expected. The functions take the current time
 * or the refusal as arguments, so no clock, database or server is involved. Some expected texts
 * are spelled out while `REPRISE` is compared with the imported constant: rewording
 * `MISE_A_JOUR_REQUISE` or the `KeyMissing` message fails a row here, rewording `REPRISE` does
 * not.
 */
import { describe, expect, it } from 'vitest';
import { REPRISE, type SyncStatus } from '../../database/worker/syncLoop/engine';
import { ilYA, syncLines, texteRefus } from './syncTexts';
import { MISE_A_JOUR_REQUISE } from '../../database/core/shopLog/log';
import { KeyMissing } from '../../database/serverCalls/sealing';

/**
 * A fixed instant passed as `now`, so the elapsed times do not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-07T10:00:00.000Z');
/**
 * The baseline is a healthy phone: nothing waiting, last success two minutes before `NOW`.
 * `change` is spread last, so a row states only the fields that differ from it.
 */
const status = (change: Partial<SyncStatus>): SyncStatus => ({ etat: 'synchronise', enAttente: 0, dernierSucces: NOW - 2 * 60_000, raison: null, reprise: null, ...change });

describe('what the owner reads of the sync', () => {
  // The rows pin the order of the lines as well as their words: `reprise` first, then the state,
  // then the waiting count. A waiting count also replaces "Synchronisé…", as the row with twelve
  // operations shows.
  it.each<[string, SyncStatus | null, boolean, string[]]>([
    ['synced two minutes ago', status({}), true, ['Synchronisé il y a 2 min']],
    ['synced seconds ago', status({ dernierSucces: NOW - 20_000 }), true, ["Synchronisé à l'instant"]],
    ['twelve operations waiting', status({ enAttente: 12 }), true, ['12 opérations en attente']],
    ['books rebuilt from the shop, two still waiting', status({ reprise: REPRISE, enAttente: 2 }), true, [REPRISE, '2 opérations en attente']],
    ['books rebuilt from the shop, all caught up', status({ reprise: REPRISE }), true, [REPRISE, 'Synchronisé il y a 2 min']],
    ['one operation waiting', status({ etat: 'en-cours', enAttente: 1 }), true, ['1 opération en attente']],
    ['offline with three waiting', status({ etat: 'hors-ligne', enAttente: 3 }), true, ['Hors ligne', '3 opérations en attente']],
    ['offline, nothing waiting', status({ etat: 'hors-ligne' }), true, ['Hors ligne']],
    ['a refused session, one waiting', status({ etat: 'session-expiree', enAttente: 1 }), true, ['Session expirée : reconnectez-vous', '1 opération en attente']],
    ['online, the server silent, two waiting', status({ etat: 'injoignable', enAttente: 2 }), true, ['Serveur injoignable', '2 opérations en attente']],
    ['a refused session', status({ etat: 'erreur', raison: 'Session expirée : reconnectez-vous' }), true, ['Erreur de synchronisation : Session expirée : reconnectez-vous']],
    ['waiting for an update, one of its own waiting', status({ etat: 'mise-a-jour', enAttente: 1, raison: MISE_A_JOUR_REQUISE }), true, [
      'Un autre téléphone de la boutique utilise une version plus récente de Tovana : mettez à jour pour recevoir ses opérations.',
      '1 opération en attente',
    ]],
    ['sealed books without their key, one waiting', status({ etat: 'cle-requise', enAttente: 1, raison: new KeyMissing().message }), true, [
      'Les comptes de la boutique sont chiffrés : reconnectez-vous pour les lire sur ce téléphone',
      '1 opération en attente',
    ]],
    ['sync off on this phone', status({}), false, []],
    ['no status yet', null, true, []],
    ['the first round running', status({ etat: 'en-cours', dernierSucces: null }), true, ['Synchronisation…']],
  ])('%s', (_case, given, on, lines) => {
    expect(syncLines(given, on, NOW)).toEqual(lines);
  });

  // The values sit on the edges of the rounding down: 59,000 ms is still 0 minutes and 60,000 ms
  // is 1. Fifty hours divided by 24 gives 2.08, read as 2 days.
  it.each([[0, "à l'instant"], [59_000, "à l'instant"], [60_000, 'il y a 1 min'], [59 * 60_000, 'il y a 59 min'], [3 * 3600_000, 'il y a 3 h'], [50 * 3600_000, 'il y a 2 j']])(
    '%i ms ago reads "%s"', (ago, text) => {
      expect(ilYA(NOW - ago, NOW)).toBe(text);
    },
  );

  // A refusal with lines is told as a sale with its computed total: 2 × 2000 = 4000, then 3 × 500
  // + 1 × 1500 = 3000. Without lines, the label and the moment are used. The escapes in the
  // amounts are no-break spaces, and an ordinary space there would fail the comparison.
  it.each<[string, Parameters<typeof texteRefus>[0], string]>([
    ['a sale of one line, by its receipt', {
      phone: 'p', seq: 1, name: 'insertVente', raison: 'Stock insuffisant pour « Riz parfumé 25 kg » : 1 en stock, 2 demandés', at: '2026-03-07T10:00:00.000Z',
      personne: null, numero: 'TK7P-0042', lignes: [{ nom: 'Riz parfumé 25 kg', quantite: 2, prix: 2000 }],
    }, 'La vente du reçu TK7P-0042 (Riz parfumé 25 kg × 2, 4\u202f000\u00a0FCFA) a été refusée : Stock insuffisant pour « Riz parfumé 25 kg » : 1 en stock, 2 demandés'],
    ['a basket of two lines', {
      phone: 'p', seq: 2, name: 'insertTicket', raison: 'Stock insuffisant', at: '2026-03-07T10:00:00.000Z',
      personne: null, numero: 'TK7P-0043', lignes: [{ nom: "Savon d'Alep", quantite: 3, prix: 500 }, { nom: 'Huile Dinor 1 L', quantite: 1, prix: 1500 }],
    }, "La vente du reçu TK7P-0043 (Savon d'Alep × 3, Huile Dinor 1 L × 1, 3\u202f000\u00a0FCFA) a été refusée : Stock insuffisant"],
    ['a repayment, by its name and moment', {
      phone: 'p', seq: 3, name: 'defalquerCreditClient', raison: 'Le montant ne peut pas dépasser 0', at: '2026-03-07T10:05:00.000', numero: null, lignes: [], personne: null,
    }, "L'opération « Remboursement de crédit client » du 7 mars 2026 à 10:05 a été refusée : Le montant ne peut pas dépasser 0"],
  ])('a refusal told on the dashboard: %s', (_case, refus, text) => {
    expect(texteRefus(refus, 'FCFA')).toBe(text);
  });
});
