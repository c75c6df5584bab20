/*
 * Checks the report figures in three ways. The first group fills one set of books with generated
 * receipts and disbursements, then compares the reports with plain SQL over the same rows, by day,
 * month and year. The second records real sales and works out margin, benefit and receipts by
 * account by hand; its tests share their books and build on one another, so they must run in the
 * order written. The last covers how disbursements are listed for a day and grouped for a month.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { boutiqueAwa, openBooks } from '../../../test-support/books';
import { insertEntreprise } from './entreprises';
import { insertRow } from './rows';
import {
  getRapportAnnuel, getTotalDepense, getTotalDepenseMois, getTotalRecette, getTotalRecetteEtDepenseAujourdhui,
  getTotalRecetteMois, getBilanAnnee, getBilanJour, getBilanMois, getDepensesJour, getDepensesMois, getMeilleursProduits,
} from './bilan';
import { insertDecaissement } from './decaissements';
import { insertProduit } from './produits';
import { insertVente } from './ventes';

let db: Driver;
let idEntreprise: number;
/**
 * Months and days need two digits to match both the stored dates and what strftime returns: 3
 * becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Receipts and disbursements from late 2024 to early 2026 in both stored forms: picked days,
 * moments with three and six decimals, rows at midnight and at 23:59:59.999 (the year's last
 * included), for two enterprises.
 */
beforeAll(() => {
  // Filled once for the whole file, since the tests that use these books only read them; a test
  // that needs rows of its own opens other books.
  ({ db, idEntreprise } = openBooks());
  const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Autre' });
  const forms = [
    (d: string) => d,
    (d: string) => `${d}T00:00:00.000`,
    (d: string) => `${d}T23:59:59.999`,
    (d: string) => `${d}T14:05:09.123456`,
  ];
  // A fixed start gives the same dataset on every run, so a failure can be reproduced. From 7 the
  // first value is 7 × 48271 = 337897. The product stays far below 2^53, so the arithmetic is
  // exact.
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  // Months count from 0 in Date.UTC, so this runs from 28 December 2024 to 3 January 2026.
  // Stepping by 86 400 000 ms in UTC lands on midnight each time, with no daylight saving to skip
  // or repeat a day.
  for (let t = Date.UTC(2024, 11, 28); t <= Date.UTC(2026, 0, 3); t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    for (let k = 0; k < 3; k++) {
      // About one row in five goes to the other enterprise, so a report that forgot to filter on
      // the enterprise would give a larger sum. The calls to next() are consumed in order: adding
      // or moving one changes the rows that follow.
      const id = next() % 5 === 0 ? autre : idEntreprise;
      const date = forms[next() % forms.length](day);
      // About one row in three is a disbursement. The amounts run from 1 to 9000, so no row is
      // worth 0 and a row that is missed or counted twice changes the sum.
      if (next() % 3 === 0) insertRow(db, 'decaissements', { id_entreprise: id, categorie: 'Autres dépenses', motif: '', montant: next() % 9000 + 1, date });
      else insertRow(db, 'recettes', { id_entreprise: id, designation: 'Savon', montant: next() % 9000 + 1, date });
    }
  }
});

/** The reports' own SQL over the stored dates, counting the connected enterprise's rows. */
const reference = {
  // date() drops the time, so the stored forms of one day compare equal. SUM over no rows is null,
  // which becomes 0 here.
  jour: (table: string, jour: string) =>
    Number(db.get(`SELECT SUM(montant) as total FROM ${table} WHERE id_entreprise = ? AND date(date) = ?`, [idEntreprise, jour])?.total ?? 0),
  mois: (table: string, annee: number, mois: number) =>
    Number(db.get(`SELECT SUM(montant) as total FROM ${table} WHERE id_entreprise = ? AND strftime('%Y-%m', date) = ?`, [idEntreprise, `${annee}-${pad(mois)}`])?.total ?? 0),
  annee: (table: string, annee: number, mois: number) =>
    Number(db.get(`SELECT SUM(montant) as total FROM ${table} WHERE id_entreprise = ? AND strftime('%Y', date) = ? AND strftime('%m', date) = ?`, [idEntreprise, String(annee), pad(mois)])?.total ?? 0),
};

/**
 * Day 0 of a month is the last day of the month before it, and Date.UTC counts months from 0, so
 * passing the 1-based month gives its own length: (2025, 2, 0) is 28 February 2025, hence 28 days.
 */
const days = (annee: number, mois: number) =>
  Array.from({ length: new Date(Date.UTC(annee, mois, 0)).getUTCDate() }, (_, i) => `${annee}-${pad(mois)}-${pad(i + 1)}`);

