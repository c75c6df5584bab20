/*
 * Checks the enterprise row through creation, correction and running totals, each test starting
 * from a newly opened database with one enterprise inserted. Failures take three forms that the
 * tests keep apart: a failed insertion or an unknown operation type throws, a refused correction
 * returns a result with its message, and a total applied to an unknown id returns false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import type { Driver } from '../drivers/driver';
import { openSchema } from './schema';
import { getEntrepriseById, insertEntreprise, updateEntreprise, updateEntrepriseStats } from './entreprises';
import { snapshot } from '../../../test-support/books';
import { boutiqueAwa as boutique } from '../../../test-support/books';
import { getEntrepriseInfo } from '../../../test-support/coreReads';


let db: Driver;
let id: number;
beforeEach(() => {
  db = openNodeDriver();
  openSchema(db);
  id = insertEntreprise(db, boutique);
});

describe('enterprise record', () => {
  it('is stored with NULL balance and totals, and read back by id', () => {
    const row = getEntrepriseById(db, id)!;
    expect(row).toMatchObject({ nom: 'Boutique Awa', mode_vente: 'mode!', type_prix: 'prix!', devise: 'FCFA' });
    // Balance and totals start as NULL, not 0, which is why the UPDATE of the totals wraps each
    // column in COALESCE.
    expect([row.solde_caisse, row.total_recettes, row.total_epargne]).toEqual([null, null, null]);
  });

  it('getEntrepriseInfo(0) yields nothing; getEntrepriseById(0) finds nothing', () => {
    expect(getEntrepriseInfo(db, 0)).toBeUndefined();
    expect(getEntrepriseById(db, 0)).toBeUndefined();
    expect(getEntrepriseInfo(db, id)?.nom).toBe('Boutique Awa');
  });

  it('a failed insertion says "Insertion échouée : " and the cause', () => {
    // Without its table the INSERT fails in SQLite; the pattern wants the prefix at the very start
    // and the database's own message after it.
    db.exec('DROP TABLE entreprises');
    expect(() => insertEntreprise(db, boutique)).toThrow(/^Insertion échouée : .*no such table/);
  });
});

describe("the shop's details in Paramètres", () => {
  it('"Boutique Chez Afi " is stored without its blanks, at creation and when corrected', () => {
    const afi = insertEntreprise(db, { ...boutique, nom: ' Boutique  Chez Afi ', ville: 'Cotonou ' });
    expect(getEntrepriseById(db, afi)).toMatchObject({ nom: 'Boutique Chez Afi', ville: 'Cotonou', telephone: null });
    // The result carries the name as tidied and stored. The telephone passes the shape check with
    // 18 digits and blanks after the plus, within the 6 to 20 allowed.
    expect(updateEntreprise(db, afi, { nom: 'Ets Kodjo et Fils  ', ville: ' Porto-Novo', telephone: ' +229 01 97 00 00 00 ' })).toEqual({ ok: true, nom: 'Ets Kodjo et Fils' });
    expect(getEntrepriseById(db, afi)).toMatchObject({ nom: 'Ets Kodjo et Fils', ville: 'Porto-Novo', telephone: '+229 01 97 00 00 00' });
    // An empty telephone is none.
    expect(updateEntreprise(db, afi, { nom: 'Ets Kodjo et Fils', ville: 'Porto-Novo', telephone: '  ' })).toEqual({ ok: true, nom: 'Ets Kodjo et Fils' });
    // A correction writes all three columns, so the blanks replace the number stored just before
    // with NULL.
    expect(getEntrepriseById(db, afi)?.telephone).toBeNull();
  });

  it.each([
    ['a blank name', { nom: '   ' }, 'Veuillez indiquer le nom de la boutique'],
    ['a blank city', { ville: '' }, 'Veuillez indiquer la ville'],
    ['letters as a telephone', { telephone: 'abc' }, 'Téléphone de la boutique : numéro invalide'],
    ['a telephone of three digits', { telephone: '123' }, 'Téléphone de la boutique : numéro invalide'],
  ])('%s is refused naming the field, nothing written', (_cas, changes, message) => {
    const before = snapshot(db);
    // `changes` is spread last over details that would pass, the empty telephone included, so the
    // refusal comes from the one field under test. '123' falls short of the six characters
    // required.
    expect(updateEntreprise(db, id, { nom: 'Boutique Awa', ville: 'Lomé', telephone: '', ...changes })).toEqual({ ok: false, raison: 'refus', message });
    expect(snapshot(db)).toEqual(before);
  });
});

describe('running totals', () => {
  // Start from a balance of 10000 so every sign shows.
  const cases: [type: string, direction: 'increment' | 'decrement', amount: number, column: string, total: number, cash: number][] = [
    ['recette', 'increment', 1500, 'total_recettes', 1500, 11500],
    ['recette', 'decrement', 1500, 'total_recettes', -1500, 8500],
    ['entree', 'increment', 10000, 'total_entrees', 10000, 20000],
    ['entree', 'increment', -500, 'total_entrees', 500, 10500],
    ['decaissement', 'increment', 200, 'total_decaissement', 200, 9800],
    ['decaissement', 'decrement', 200, 'total_decaissement', -200, 10200],
    ['sortie', 'increment', 4500, 'total_sorties', 4500, 5500],
    ['sortie', 'decrement', -4500, 'total_sorties', -4500, 14500],
    ['benefice', 'increment', 300, 'total_benefices', 300, 10000],
    ['benefice', 'decrement', 300, 'total_benefices', -300, 10000],
    ['depense_benefice', 'increment', 700, 'depenses_sur_benefice', 700, 9300],
    ['tontine', 'increment', 1000, 'total_tontine', 1000, 11000],
    ['tontine', 'decrement', 1000, 'total_tontine', -1000, 9000],
    ['epargne', 'increment', 2500, 'total_epargne', 2500, 12500],
    ['epargne', 'decrement', 2500, 'total_epargne', -2500, 7500],
    ['credit_bancaire', 'increment', 50000, 'total_credit_bancaire', 50000, 60000],
    ['credit_bancaire', 'decrement', 5000, 'total_credit_bancaire', -5000, 5000],
  ];

  // The direction alone gives the sign: entree -500 incremented counts as 500, and the cash
  // becomes 10500. The cash change is also multiplied by the type's own sign, so decrementing
  // sortie by 4500 puts money back, 10000 to 14500, while benefice has sign 0 and leaves 10000.
  it.each(cases)('%s %s %d: %s becomes %d, cash %d', (type, direction, amount, column, total, cash) => {
    // Only the balance is set; the totals stay NULL, count as 0 and so end up equal to the signed
    // change.
    db.run('UPDATE entreprises SET solde_caisse = 10000 WHERE id = ?', [id]);
    expect(updateEntrepriseStats(db, id, type, amount, direction)).toBe(true);
    const row = getEntrepriseById(db, id)!;
    expect((row as Record<string, unknown>)[column]).toBe(total);
    expect(row.solde_caisse).toBe(cash);
  });

  it('a new enterprise counts NULL as 0: recette 1500 gives 1500 and 1500', () => {
    updateEntrepriseStats(db, id, 'recette', 1500, 'increment');
    expect(getEntrepriseById(db, id)).toMatchObject({ total_recettes: 1500, solde_caisse: 1500 });
  });

  it('an unknown type fails with its name and changes nothing', () => {
    expect(() => updateEntrepriseStats(db, id, 'vente', 100, 'increment')).toThrow('Type d’opération inconnu: vente');
    // Plain objects inherit `toString`, so a bare lookup in the table of types would find
    // something; the own-property check refuses it before the UPDATE runs.
    expect(() => updateEntrepriseStats(db, id, 'toString', 100, 'increment')).toThrow('Type d’opération inconnu: toString');
    expect(getEntrepriseById(db, id)?.solde_caisse).toBeNull();
  });

  it('an unknown enterprise id yields false', () => {
    // No row has this id, so the UPDATE reports zero changes, which becomes false rather than an
    // exception.
    expect(updateEntrepriseStats(db, id + 1, 'recette', 100, 'increment')).toBe(false);
  });
});
