// Books lost under a running app (the site's storage cleared): how the worker notices after a commit, and how the answer reads on both sides.
import { refuse, type Resultat } from '../models/resultat';

export const COMPTES_PERDUS = 'Vos comptes ne sont plus sur ce téléphone';
export const RAISON_COMPTES_PERDUS = 'comptes-perdus';
/** The name a thrown loss keeps across the worker boundary (an operation that does not answer a result). */
const NAME = 'ComptesPerdus';

/** Where the OPFS pool keeps its files: its default folder, then the folder of its opaque files. */
const POOL_DIRECTORY = ['.opfs-sahpool', '.opaque'];

/**
 * Whether the pool's files are still on the phone: the open handles go on writing into files the browser
 * has already removed, so the folder is looked up afresh. It costs one folder walk of a few entries.
 */
export async function booksStillHere(capacity: number): Promise<boolean> {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const name of POOL_DIRECTORY) folder = await folder.getDirectoryHandle(name);
    let files = 0;
    for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) files += 1;
    return files >= capacity;
  } catch (error) {
    // Only a missing folder is a loss; any other failure of the look-up says nothing about the books.
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/** The answer of an operation whose commit went into files that are gone: a refused result, or a thrown loss. */
export function lostAnswer(answer: unknown): Resultat<never> {
  if (answer !== null && typeof answer === 'object' && 'ok' in answer) return refuse(RAISON_COMPTES_PERDUS, COMPTES_PERDUS);
  throw Object.assign(new Error(COMPTES_PERDUS), { name: NAME });
}

/** Whether an answer or a thrown error says the books are gone. */
export function isComptesPerdus(value: unknown): boolean {
  if (value instanceof Error) return value.name === NAME;
  return value !== null && typeof value === 'object' && (value as { raison?: unknown }).raison === RAISON_COMPTES_PERDUS;
}