describe('the reports', () => {
  it('every day of the dataset: the same figures as date(date) = ?, hub included', () => {
    for (let t = Date.UTC(2024, 11, 28); t <= Date.UTC(2026, 0, 3); t += 86_400_000) {
      const jour = new Date(t).toISOString().slice(0, 10);
      const attendu = { recette: reference.jour('recettes', jour), depense: reference.jour('decaissements', jour) };
      expect([getTotalRecette(db, idEntreprise, jour), getTotalDepense(db, idEntreprise, jour)]).toEqual([attendu.recette, attendu.depense]);
      // The hub's pair must equal the two separate totals for the same day.
      expect(getTotalRecetteEtDepenseAujourdhui(db, idEntreprise, jour)).toEqual(attendu);
    }
  });

  // 2024 holds rows only from 28 December and 2026 only up to 3 January, so these two years also
  // check months without rows, which must read 0.
  it.each([2024, 2025, 2026])('every month of %i: the same figures as strftime, and the annual report’s as its month ranges', (annee) => {
    const rapport = getRapportAnnuel(db, idEntreprise, annee);
    expect(rapport.map((m) => m.mois)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (let mois = 1; mois <= 12; mois++) {
      expect(getTotalRecetteMois(db, idEntreprise, annee, mois)).toBe(reference.mois('recettes', annee, mois));
      expect(getTotalDepenseMois(db, idEntreprise, annee, mois)).toBe(reference.mois('decaissements', annee, mois));
      // The report is indexed from 0 while its months count from 1. The margin is 0 throughout
      // because the dataset has receipts but no sales.
      expect(rapport[mois - 1]).toEqual({ mois, recette: reference.annee('recettes', annee, mois), depense: reference.annee('decaissements', annee, mois), marge: 0 });
    }
  });

  it('the sum of a month’s days is the month, the sum of the months is the year', () => {
    const rapport = getRapportAnnuel(db, idEntreprise, 2025);
    for (let mois = 1; mois <= 12; mois++) {
      const jours = days(2025, mois);
      expect(jours.reduce((s, j) => s + getTotalRecette(db, idEntreprise, j), 0)).toBe(getTotalRecetteMois(db, idEntreprise, 2025, mois));
      expect(jours.reduce((s, j) => s + getTotalDepense(db, idEntreprise, j), 0)).toBe(getTotalDepenseMois(db, idEntreprise, 2025, mois));
      expect(rapport[mois - 1]).toMatchObject({ recette: getTotalRecetteMois(db, idEntreprise, 2025, mois), depense: getTotalDepenseMois(db, idEntreprise, 2025, mois) });
    }
    // The bounds are compared as text: a longer string sorts after its own prefix, so '2025-01-01'
    // is after '2025', '2025-12-31T23:59:59.999' is before '2026', and '2026-01-01' is already
    // out.
    const annee = (table: string) => Number(db.get(`SELECT SUM(montant) AS t FROM ${table} WHERE id_entreprise = ? AND date >= '2025' AND date < '2026'`, [idEntreprise])?.t);
    expect(rapport.reduce((s, m) => s + m.recette, 0)).toBe(annee('recettes'));
    expect(rapport.reduce((s, m) => s + m.depense, 0)).toBe(annee('decaissements'));
  });

  it('the year’s last moment and the next year’s midnight fall on their own sides', () => {
    const { db: books, idEntreprise: id } = openBooks();
    insertRow(books, 'recettes', { id_entreprise: id, designation: 'a', montant: 100, date: '2025-12-31T23:59:59.999' });
    insertRow(books, 'recettes', { id_entreprise: id, designation: 'b', montant: 7, date: '2026-01-01T00:00:00.000' });
    // Stored as a day without a time, it must fall in the same month and day as the midnight
    // receipt above.
    insertRow(books, 'decaissements', { id_entreprise: id, categorie: 'Autres dépenses', motif: '', montant: 30, date: '2026-01-01' });
    expect(getRapportAnnuel(books, id, 2025)[11]).toEqual({ mois: 12, recette: 100, depense: 0, marge: 0 });
    expect(getRapportAnnuel(books, id, 2026)[0]).toEqual({ mois: 1, recette: 7, depense: 30, marge: 0 });
    expect(getTotalRecette(books, id, '2025-12-31')).toBe(100);
    expect(getTotalRecetteEtDepenseAujourdhui(books, id, '2026-01-01')).toEqual({ recette: 7, depense: 30 });
  });

  it('a year without rows: twelve months of zeros', () => {
    expect(getRapportAnnuel(db, idEntreprise, 2030)).toEqual(Array.from({ length: 12 }, (_, i) => ({ mois: i + 1, recette: 0, depense: 0, marge: 0 })));
  });

  it('each query reads a range of the enterprise-and-date index alone, not the table', () => {
    const plan = (sql: string, params: (string | number)[]) =>
      db.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => String(row.detail)).join(' | ');
    const range = 'WHERE id_entreprise = ? AND date >= ? AND date < ?';
    // A covering index holds the amount as well as the filter columns, so the sum is answered
    // without reading the table's rows.
    expect(plan(`SELECT SUM(montant) FROM recettes ${range}`, [1, '2025-03-07', '2025-03-08'])).toContain('USING COVERING INDEX recettes_entreprise_date (id_entreprise=? AND date>? AND date<?)');
    expect(plan(`SELECT SUM(montant) FROM decaissements ${range}`, [1, '2025-03-01', '2025-04-01'])).toContain('USING COVERING INDEX decaissements_entreprise_date (id_entreprise=? AND date>? AND date<?)');
    // The pattern rules out a full scan and a separate sort: the index must give the rows already
    // in order, so that reading can stop after 100.
    expect(plan(`SELECT * FROM journal_caisse WHERE id_entreprise = ? ORDER BY date DESC, id DESC LIMIT 100`, [1])).not.toMatch(/SCAN journal_caisse|TEMP B-TREE/);
  });
});

