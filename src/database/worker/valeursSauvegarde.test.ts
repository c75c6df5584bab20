/*
 * Checks how refusDesValeurs treats the name words kept in mots_noms. Books filled through the
 * core's own functions must pass with null; then one SQL statement breaks a single rule, and the
 * exact French refusal is expected.
 */
import { describe, expect, it } from 'vitest';
import { openBooks } from '../../../test-support/books';
import { addPersonne } from '../core/annuaire';
import { getTableNames } from '../core/schema';
import { refusDesValeurs } from './valeursSauvegarde';
import { insertProduit } from '../core/produits';

const personne = (nom: string) => ({ id: null, nom, prenoms: '', email: '', telephone: '', adresse: '', pays: 'TOGO', rccm: null, nif: null });

describe("the rows' checks", () => {
  it('accept the books of a shop whose client and supplier have names of several words', () => {
    const { db } = openBooks();
    expect(addPersonne(db, 'clients', personne('Ama Mensah'))).toBe(true);
    // Four words give three rows, each running from a later word to the name's end, in lower case.
    expect(addPersonne(db, 'fournisseurs', personne('Ets Kodjo et Fils'))).toBe(true);
    // The words after the first are kept for the search, with no enterprise: a client is the whole books'.
    expect(db.all('SELECT nom_table, id_entreprise, suite FROM mots_noms ORDER BY id')).toEqual([
      { nom_table: 'clients', id_entreprise: null, suite: 'mensah' },
      { nom_table: 'fournisseurs', id_entreprise: null, suite: 'kodjo et fils' },
      { nom_table: 'fournisseurs', id_entreprise: null, suite: 'et fils' },
      { nom_table: 'fournisseurs', id_entreprise: null, suite: 'fils' },
    ]);
    expect(refusDesValeurs(db, getTableNames(db))).toBeNull();
  });

  // The rule compares with IS NOT, so a product's word with a NULL enterprise is counted like one
  // with 2; with <> the NULL would go unnoticed. The 'users' case passes the enterprise rule and
  // every orphan check, since those filter on the three known tables, and is caught by the last
  // look at nom_table.
  it.each([
    ["a client's word given an enterprise", "UPDATE mots_noms SET id_entreprise = 1 WHERE nom_table = 'clients'",
      "1 ligne(s) de « mots_noms » appartiennent à une entreprise qui n'est pas dans le fichier."],
    ["a product's word of another enterprise", "UPDATE mots_noms SET id_entreprise = 2 WHERE nom_table = 'produits'",
      "3 ligne(s) de « mots_noms » appartiennent à une entreprise qui n'est pas dans le fichier."],
    ["a product's word without its enterprise", "UPDATE mots_noms SET id_entreprise = NULL WHERE nom_table = 'produits'",
      "3 ligne(s) de « mots_noms » appartiennent à une entreprise qui n'est pas dans le fichier."],
    ['the words of a client who is not there', "DELETE FROM clients", 'Des lignes de « mots_noms » renvoient à une ligne absente de « clients ».'],
    ['the words of a table that is not a named one', "UPDATE mots_noms SET nom_table = 'users' WHERE nom_table = 'clients'",
      'Des lignes de « mots_noms » renvoient à une table inconnue (« users »).'],
  ])('refuse %s', (_name, change, raison) => {
    const { db, idEntreprise } = openBooks();
    // One word after the first gives one row, and the product's three give three: hence the counts
    // 1 and 3 above.
    addPersonne(db, 'clients', personne('Ama Mensah'));
    insertProduit(db, {
      id: null, id_entreprise: idEntreprise, nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 14_000, prix_vente_unitaire: 16_500,
      quantite: 8, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    });
    // Accepted before the change, so the refusal below can only come from it.
    expect(refusDesValeurs(db, getTableNames(db))).toBeNull();
    db.exec(change);
    expect(refusDesValeurs(db, getTableNames(db))).toBe(raison);
  });
});
