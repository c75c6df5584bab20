/*
 * Runs one set of tests over two directories, clients and fournisseurs, whose functions are
 * expected to behave alike. Each test starts from freshly opened books, writes through the
 * directory's own functions or plain SQL, and reads back either through its lists or as raw rows,
 * which also show the stored search key. The cases centre on names: how they are tidied when
 * written, how they are matched when looked up, and when they are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { cleDeRecherche } from '../../shared/noms';
import { openBooks, rowsOf } from '../../../test-support/books';
import type { NouvellePersonne, Personne } from './annuaire';
import { addClient, countClients, getClientsPage, getOrCreateClientId, rechercherClients, updateClient } from './clients';
import { addFournisseur, countFournisseurs, getFournisseursPage, getOrCreateFournisseurtId, rechercherFournisseurs, updateFournisseur } from './fournisseurs';
import { getClients, getFournisseurs } from '../../../test-support/coreReads';

let db: Driver;
beforeEach(() => {
  ({ db } = openBooks());
});

/**
 * Gives the functions of both directories the same short names, so a single suite can call either.
 * The table name serves in the test titles and in the raw SQL.
 */
const directories = [
  {
    table: 'clients', add: addClient, update: updateClient, list: getClients, names: rechercherClients, getOrCreate: getOrCreateClientId,
    count: countClients, page: getClientsPage,
  },
  {
    table: 'fournisseurs', add: addFournisseur, update: updateFournisseur, list: getFournisseurs, names: rechercherFournisseurs,
    getOrCreate: getOrCreateFournisseurtId, count: countFournisseurs, page: getFournisseursPage,
  },
];

/**
 * Starts from a person with each optional field null, so a test names just the fields it is about
 * and whole rows can still be compared.
 */
const personne = (changes: Partial<NouvellePersonne>): NouvellePersonne => ({
  id: null, nom: 'Awa', prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null,
  ...changes,
});
/** A row as stored, for the updates: its id given. */
const stored = (id: number, changes: Partial<NouvellePersonne> = {}): Personne => ({ ...personne(changes), id });