describe('margin, benefit and receipts by account', () => {
  let books: Driver;
  let id: number;
  const at = (day: string) => `${day}T10:00:00.000`;
  const produit = (nom: string, achat: number, vente: number) => {
    insertProduit(books, {
      id: null, id_entreprise: id, nom, prix_achat_unitaire: achat, prix_vente_unitaire: vente, quantite: 100, alert_minimal: 1,
      date_peremption: '2031-01-05T00:00:00.000',
    });
    // The row just inserted has the highest id, which the sales need in order to name their
    // product.
    return Number(books.get('SELECT max(id) AS id FROM produits')?.id);
  };
  // The expectation sits in the helper so that a refused sale fails where it happens, not later as
  // an unexplained gap in the figures.
  const vendre = (id_produit: number, quantite: number, prix_unitaire: number, mode_paiement: string, date: string, portefeuille: string | null = null) =>
    expect(insertVente(books, { id: null, id_produit, quantite, prix_unitaire, mode_paiement, date }, { idEntreprise: id, nomClient: 'Kofi', portefeuille }).ok).toBe(true);

  beforeAll(() => {
    ({ db: books, idEntreprise: id } = openBooks());
  });

  it('a day of sales in every mode: receipts 8 900 by account (espèces 3 000, T-Money 4 500, banque 1 400), the credit sale in the margin, margin = Σ (price − stored cost) × q, benefit = margin − disbursements', () => {
    const savon = produit('Savon', 900, 1500);
    const riz = produit('Riz', 3000, 4500);
    // Riz is sold first, through T-Money, yet "Espèces" heads the expected list of accounts: that
    // list does not follow the order of the sales.
    vendre(riz, 1, 4500, 'Mobile money', at('2025-04-01'), 'T-Money');
    vendre(savon, 2, 1500, 'En espèce', at('2025-04-01'));
    // The credit sale brings in no receipt. It counts in the sales, 8900 + 1500 = 10400, and adds
    // its 600 to the margin.
    vendre(savon, 1, 1500, 'à crédit', at('2025-04-01'));
    vendre(savon, 1, 1400, 'Chèque', at('2025-04-01'));
    insertDecaissement(books, { id_entreprise: id, categorie: 'Autres dépenses', motif: 'taxi', montant: 800, date: at('2025-04-01'), type_decaissement: null }, 'Décaissement', at('2025-04-01'));
    expect(getBilanJour(books, id, '2025-04-01')).toEqual({
      recette: 8900,
      depense: 800,
      ventes: 10400,
      // Riz 1500, Savon 2 × 600 + 600 + 500.
      marge: 1500 + 1200 + 600 + 500,
      benefice: 3800 - 800,
      estime: false,
      parCompte: [{ compte: 'Espèces', montant: 3000 }, { compte: 'T-Money', montant: 4500 }, { compte: 'Banque', montant: 1400 }],
      // The account's owner sold all of it, before the shop had people.
      parPersonne: [{ nom: null, montant: 8900 }],
    });
  });

  it('sales from before stored costs take the product\'s purchase price and mark the margin estimated', () => {
    const mais = produit('Maïs', 700, 1000);
    // Written straight into the table, without insertVente, so the row has no stored cost and the
    // margin falls back on the purchase price: (1000 − 700) × 3 = 900. The matching receipt has to
    // be written by hand for the same reason. Client 1 is the one the first test's sales created.
    insertRow(books, 'ventes', { id_produit: mais, id_client: 1, prix_unitaire: 1000, quantite: 3, date: at('2025-05-02'), mode_paiement: 'En espèce' });
    insertRow(books, 'recettes', { id_entreprise: id, designation: 'Maïs', montant: 3000, date: at('2025-05-02') });
    expect(getBilanJour(books, id, '2025-05-02')).toMatchObject({ marge: 900, estime: true, recette: 3000, parCompte: [{ compte: 'Espèces', montant: 3000 }] });
    // The estimate mark belongs to the period read: April, where each sale stored its cost, stays
    // unmarked.
    expect(getBilanMois(books, id, 2025, 4)).toMatchObject({ marge: 3800, estime: false });
  });

  it('the year: its whole figures, and its five products of best margin, best first', () => {
    const noms = ['Huile', 'Sucre', 'Lait', 'Thé', 'Café', 'Sel'];
    // Each product earns 100 a unit and sells one unit more than the one before, from 1 Huile to 6
    // Sel: 21 units, 4200 in receipts and 2100 in margin. Thé, with 400, falls just outside the
    // best five.
    noms.forEach((nom, i) => vendre(produit(nom, 100, 200), i + 1, 200, 'En espèce', at('2025-06-03')));
    expect(getMeilleursProduits(books, id, 2025)).toEqual([
      { produit: 'Savon', ventes: 5900, marge: 2300 },
      { produit: 'Riz', ventes: 4500, marge: 1500 },
      { produit: 'Maïs', ventes: 3000, marge: 900 },
      { produit: 'Sel', ventes: 1200, marge: 600 },
      { produit: 'Café', ventes: 1000, marge: 500 },
    ]);
    // One estimated sale, in May, is enough to mark the whole year.
    expect(getBilanAnnee(books, id, 2025)).toMatchObject({ recette: 8900 + 3000 + 4200, depense: 800, marge: 3800 + 900 + 2100, estime: true });
    expect(getMeilleursProduits(books, id, 2024)).toEqual([]);
    // Positions 3 to 5 are April, May and June, the months the three tests filled.
    expect(getRapportAnnuel(books, id, 2025).slice(3, 6).map((m) => [m.mois, m.recette, m.marge])).toEqual([[4, 8900, 3800], [5, 3000, 900], [6, 4200, 2100]]);
  });
});

