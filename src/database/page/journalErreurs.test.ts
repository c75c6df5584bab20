/*
 * Runs the failure journal against a Map-backed store passed to each call, so window.localStorage
 * is never reached. noterEchec rewrites the whole list under one key and lireEchecs parses it
 * back, so the tests observe writes through later reads. The text form is checked separately, on
 * notes handed straight to journalEnTexte.
 */
import { describe, expect, it } from 'vitest';
import { JOURNAL_KEY, journalEnTexte, lireEchecs, noterEchec, type JournalBackend } from './journalErreurs';
import type { EchecNote } from '../../models/echec';

function memory(): JournalBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

const note = (n: number): EchecNote => ({
  date: `2026-01-01T10:00:${String(n % 60).padStart(2, '0')}.000Z`, operation: `op${n}`, raison: 'ecriture', cause: `Error: cause ${n}`,
});

describe('the error journal', () => {
  it('keeps the last 50 failures, oldest first', () => {
    const backend = memory();
    // Three notes past the limit push out op1 to op3, so index 0 of the expected list is op4 and
    // index 49 is op53.
    for (let n = 1; n <= 53; n++) noterEchec(note(n), backend);
    const kept = lireEchecs(backend);
    expect(kept.map((entry) => entry.operation)).toEqual(Array.from({ length: 50 }, (_, i) => `op${i + 4}`));
  });

  it('reads a damaged journal as empty and writes on over it', () => {
    const backend = memory();
    backend.setItem(JOURNAL_KEY, '{pas du json');
    expect(lireEchecs(backend)).toEqual([]);
    noterEchec(note(1), backend);
    expect(lireEchecs(backend)).toEqual([note(1)]);
  });

  it('still tells the failure when even its own store is full', () => {
    // This store reads as empty and refuses writes; noterEchec must swallow the exception.
    const backend = { getItem: () => null, setItem: () => { throw new DOMException('plein', 'QuotaExceededError'); } };
    expect(() => noterEchec(note(1), backend)).not.toThrow();
  });

  it('shares as one line per failure: time, operation, reason, cause', () => {
    expect(journalEnTexte([note(1), note(2)])).toBe(
      '2026-01-01T10:00:01.000Z\top1\tecriture\tError: cause 1\n2026-01-01T10:00:02.000Z\top2\tecriture\tError: cause 2',
    );
  });
});
