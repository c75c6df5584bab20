/*
 * Checks that confirming a disbursement writes its own row, a cash journal row and the
 * enterprise's totals together, or nothing when it is refused. Each test starts from books holding
 * 20000 in cash. Two dates run through the cases: the day chosen for the disbursement, which
 * places it in the list, and the moment it is confirmed, which dates the journal row. The last
 * group covers the count, the paging and the total of one enterprise beside another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { boutiqueAwa, expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import { getEntrepriseById, insertEntreprise } from './entreprises';
import { ajouterFonds } from './caisse';
import { countListDecaissement, getListDecaissementPage, getTotalDecaissement, insertDecaissement } from './decaissements';

let db: Driver;
/** When the owner confirms: the cash moves now, whatever day the disbursement is dated. */
const MAINTENANT = '2025-03-20T15:16:00.000';
let idEntreprise: number;

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  // This deposit is journal row 1, so the first disbursement of a test is row 2. It also sets the
  // ceiling the boundary cases rely on: 20000 passes, 20001 does not.
  ajouterFonds(db, idEntreprise, 20000, '2025-03-01T08:00:00.000');
});

/**
 * A disbursement that is accepted as it stands. Each test overrides only the fields it is about,
 * so a refusal can be traced to the changed field.
 */
const decaissement = (changes: Partial<{ categorie: string; montant: number; date: string; type_decaissement: string | null; id_entreprise: number }> = {}) => ({
  id: null, id_entreprise: idEntreprise, categorie: 'Paiement des salaires', motif: 'Salaire Ama', montant: 3000,
  date: '2025-03-05', type_decaissement: null, ...changes,
});

