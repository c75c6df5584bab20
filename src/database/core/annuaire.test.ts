import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { cleDeRecherche } from '../../shared/noms';
import { openBooks, rowsOf } from '../testing';
import type { NouvellePersonne, Personne } from './annuaire';
import { addClient, getClients, getOrCreateClientId, rechercherClients, updateClient } from './clients';
import {
  addFournisseur, getFournisseurs, getOrCreateFournisseurtId, rechercherFournisseurs, updateFournisseur,
} from './fournisseurs';

let db: Driver;
beforeEach(() => {
  ({ db } = openBooks());
});

const directories = [
  { table: 'clients', add: addClient, update: updateClient, list: getClients, names: rechercherClients, getOrCreate: getOrCreateClientId },
  {
    table: 'fournisseurs', add: addFournisseur, update: updateFournisseur, list: getFournisseurs, names: rechercherFournisseurs,
    getOrCreate: getOrCreateFournisseurtId,
  },
];

const personne = (changes: Partial<NouvellePersonne>): NouvellePersonne => ({
  id: null, nom: 'Awa', prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null,
  ...changes,
});
/** A row as stored, for the updates: its id given. */
const stored = (id: number, changes: Partial<NouvellePersonne> = {}): Personne => ({ ...personne(changes), id });

describe.each(directories)('$table', ({ table, add, update, list, names, getOrCreate }) => {
  // Against a directory holding "Awa" (id 1): which names find it and which create a new row.
  const lookups: [typed: string, found: boolean][] = [
    ['Awa', true],
    ['awa', false],
    ['AWA', false],
    ['Awa ', false],
    [' Awa', false],
    ['Aw', false],
  ];
  it.each(lookups)('find-or-create "%s" finds the existing "Awa": %s', (typed, found) => {
    add(db, personne({ nom: 'Awa', telephone: '90000000' }));
    const id = getOrCreate(db, typed);
    expect(id === 1).toBe(found);
    expect(rowsOf(db, table)).toHaveLength(found ? 1 : 2);
    // A created row holds the name exactly as typed and nothing else, and is found again next time.
    if (!found) {
      expect(rowsOf(db, table)[1]).toEqual({ ...personne({ nom: typed }), id, nom_cle: cleDeRecherche(typed) });
      expect(getOrCreate(db, typed)).toBe(id);
    }
  });

  it('two rows of the same name: both listed, the name given twice, the first one found', () => {
    add(db, personne({ nom: 'Kofi', prenoms: 'Yao' }));
    add(db, personne({ nom: 'Kofi', prenoms: 'Mensah' }));
    expect(list(db).map((p) => p.prenoms)).toEqual(['Yao', 'Mensah']);
    expect(names(db, 'kofi')).toEqual(['Kofi', 'Kofi']);
    expect(getOrCreate(db, 'Kofi')).toBe(1);
  });

  it('an update writes the five collected columns (emptied ones become NULL); pays, rccm and nif keep their stored values', () => {
    add(db, personne({ nom: 'Ama', telephone: '91111111', pays: 'TOGO', rccm: 'RCCM-7', nif: 'NIF-1' }));
    expect(update(db, stored(1, { nom: 'Ama Mensah', email: 'ama@example.tg' }))).toBe(true);
    expect(list(db)).toEqual([personne({ id: 1, nom: 'Ama Mensah', email: 'ama@example.tg', pays: 'TOGO', rccm: 'RCCM-7', nif: 'NIF-1' })]);
  });

  it.each(['', '   '])('a blank name "%s" is refused by add, update and find-or-create, and nothing is written', (nom) => {
    add(db, personne({ nom: 'Awa' }));
    expect(add(db, personne({ nom }))).toBe(false);
    expect(update(db, stored(1, { nom }))).toBe(false);
    expect(() => getOrCreate(db, nom)).toThrow(/Nom vide/);
    expect(rowsOf(db, table)).toEqual([{ ...personne({ nom: 'Awa' }), id: 1, nom_cle: 'awa' }]);
  });

  it('an update of an id that names no row still answers true; a broken table answers false', () => {
    expect(update(db, stored(42))).toBe(true);
    db.exec(`DROP TABLE ${table}`);
    expect(update(db, stored(1))).toBe(false);
  });

  it('a NULL name fails the list, naming the column; the search has no key for it and passes it over', () => {
    db.run(`INSERT INTO ${table} (prenoms) VALUES ('Sans nom')`);
    expect(names(db, '')).toEqual([]);
    expect(() => list(db)).toThrow(/nom/);
  });
});
