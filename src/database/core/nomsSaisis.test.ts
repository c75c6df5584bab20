/*
 * Runs the same typed names through five flows that record a credit, a debt, an advance or a
 * remainder, to hold them to one rule for finding or creating a party. Spellings that differ in
 * case, accents or spacing must reach one directory row, and blank names must write nothing. A
 * last group turns the cash switch on and checks that the journal row carries the directory's
 * spelling, not the typed one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { insertAvanceFournisseur } from './avancesFournisseurs';
import { insertCreditClient } from './creditsClients';
import { insertDetteFournisseur } from './dettesFournisseurs';
import { insertReliquat } from './reliquatsClients';
import { insertReliquatFournisseur } from './reliquatsFournisseurs';

let db: Driver;
let idEntreprise: number;
const date = '2026-12-20T15:16:00.000';
/**
 * Reads `idEntreprise` when called, so the tables below call it inside their arrow functions:
 * while they are being built, `beforeEach` has not yet set it.
 */
const m = (montant: number, caisse = false) => ({ idEntreprise, montant, caisse, date });

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

/** Each flow that finds or creates its party by the typed name, and the directory it fills. */
const FLOWS: { flow: string; table: string; write: (d: Driver, nom: string) => boolean }[] = [
  { flow: 'client credit', table: 'clients', write: (d, nom) => insertCreditClient(d, nom, m(1000)) },
  { flow: 'client remainder', table: 'clients', write: (d, nom) => insertReliquat(d, nom, m(500)) },
  { flow: 'supplier debt', table: 'fournisseurs', write: (d, nom) => insertDetteFournisseur(d, nom, { netAPayer: 4000, netPaye: 0 }, { idEntreprise, caisse: false, date }) },
  { flow: 'supplier advance', table: 'fournisseurs', write: (d, nom) => insertAvanceFournisseur(d, nom, { netAPayer: 4000, libelle: 'Riz' }, m(1000)) },
  { flow: 'supplier remainder', table: 'fournisseurs', write: (d, nom) => insertReliquatFournisseur(d, nom, m(700)) },
];

// Names typed one after the other, as a phone keyboard leaves them, and the people they make.
const SAISIES: [typed: string[], people: string[]][] = [
  [['Ama', 'Ama ', ' ama', 'AMA'], ['Ama']],
  [['Ama\u00A0', 'Àma'], ['Ama']],
  [['Éléonore  Kossivi', 'eleonore kossivi', 'Eléonore Kossivi '], ['Éléonore Kossivi']],
  [['Kofi', 'Kofi Mensah', 'kofi  mensah'], ['Kofi', 'Kofi Mensah']],
  [['Ama', 'Amah'], ['Ama', 'Amah']],
];

describe.each(FLOWS)('$flow', ({ table, write }) => {
  it.each(SAISIES)('typed %j: the directory holds %j', (typed, people) => {
    // All the names go into the same books, so a later spelling meets the row an earlier one made.
    // The first spelling is kept with its spaces collapsed: "Éléonore  Kossivi" is stored with one
    // space, and "eleonore kossivi" adds nobody.
    for (const nom of typed) expect(write(db, nom)).toBe(true);
    expect(rowsOf(db, table).map((row) => row.nom)).toEqual(people);
  });

  it.each(['', '  ', '\u00A0'])('a blank name %j is refused: nobody created, nothing written', (nom) => {
    const before = snapshot(db);
    expect(write(db, nom)).toBe(false);
    // Compares the books as a whole, so a party created before the refusal would show as well as a
    // stray entry.
    expect(snapshot(db)).toEqual(before);
  });
});

describe('the journal names who the money moved with', () => {
  // Switch on, each flow's journal row carries the party's name as the directory keeps it.
  const cases: [flow: string, write: (d: Driver) => boolean, libelle: string][] = [
    ['client credit', (d) => insertCreditClient(d, ' ama ', m(1000, true)), 'Prêt client'],
    ['client remainder', (d) => insertReliquat(d, 'AMA', m(500, true)), 'reliquat'],
    ['supplier debt', (d) => insertDetteFournisseur(d, 'ama', { netAPayer: 4000, netPaye: 1000 }, { idEntreprise, caisse: true, date }), 'Paiement fournisseur'],
    ['supplier advance', (d) => insertAvanceFournisseur(d, 'Ama ', { netAPayer: 4000, libelle: 'Riz' }, m(1000, true)), 'Avance fournisseur'],
    ['supplier remainder', (d) => insertReliquatFournisseur(d, 'Àma', m(700, true)), 'Reliquat fournisseur'],
  ];
  it.each(cases)('%s: the journal row names "Ama"', (_flow, write, libelle) => {
    // Puts "Ama" in both directories, clients here and suppliers on the next line, so that each
    // flow finds an existing party. With the switch off neither call adds a journal row, which the
    // single row expected below relies on.
    insertCreditClient(db, 'Ama', m(1));
    insertDetteFournisseur(db, 'Ama', { netAPayer: 1, netPaye: 0 }, { idEntreprise, caisse: false, date });
    // Sets the balance directly, without a journal row, so that flows paying money out are not
    // refused for lack of cash.
    db.run("UPDATE entreprises SET solde_caisse = 100000 WHERE id = ?", [idEntreprise]);
    expect(write(db)).toBe(true);
    expect(rowsOf(db, 'journal_caisse').map((row) => [row.type_operation, row.tiers])).toEqual([[libelle, 'Ama']]);
  });
});