describe('a disbursement', () => {
  it.each([
    { variant: 'cash register', libelle: 'Décaissement', source: null },
    { variant: 'disbursements screen', libelle: 'Decaissement', source: 'Bénéfice' },
  ] as const)('3000 on 2025-03-05 from the $variant: the row, a "$libelle" row of 3000, total_decaissement +3000, balance −3000', ({ libelle, source }) => {
    expect(insertDecaissement(db, decaissement({ type_decaissement: source }), libelle, MAINTENANT)).toBe(true);
    expect(rowsOf(db, 'decaissements')).toEqual([{
      id: 1, id_entreprise: idEntreprise, categorie: 'Paiement des salaires', motif: 'Salaire Ama', type: null, montant: 3000,
      date: '2025-03-05', type_decaissement: source,
    }]);
    // The journal row carries the confirmation moment, not the disbursement's 2025-03-05, and the
    // wording passed by the calling screen, accent or not.
    expect(rowsOf(db, 'journal_caisse').at(-1)).toEqual({ id: 2, id_entreprise: idEntreprise, montant: 3000, type_operation: libelle, date: MAINTENANT, id_compte: null, tiers: null });
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_decaissement: 3000, solde_caisse: 17000 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('the whole balance may go: 20000 of 20000 leaves 0', () => {
    expect(insertDecaissement(db, decaissement({ montant: 20000 }), 'Decaissement', MAINTENANT)).toBe(true);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 0 });
  });

  // Each case spoils one field of the valid disbursement. The source may be null or "Bénéfice", as
  // accepted above, but not an arbitrary word, and a day written 05/03/2025 is not a stored form.
  it.each([
    ['above the balance', { montant: 20001 }],
    ['of 0', { montant: 0 }],
    ['negative', { montant: -500 }],
    ['without a listed category', { categorie: '' }],
    ['from an unknown source', { type_decaissement: 'Caisse' }],
    ['with an unreadable date', { date: '05/03/2025' }],
    ['for an unknown enterprise', { id_entreprise: 99 }],
  ])('refused %s: nothing written', (_, changes) => {
    const before = snapshot(db);
    expect(insertDecaissement(db, decaissement(changes), 'Decaissement', MAINTENANT)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('a disbursement dated another day than the one it is entered on', () => {
  // picked: the day the owner chose; the journal row, and so the journal's day, is when the cash moved.
  it.each([
    { picked: '2025-12-05', entered: '2025-12-20T15:16:00.000', listedOn: '2025-12-05', journalDay: '2025-12-20' },
    { picked: '2025-12-20T15:16:00.000', entered: '2025-12-20T15:16:00.000', listedOn: '2025-12-20', journalDay: '2025-12-20' },
    { picked: '2026-01-02', entered: '2025-12-31T23:59:00.000', listedOn: '2026-01-02', journalDay: '2025-12-31' },
  ])('dated $picked, entered $entered: listed on $listedOn, its journal row on $journalDay', ({ picked, entered, listedOn, journalDay }) => {
    expect(insertDecaissement(db, decaissement({ montant: 5000, date: picked }), 'Decaissement', entered)).toBe(true);
    // Dates are cut to their first ten characters because a disbursement may be stored as a bare
    // day or as a full moment.
    expect(getListDecaissementPage(db, idEntreprise, { depuis: 'debut', saut: 0, limit: 5 }).map((d) => [d.date.slice(0, 10), d.montant]))
      .toEqual([[listedOn, 5000]]);
    const journal = rowsOf(db, 'journal_caisse').at(-1);
    expect(journal).toMatchObject({ type_operation: 'Decaissement', montant: 5000, date: entered });
    // In the third case the chosen day falls in the next year, yet the journal stays on
    // 2025-12-31, when the cash left.
    expect(String(journal?.date).slice(0, 10)).toBe(journalDay);
    // The journal of the day the cash moved accounts for the whole change of the balance.
    const dayOut = db.get("SELECT SUM(montant) AS s FROM journal_caisse WHERE type_operation = 'Decaissement' AND substr(date, 1, 10) = ?", [journalDay]);
    // The sum is filtered by the entry day, so it would miss the 5000 if the journal used the
    // chosen day whenever the two differ.
    expect(dayOut?.s).toBe(5000);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 15000, total_decaissement: 5000 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('a moment in neither stored form is refused and writes nothing', () => {
    const before = snapshot(db);
    // The disbursement itself is valid here; only the confirmation moment is malformed, so that
    // argument is checked too.
    expect(insertDecaissement(db, decaissement(), 'Decaissement', '20/12/2025')).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('the disbursements list', () => {
  it('counts, windows (newest first) and totals the enterprise’s disbursements only', () => {
    // The days are entered out of order (2, 4, 3 March) and in both stored forms, so newest first
    // must come from the date and not from the order of insertion.
    insertDecaissement(db, decaissement({ montant: 1000, date: '2025-03-02' }), 'Decaissement', MAINTENANT);
    insertDecaissement(db, decaissement({ montant: 2000, date: '2025-03-04T10:00:00.000' }), 'Décaissement', MAINTENANT);
    insertDecaissement(db, decaissement({ montant: 4000, date: '2025-03-03' }), 'Decaissement', MAINTENANT);
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
    // The second enterprise needs its own cash for its disbursement to be accepted; without that
    // row, the filter by enterprise would not be put to the test.
    ajouterFonds(db, autre, 9000, '2025-03-01T08:00:00.000');
    insertDecaissement(db, decaissement({ id_entreprise: autre, montant: 9000 }), 'Decaissement', MAINTENANT);
    expect(countListDecaissement(db, idEntreprise)).toBe(3);
    // By date the amounts run 2000, 4000, 1000. The first window takes two, and skipping two
    // leaves 1000 for the next, which is shorter than its limit.
    expect(getListDecaissementPage(db, idEntreprise, { depuis: 'debut', saut: 0, limit: 2 }).map((d) => d.montant)).toEqual([2000, 4000]);
    expect(getListDecaissementPage(db, idEntreprise, { depuis: 'debut', saut: 2, limit: 2 }).map((d) => d.montant)).toEqual([1000]);
    // 1000 + 2000 + 4000; the other enterprise's 9000 would bring it to 16000.
    expect(getTotalDecaissement(db, idEntreprise)).toBe(7000);
  });
});
