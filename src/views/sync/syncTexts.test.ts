import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../database/sync/engine';
import { ilYA, syncLines } from './syncTexts';

const NOW = Date.parse('2026-03-07T10:00:00.000Z');
const status = (change: Partial<SyncStatus>): SyncStatus => ({ etat: 'synchronise', enAttente: 0, dernierSucces: NOW - 2 * 60_000, raison: null, ...change });

describe('what the owner reads of the sync', () => {
  it.each<[string, SyncStatus | null, boolean, string[]]>([
    ['synced two minutes ago', status({}), true, ['Synchronisé il y a 2 min']],
    ['synced seconds ago', status({ dernierSucces: NOW - 20_000 }), true, ["Synchronisé à l'instant"]],
    ['twelve operations waiting', status({ enAttente: 12 }), true, ['12 opérations en attente']],
    ['one operation waiting', status({ etat: 'en-cours', enAttente: 1 }), true, ['1 opération en attente']],
    ['offline with three waiting', status({ etat: 'hors-ligne', enAttente: 3 }), true, ['Hors ligne', '3 opérations en attente']],
    ['offline, nothing waiting', status({ etat: 'hors-ligne' }), true, ['Hors ligne']],
    ['a refused session, one waiting', status({ etat: 'session-expiree', enAttente: 1 }), true, ['Session expirée : reconnectez-vous', '1 opération en attente']],
    ['online, the server silent, two waiting', status({ etat: 'injoignable', enAttente: 2 }), true, ['Serveur injoignable', '2 opérations en attente']],
    ['a refused session', status({ etat: 'erreur', raison: 'Session expirée : reconnectez-vous' }), true, ['Erreur de synchronisation : Session expirée : reconnectez-vous']],
    ['sync off on this phone', status({}), false, []],
    ['no status yet', null, true, []],
    ['the first round running', status({ etat: 'en-cours', dernierSucces: null }), true, ['Synchronisation…']],
  ])('%s', (_case, given, on, lines) => {
    expect(syncLines(given, on, NOW)).toEqual(lines);
  });

  it.each([[0, "à l'instant"], [59_000, "à l'instant"], [60_000, 'il y a 1 min'], [59 * 60_000, 'il y a 59 min'], [3 * 3600_000, 'il y a 3 h'], [50 * 3600_000, 'il y a 2 j']])(
    '%i ms ago reads "%s"', (ago, text) => {
      expect(ilYA(NOW - ago, NOW)).toBe(text);
    },
  );
});