describe.each(directories)('$table', ({ table, add, update, list, names, getOrCreate, count, page }) => {
  it('is read by window, the newest person first, with its count', () => {
    // Ids follow the order of insertion, P1 being 1 and P5 being 5, so newest first means highest
    // id first.
    for (const nom of ['P1', 'P2', 'P3', 'P4', 'P5']) add(db, personne({ nom }));
    const noms = (fenetre: Parameters<typeof page>[1]) => page(db, fenetre).map((p) => p.nom);
    const cases: [Parameters<typeof page>[1], string[]][] = [
      [{ depuis: 'debut', limit: 2 }, ['P5', 'P4']],
      [{ depuis: 'debut', saut: 2, limit: 2 }, ['P3', 'P2']],
      [{ depuis: 'fin', limit: 2 }, ['P2', 'P1']],
      [{ apres: { date: '', id: 4 }, limit: 2 }, ['P3', 'P2']],
      [{ avant: { date: '', id: 2 }, limit: 2 }, ['P4', 'P3']],
      [{ apres: { date: '', id: 1 }, limit: 2 }, []],
    ];
    // The cursor excludes its own row. Before id 2 with a limit of 2 gives P4 and P3, the two
    // nearest neighbours, and not P5 and P4 from the top of the list.
    for (const [fenetre, expected] of cases) expect(noms(fenetre)).toEqual(expected);
    expect(count(db)).toBe(5);
    expect(page(db, { depuis: 'debut', limit: 1 })).toEqual([stored(5, { nom: 'P5' })]);
  });

  // Against a directory holding "Awa" (id 1) and "Éléonore Kossivi" (id 2): which names find one and which create a new row, named so.
  const lookups: [typed: string, found: number | null, createdAs: string | null][] = [
    ['Awa', 1, null],
    ['awa', 1, null],
    ['AWA', 1, null],
    ['Awa ', 1, null],
    [' Awa', 1, null],
    ['\u00A0Awa\u202F', 1, null],
    ['Àwa', 1, null],
    ['eleonore kossivi', 2, null],
    ['ÉLÉONORE   Kossivi ', 2, null],
    ['Ele\u0301onore Kossivi', 2, null],
    ['Aw', null, 'Aw'],
    ['Awa Mensah ', null, 'Awa Mensah'],
    ['  Kofi   Yao  ', null, 'Kofi Yao'],
  ];
  it.each(lookups)('find-or-create "%s" finds row %s, else creates "%s"', (typed, found, createdAs) => {
    add(db, personne({ nom: 'Awa', telephone: '90000000' }));
    add(db, personne({ nom: 'Éléonore Kossivi' }));
    // The lookup compares whole names through their search key, which ignores case, accents and
    // extra spaces: 'Àwa' finds row 1, while 'Aw' is a mere beginning and creates a new person.
    const id = getOrCreate(db, typed);
    if (found !== null) {
      expect(id).toBe(found);
      // Still two rows: a match must not write anything.
      expect(rowsOf(db, table)).toHaveLength(2);
      return;
    }
    // A created row holds the tidied name and nothing else, and is found again next time, however cased.
    expect(rowsOf(db, table)).toHaveLength(3);
    // Read as a raw row to see nom_cle too. The key must be filled on creation, since the next
    // lookup depends on it.
    expect(rowsOf(db, table)[2]).toEqual({ ...personne({ nom: createdAs! }), id, nom_cle: cleDeRecherche(createdAs!) });
    expect(getOrCreate(db, typed.toUpperCase())).toBe(id);
    expect(rowsOf(db, table)).toHaveLength(3);
  });

  it.each([
    ['  Ama  Mensah ', 'Ama Mensah'],
    ['Kofi\t', 'Kofi'],
  ])('add and update store "%s" as "%s"', (typed, storedAs) => {
    add(db, personne({ nom: typed }));
    expect(list(db).map((p) => p.nom)).toEqual([storedAs]);
    // The typed name gets a further space on each side, so the update has to tidy for itself and
    // cannot rely on what add stored.
    expect(update(db, stored(1, { nom: ` ${typed} ` }))).toBe(true);
    expect(list(db).map((p) => p.nom)).toEqual([storedAs]);
  });

  it('two rows of the same name: both listed, the name given twice, the first one found', () => {
    add(db, personne({ nom: 'Kofi', prenoms: 'Yao' }));
    add(db, personne({ nom: 'Kofi', prenoms: 'Mensah' }));
    expect(list(db).map((p) => p.prenoms)).toEqual(['Yao', 'Mensah']);
    // Names are not merged: two people called Kofi give two suggestions, and find-or-create
    // settles on the lower id.
    expect(names(db, 'kofi')).toEqual(['Kofi', 'Kofi']);
    expect(getOrCreate(db, 'Kofi')).toBe(1);
  });

  it('an update writes the five collected columns (emptied ones become NULL); pays, rccm and nif keep their stored values', () => {
    add(db, personne({ nom: 'Ama', telephone: '91111111', pays: 'TOGO', rccm: 'RCCM-7', nif: 'NIF-1' }));
    // The update passes null for telephone and for pays alike. The stored telephone is erased
    // because it is among the collected columns, while 'TOGO' stays because the statement leaves
    // pays alone.
    expect(update(db, stored(1, { nom: 'Ama Mensah', email: 'ama@example.tg' }))).toBe(true);
    expect(list(db)).toEqual([personne({ id: 1, nom: 'Ama Mensah', email: 'ama@example.tg', pays: 'TOGO', rccm: 'RCCM-7', nif: 'NIF-1' })]);
  });

  it.each(['', '   '])('a blank name "%s" is refused by add, update and find-or-create, and nothing is written', (nom) => {
    add(db, personne({ nom: 'Awa' }));
    expect(add(db, personne({ nom }))).toBe(false);
    expect(update(db, stored(1, { nom }))).toBe(false);
    // add and update can answer false, but this one returns an id, so it throws for a name it
    // cannot use.
    expect(() => getOrCreate(db, nom)).toThrow(/Nom vide/);
    expect(rowsOf(db, table)).toEqual([{ ...personne({ nom: 'Awa' }), id: 1, nom_cle: 'awa' }]);
  });

  it('an update of an id that names no row still answers true; a broken table answers false', () => {
    // True means that the statement ran without error, not that a row was changed; a caller cannot
    // learn from it whether the id exists.
    expect(update(db, stored(42))).toBe(true);
    db.exec(`DROP TABLE ${table}`);
    // With the table gone the SQL itself fails, and update turns that error into false without
    // letting it through.
    expect(update(db, stored(1))).toBe(false);
  });

  it('a NULL name fails the list, naming the column; the search has no key for it and passes it over', () => {
    // Written in plain SQL because add refuses a person without a name.
    db.run(`INSERT INTO ${table} (prenoms) VALUES ('Sans nom')`);
    expect(names(db, '')).toEqual([]);
    // One unreadable row makes the whole list throw, and the message carries the column's name so
    // the cause can be found.
    expect(() => list(db)).toThrow(/nom/);
  });
});
