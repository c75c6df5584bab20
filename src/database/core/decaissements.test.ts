import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../driver';
import { boutiqueAwa, expectJournalMatchesSolde, openBooks, rowsOf, snapshot } from '../testing';
import { getEntrepriseById, insertEntreprise } from './entreprises';
import { ajouterFonds } from './caisse';
import { countListDecaissement, getListDecaissementPage, getTotalDecaissement, insertDecaissement } from './decaissements';

let db: Driver;
let idEntreprise: number;

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
  ajouterFonds(db, idEntreprise, 20000, '2025-03-01T08:00:00.000');
});

const decaissement = (changes: Partial<{ categorie: string; montant: number; date: string; type_decaissement: string | null; id_entreprise: number }> = {}) => ({
  id: null, id_entreprise: idEntreprise, categorie: 'Paiement des salaires', motif: 'Salaire Ama', montant: 3000,
  date: '2025-03-05', type_decaissement: null, ...changes,
});

describe('a disbursement', () => {
  it.each([
    { variant: 'cash register', libelle: 'Décaissement', source: null },
    { variant: 'disbursements screen', libelle: 'Decaissement', source: 'Bénéfice' },
  ] as const)('3000 on 2025-03-05 from the $variant: the row, a "$libelle" row of 3000, total_decaissement +3000, balance −3000', ({ libelle, source }) => {
    expect(insertDecaissement(db, decaissement({ type_decaissement: source }), libelle)).toBe(true);
    expect(rowsOf(db, 'decaissements')).toEqual([{
      id: 1, id_entreprise: idEntreprise, categorie: 'Paiement des salaires', motif: 'Salaire Ama', type: null, montant: 3000,
      date: '2025-03-05', type_decaissement: source,
    }]);
    expect(rowsOf(db, 'journal_caisse').at(-1)).toEqual({ id: 2, id_entreprise: idEntreprise, montant: 3000, type_operation: libelle, date: '2025-03-05', id_compte: null });
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ total_decaissement: 3000, solde_caisse: 17000 });
    expectJournalMatchesSolde(db, idEntreprise);
  });

  it('the whole balance may go: 20000 of 20000 leaves 0', () => {
    expect(insertDecaissement(db, decaissement({ montant: 20000 }), 'Decaissement')).toBe(true);
    expect(getEntrepriseById(db, idEntreprise)).toMatchObject({ solde_caisse: 0 });
  });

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
    expect(insertDecaissement(db, decaissement(changes), 'Decaissement')).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('the disbursements list', () => {
  it('counts, windows (newest first) and totals the enterprise’s disbursements only', () => {
    insertDecaissement(db, decaissement({ montant: 1000, date: '2025-03-02' }), 'Decaissement');
    insertDecaissement(db, decaissement({ montant: 2000, date: '2025-03-04T10:00:00.000' }), 'Décaissement');
    insertDecaissement(db, decaissement({ montant: 4000, date: '2025-03-03' }), 'Decaissement');
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
    ajouterFonds(db, autre, 9000, '2025-03-01T08:00:00.000');
    insertDecaissement(db, decaissement({ id_entreprise: autre, montant: 9000 }), 'Decaissement');
    expect(countListDecaissement(db, idEntreprise)).toBe(3);
    expect(getListDecaissementPage(db, idEntreprise, { depuis: 'debut', saut: 0, limit: 2 }).map((d) => d.montant)).toEqual([2000, 4000]);
    expect(getListDecaissementPage(db, idEntreprise, { depuis: 'debut', saut: 2, limit: 2 }).map((d) => d.montant)).toEqual([1000]);
    expect(getTotalDecaissement(db, idEntreprise)).toBe(7000);
  });
});
