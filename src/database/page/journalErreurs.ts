// The error journal the owner can share with support: the last 50 failed store calls, kept on the phone beside the session.
import type { EchecNote } from '../../models/echec';

export const JOURNAL_KEY = 'tovana.erreurs';
const JOURNAL_MAX = 50;

export interface JournalBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const listeners = new Set<() => void>();

/** The kept failures, oldest first; a journal that cannot be read is an empty one (it never blocks the books). */
export function lireEchecs(backend: JournalBackend = window.localStorage): EchecNote[] {
  try {
    const stored = backend.getItem(JOURNAL_KEY);
    const notes: unknown = stored ? JSON.parse(stored) : [];
    return Array.isArray(notes) ? (notes as EchecNote[]) : [];
  } catch {
    return [];
  }
}

/** Keeps one failure, dropping the oldest beyond 50. Kept apart from the books: it must work when they cannot be written. */
export function noterEchec(note: EchecNote, backend: JournalBackend = window.localStorage): void {
  const notes = [...lireEchecs(backend), note].slice(-JOURNAL_MAX);
  try {
    backend.setItem(JOURNAL_KEY, JSON.stringify(notes));
  } catch {
    // Even the small store is full: the failure was still told on screen.
  }
  for (const listener of listeners) listener();
}

export function ecouterEchecs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The journal as plain text, one failure a line, for sharing with support. */
export function journalEnTexte(notes: readonly EchecNote[]): string {
  return notes.map((note) => `${note.date}\t${note.operation}\t${note.raison}\t${note.cause}`).join('\n');
}
