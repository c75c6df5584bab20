/*
 * Runs each typed name through both functions, since the search key is built on the stored form: a
 * change to the tidying shows in both columns, one to the accent folding in the last.
 */
import { describe, expect, it } from 'vitest';
import { cleDeRecherche, normaliserNom } from './noms';

describe('a typed name', () => {
  it.each([
    ['Ama ', 'Ama', 'ama'],
    ['  Kofi   Mensah\t', 'Kofi Mensah', 'kofi mensah'],
    ['\u00A0Ama\u202FMensah', 'Ama Mensah', 'ama mensah'],
    ['Éléonore', 'Éléonore', 'eleonore'],
    ['E\u0301le\u0301onore', 'E\u0301le\u0301onore', 'eleonore'],
    ['ÇA VA Boutique', 'ÇA VA Boutique', 'ca va boutique'],
    ['   ', '', ''],
  ])('%j is stored as %j and compared as %j', (typed, stored, key) => {
    expect(normaliserNom(typed)).toBe(stored);
    expect(cleDeRecherche(typed)).toBe(key);
  });
});
