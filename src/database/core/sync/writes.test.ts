import { describe, expect, it } from 'vitest';
import { SERVED } from '..';
import { STAYS_ON_PHONE, SYNCED_WRITES, VERSION_OPERATIONS } from './writes';

/**
 * The travelling writes each version of the operations adds. A phone of version n applies exactly
 * the writes up to n, so a new write comes with a new version and its line here.
 */
const WRITES_ADDED_IN: Record<number, string[]> = {
  1: [
    'addClient', 'addFournisseur', 'ajouterAvanceFournisseur', 'ajouterCompte', 'ajouterCreditClient', 'ajouterFonds', 'ajouterReliquat',
    'ajouterReliquatFournisseur', 'corrigerCaisse', 'defalquerCreditClient', 'defalquerReliquat', 'defalquerReliquatFournisseur',
    'deleteEpargne', 'deletePretBancaire', 'deleteTontine', 'insertApprovisionnement', 'insertAvanceFournisseur', 'insertCreditClient',
    'insertDecaissement', 'insertDetteFournisseur', 'insertEntreprise', 'insertEpargne', 'insertPretBancaire', 'insertProduit',
    'insertReliquat', 'insertReliquatFournisseur', 'insertTicket', 'insertTontine', 'insertVente', 'insertVersementEpargne',
    'insertVersementPretBancaire', 'insertVersementTontine', 'remiseAZero', 'retirerAvanceFournisseur', 'transfererCompte',
    'updateClient', 'updateFournisseur', 'updateNetAPayeDette', 'updateNetPayeDette', 'updateProduit',
  ],
  // An operation may name the phone and sequence its rows' uids come from.
  2: [],
};

const writes = Object.entries(SERVED).filter(([, { sens }]) => sens === 'ecriture').map(([name]) => name);

describe('the writes that travel', () => {
  it('every served write travels to the other phones, or is named as staying on this phone', () => {
    expect(writes.filter((name) => !SYNCED_WRITES[name] && !STAYS_ON_PHONE.has(name))).toEqual([]);
  });

  it('a new travelling write raises the version of the operations', () => {
    const known = Object.entries(WRITES_ADDED_IN).filter(([version]) => Number(version) <= VERSION_OPERATIONS).flatMap(([, names]) => names);
    expect(Object.keys(SYNCED_WRITES).sort()).toEqual(known.sort());
    expect(Math.max(...Object.keys(WRITES_ADDED_IN).map(Number))).toBe(VERSION_OPERATIONS);
  });

  it('every travelling write is a write the store serves', () => {
    expect(Object.keys(SYNCED_WRITES).filter((name) => !writes.includes(name))).toEqual([]);
  });
});
