/*
 * Checks the counts and lists of products to reorder and of products about to expire, on a small
 * catalogue rebuilt before each test. The products sit on both sides of each limit, and one
 * belongs to another shop, so a wrong comparison or a forgotten shop filter changes a number.
 * Sales are then used to move products in and out of the two lists, and the last test reads
 * SQLite's query plans to see that the indexes serve the counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { boutiqueAwa, openBooks } from '../../../test-support/books';
import type { NouveauProduit } from '../../models/produit';
import { insertEntreprise } from './entreprises';
import { insertProduit } from './produits';
import { insertVente } from './ventes';
import { getAlertesStock, getProduitsACommander, getProduitsACommanderPage, getProduitsExpirantPage } from './alertesStock';

let db: Driver;
let idEntreprise: number;

/**
 * The default shop is read at each call, not when the function is defined, so produit() must be
 * called after beforeEach has set idEntreprise.
 */
const produit = (nom: string, quantite: number, alert_minimal: number, date_peremption: string | null, id_entreprise = idEntreprise): NouveauProduit => ({
  id: null, id_entreprise, nom, prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite, alert_minimal, date_peremption,
});

// Today is 4 January 2027 and the owner is warned 30 days ahead: expiries up to 3 February count.
const AVANT = '2027-02-04';

beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  // Products are then inserted in order as ids 1 to 8, and the tests rely on it: 2 is Savon
  // d'Alep, 3 Lait concentré, 4 Yaourt nature.
  ({ db, idEntreprise } = openBooks());
  const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Quincaillerie Kodjo' });
  for (const p of [
    produit('Riz parfumé 25 kg', 3, 5, '2028-06-30T00:00:00.000'), // to order
    produit("Savon d'Alep", 2, 2, null), // to order (at its minimum), never expires
    produit('Lait concentré', 40, 5, '2027-02-03T00:00:00.000'), // last day warned of
    produit('Yaourt nature', 12, 2, '2027-01-02T00:00:00.000'), // already past
    produit('Sardines à l’huile', 0, 0, '2027-01-10T00:00:00.000'), // to order; none on the shelf to go off
    produit('Huile de palme 1 L', 30, 4, '2027-02-04T00:00:00.000'), // the day after the last warned of
    produit('Pagne wax', 8, 2, ''), // no expiry date, as an empty text
    produit('Clou 10 cm', 1, 50, '2027-01-05T00:00:00.000', autre), // another shop's
  ]) insertProduit(db, p);
});

