// Books lost under a running app: the answer the worker gives and the page recognises, on both sides of the worker.
import { refuse, type Resultat } from './resultat';

export const COMPTES_PERDUS = 'Vos comptes ne sont plus sur ce téléphone';
const RAISON_COMPTES_PERDUS = 'comptes-perdus';
/** The name a thrown loss keeps across the worker boundary (an operation that does not answer a result). */
const NAME = 'ComptesPerdus';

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
