/*
 * Checks the two read functions of the books, each case on books it opens itself. The start-up
 * facts are read from a bare schema given zero, one or two enterprises; the sales figures come
 * from three sales at known dates, asked for with different lower bounds.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import { boutiqueAwa, openBooks } from '../../../test-support/books';
import { insertEntreprise } from './entreprises';
import { openSchema } from './schema';
import { getBooksFacts, getVentesDepuis } from './livres';

describe('what the books say at start', () => {
  it.each([
    ['new books', 0, { entreprises: 0, seule: null }],
    ['one enterprise', 1, { entreprises: 1, seule: { id: 1, nom: 'Boutique Awa', devise: 'FCFA' } }],
    ['two enterprises: nothing to reconnect to with certainty', 2, { entreprises: 2, seule: null }],
  ] as const)('%s', (_name, count, facts) => {
    const db = openNodeDriver();
    openSchema(db);
    // The same data inserted twice still counts as two enterprises, and then `seule` must be null.
    for (let i = 0; i < count; i++) insertEntreprise(db, boutiqueAwa);
    expect(getBooksFacts(db)).toEqual(facts);
  });
});

describe('sales since the last backup', () => {
  it.each([
    [null, { nombre: 3, premiere: '2025-03-07T09:00:00.000' }],
    ['2025-03-08T00:00:00.000', { nombre: 2, premiere: '2025-03-08T12:00:00.000' }],
    ['2025-03-10T00:00:00.000', { nombre: 0, premiere: null }],
  ] as const)('since %s', (depuis, expected) => {
    const { db } = openBooks();
    for (const date of ['2025-03-07T09:00:00.000', '2025-03-08T12:00:00.000', '2025-03-09T18:30:00.000']) {
      // Dates of one fixed format compare in time order: from the 8th at midnight, the sale of the
      // 7th drops out and 2 remain.
      db.run("INSERT INTO ventes (id_produit, prix_unitaire, quantite, date, mode_paiement) VALUES (1, 1500, 1, ?, 'En espèce')", [date]);
    }
    expect(getVentesDepuis(db, depuis)).toEqual(expected);
  });
});