describe('the stock that warns', () => {
  it('counts the products at or below their minimum, and the expiries near or past of goods on the shelf, of this shop only', () => {
    // Dates are compared as text. '2027-02-04T00:00:00.000' is longer than its prefix '2027-02-04'
    // and so sorts after it, which leaves Huile de palme out, while Lait concentré on 3 February
    // is in.
    expect(getAlertesStock(db, idEntreprise, AVANT)).toEqual({ aCommander: 3, expireBientot: 2 });
    expect(getAlertesStock(db, idEntreprise, '2027-01-03')).toEqual({ aCommander: 3, expireBientot: 1 });
    // With a far limit Riz, Lait, Yaourt and Huile count. Sardines stays out with nothing on the
    // shelf, as do the two products without a date.
    expect(getAlertesStock(db, idEntreprise, '2029-01-01')).toEqual({ aCommander: 3, expireBientot: 4 });
  });

  it('a sale that brings a stock to its minimum puts it on the list to order; the empty shelf leaves the expiry list', () => {
    // 40 - 35 leaves 5, exactly the minimum, so Lait concentré joins the products to order and
    // still counts as expiring.
    insertVente(db, { id: null, id_produit: 3, prix_unitaire: 1500, quantite: 35, date: '2027-01-04T09:00:00.000', mode_paiement: 'En espèce' }, { idEntreprise, nomClient: 'Ama Mensah' });
    expect(getAlertesStock(db, idEntreprise, AVANT)).toEqual({ aCommander: 4, expireBientot: 2 });
    // 12 - 12 leaves 0: Yaourt nature is to be ordered, and with no goods left its past expiry no
    // longer warns.
    insertVente(db, { id: null, id_produit: 4, prix_unitaire: 1500, quantite: 12, date: '2027-01-04T09:05:00.000', mode_paiement: 'En espèce' }, { idEntreprise, nomClient: 'Ama Mensah' });
    expect(getAlertesStock(db, idEntreprise, AVANT)).toEqual({ aCommander: 5, expireBientot: 1 });
  });

  it('lists the products to order newest first by window, and whole by name for an order', () => {
    const noms = (fenetre: Parameters<typeof getProduitsACommanderPage>[2]) => getProduitsACommanderPage(db, idEntreprise, fenetre).map((p) => p.nom);
    expect(noms({ depuis: 'debut', limit: 10 })).toEqual(['Sardines à l’huile', "Savon d'Alep", 'Riz parfumé 25 kg']);
    expect(noms({ depuis: 'debut', limit: 2 })).toEqual(['Sardines à l’huile', "Savon d'Alep"]);
    // This list is ordered by id alone, so the cursor's date is left empty; after id 2, newest
    // first, comes id 1.
    expect(noms({ apres: { date: '', id: 2 }, limit: 2 })).toEqual(['Riz parfumé 25 kg']);
    // A window read from the end still comes back in the list's own order, not reversed.
    expect(noms({ depuis: 'fin', limit: 2 })).toEqual(["Savon d'Alep", 'Riz parfumé 25 kg']);
    expect(getProduitsACommander(db, idEntreprise).map((p) => p.nom)).toEqual(['Riz parfumé 25 kg', 'Sardines à l’huile', "Savon d'Alep"]);
  });

  it('lists the products about to go off by window, the soonest expiry first', () => {
    // Two products with the same expiry, ids 9 and 10, so that the order within a day has to be
    // settled by id.
    insertProduit(db, produit('Farine de blé', 6, 1, '2027-01-20T00:00:00.000'));
    insertProduit(db, produit('Biscuits Choco', 6, 1, '2027-01-20T00:00:00.000'));
    const noms = (fenetre: Parameters<typeof getProduitsExpirantPage>[3]) => getProduitsExpirantPage(db, idEntreprise, AVANT, fenetre).map((p) => p.nom);
    const all = ['Yaourt nature', 'Farine de blé', 'Biscuits Choco', 'Lait concentré'];
    expect(noms({ depuis: 'debut', limit: 10 })).toEqual(all);
    expect(noms({ depuis: 'debut', saut: 1, limit: 2 })).toEqual(all.slice(1, 3));
    expect(noms({ depuis: 'fin', limit: 2 })).toEqual(all.slice(2));
    // Farine de blé is id 9: after it comes Biscuits Choco (same day, id 10), before it Yaourt nature.
    expect(noms({ apres: { date: '2027-01-20T00:00:00.000', id: 9 }, limit: 5 })).toEqual(all.slice(2));
    expect(noms({ avant: { date: '2027-01-20T00:00:00.000', id: 9 }, limit: 5 })).toEqual(all.slice(0, 1));
  });

  it('counts and lists from the indexes, never walking the catalogue', () => {
    // Joins the steps of the plan into one text. The exact comparison therefore fails on a second
    // step as well as on a scan.
    const plan = (sql: string, params: (string | number)[]) => db.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => String(r.detail)).join(' | ');
    // The SQL is copied by hand from the counting function, so both must be changed together.
    // SQLite uses a partial index only when the query's condition implies the index's own, hence
    // the same wording of the term.
    expect(plan('SELECT COUNT(*) AS n FROM produits WHERE id_entreprise = ? AND quantite <= alert_minimal', [1]))
      .toBe('SEARCH produits USING INDEX produits_a_commander (id_entreprise=?)');
    expect(plan("SELECT COUNT(*) AS n FROM produits WHERE id_entreprise = ? AND date_peremption > '' AND date_peremption < ? AND quantite > 0", [1, AVANT]))
      .toBe('SEARCH produits USING INDEX produits_peremption (id_entreprise=? AND date_peremption>? AND date_peremption<?)');
  });
});