describe('the "Dépenses" tab of the reports', () => {
  it('lists the day\'s disbursements one by one, not its receipts; the month\'s by category, the largest first', () => {
    const books = openBooks();
    const d = (categorie: string, motif: string, montant: number, date: string) =>
      insertRow(books.db, 'decaissements', { id_entreprise: books.idEntreprise, categorie, motif, montant, date });
    // The last evening of December lies outside January and must appear only in the December list.
    d('Loyer', 'Boutique de Cotonou', 25000, '2026-12-31T18:00:00.000');
    d('Transport', 'Taxi-moto au marché', 1500, '2027-01-04T08:10:00.000');
    d('Frais de transfert', 'Dépôt MTN MoMo', 450, '2027-01-04T09:30:00.000');
    d('Salaires', '', 194000, '2027-01-04T17:45:00.000');
    d('Transport', "Livraison d'Ama", 2000, '2027-01-20');
    // A receipt on the same day, which must stay out of the list and of the day's total.
    insertRow(books.db, 'recettes', { id_entreprise: books.idEntreprise, designation: 'Savon', montant: 11750, date: '2027-01-04T10:00:00.000' });
    // The label joins category and reason; with an empty reason, as for Salaires, the category
    // stands alone. The lines are not sorted by amount, since the largest comes last.
    expect(getDepensesJour(books.db, books.idEntreprise, '2027-01-04')).toEqual([
      { libelle: 'Transport : Taxi-moto au marché', montant: 1500 },
      { libelle: 'Frais de transfert : Dépôt MTN MoMo', montant: 450 },
      { libelle: 'Salaires', montant: 194000 },
    ]);
    expect(getTotalDepense(books.db, books.idEntreprise, '2027-01-04')).toBe(195950);
    expect(getDepensesJour(books.db, books.idEntreprise, '2027-01-05')).toEqual([]);
    // The two Transport rows, one stored with a time and one as a plain day, add up to 1500 + 2000
    // = 3500 and so come before the 450 of transfer fees.
    expect(getDepensesMois(books.db, books.idEntreprise, 2027, 1)).toEqual([
      { libelle: 'Salaires', montant: 194000 }, { libelle: 'Transport', montant: 3500 }, { libelle: 'Frais de transfert', montant: 450 },
    ]);
    expect(getDepensesMois(books.db, books.idEntreprise, 2026, 12)).toEqual([{ libelle: 'Loyer', montant: 25000 }]);
  });
});
