/*
 * Runs product inserts, corrections, barcode lookups, windowed reads and stock totals against
 * books opened anew before each test. Products go in through insertProduit, or through raw SQL
 * where a test wants a state that insertProduit refuses, and come back through the catalogue's
 * readers or as raw rows, which also show columns the model leaves out. A refused insert throws,
 * while a refused correction returns a result with ok false, so the tests assert the two
 * differently. Expected ids follow insertion order from 1: adding or moving an insert shifts them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Driver } from '../drivers/driver';
import { boutiqueAwa, failingAtRun, openBooks, rowsOf, snapshot } from '../../../test-support/books';
import type { NouveauProduit, ProduitCorrection } from '../../models/produit';
import { insertEntreprise } from './entreprises';
import { countProduits, getProduit, getProduitParCodeBarre, getProduitsPage, getProduitsStats, insertProduit, updateProduit } from './produits';
import { Refus } from './commit';
import { getProduitByEntrpriseId } from '../../../test-support/coreReads';

let db: Driver;
let idEntreprise: number;

/**
 * Reads idEntreprise when called, so it must run inside a test or hook, after beforeEach has set
 * it. The changes are spread last and win over the defaults, and the same builder serves for both
 * the input and the expected row.
 */
const produit = (changes: Partial<NouveauProduit>): NouveauProduit => ({
  id: null, id_entreprise: idEntreprise, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
  quantite: 10, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000', ...changes,
});

beforeEach(() => {
  ({ db, idEntreprise } = openBooks());
});

describe('products', () => {
  it('an empty catalogue values the stock at 0, 0 and 0 and lists nothing', () => {
    expect(getProduitsStats(db)).toEqual({ count: 0, sumPrixVente: 0, sumPrixAchat: 0 });
    expect(getProduitByEntrpriseId(db, idEntreprise)).toEqual([]);
  });

  it('a product is stored with every column and read back as typed', () => {
    expect(insertProduit(db, produit({}))).toBe(true);
    // The raw row carries nom_cle and cout_moyen, which the model read on the next line does not
    // have; a new column on the table must be added here too.
    expect(rowsOf(db, 'produits')).toEqual([{ ...produit({}), id: 1, nom_cle: 'savon', code_barre: null, cout_moyen: null }]);
    expect(getProduitByEntrpriseId(db, idEntreprise)).toEqual([{ ...produit({}), id: 1, code_barre: null }]);
  });

  it('the stock figures cover every enterprise while the list shows the connected one only', () => {
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Quincaillerie Kodjo' });
    insertProduit(db, produit({ nom: 'Savon' }));
    insertProduit(db, produit({ nom: 'Pagne', prix_achat_unitaire: 400, prix_vente_unitaire: 700, quantite: 5 }));
    insertProduit(db, produit({ id_entreprise: autre, nom: 'Clou', prix_achat_unitaire: 10, prix_vente_unitaire: 25, quantite: 100 }));
    // The query has no enterprise filter, so Clou counts as well: 15000 + 3500 + 2500 = 21000 at
    // sale price and 9000 + 2000 + 1000 = 12000 at purchase price.
    expect(getProduitsStats(db)).toEqual({
      count: 3,
      sumPrixVente: 1500 * 10 + 700 * 5 + 25 * 100,
      sumPrixAchat: 900 * 10 + 400 * 5 + 10 * 100,
    });
    expect(getProduitByEntrpriseId(db, idEntreprise).map((p) => p.nom)).toEqual(['Savon', 'Pagne']);
    expect(getProduitByEntrpriseId(db, autre).map((p) => p.nom)).toEqual(['Clou']);
  });

  it('the stock screens read the connected enterprise\'s products by window, the newest first, and one product again', () => {
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Quincaillerie Kodjo' });
    for (const nom of ['P1', 'P2', 'P3']) insertProduit(db, produit({ nom }));
    insertProduit(db, produit({ id_entreprise: autre, nom: 'Clou' }));
    for (const nom of ['P4', 'P5']) insertProduit(db, produit({ nom }));
    // Ids 1-3 and 5-6 are the shop's, 4 the other enterprise's.
    const noms = (fenetre: Parameters<typeof getProduitsPage>[2]) => getProduitsPage(db, idEntreprise, fenetre).map((p) => p.nom);
    // The other shop's product takes id 4 in the middle of the sequence, so a window has to filter
    // by enterprise before it counts its limit. After id 5 the next lower id is 4, which is
    // skipped, giving 3 and 2; before id 3 the higher ids are 4, 5 and 6, giving 6 then 5, since
    // even a window read backwards is returned newest first.
    const cases: [string, Parameters<typeof getProduitsPage>[2], string[]][] = [
      ['the newest two', { depuis: 'debut', limit: 2 }, ['P5', 'P4']],
      ['the two after the newest two', { depuis: 'debut', saut: 2, limit: 2 }, ['P3', 'P2']],
      ['the oldest two, still newest first', { depuis: 'fin', limit: 2 }, ['P2', 'P1']],
      ['after P4 (id 5), past the other shop\'s product', { apres: { date: '', id: 5 }, limit: 2 }, ['P3', 'P2']],
      ['before P3 (id 3), past the other shop\'s product', { avant: { date: '', id: 3 }, limit: 2 }, ['P5', 'P4']],
      ['after the oldest', { apres: { date: '', id: 1 }, limit: 2 }, []],
    ];
    for (const [, fenetre, expected] of cases) expect(noms(fenetre)).toEqual(expected);
    expect(countProduits(db, idEntreprise)).toBe(5);
    expect(countProduits(db, autre)).toBe(1);
    expect(getProduit(db, idEntreprise, 2)).toEqual({ ...produit({ nom: 'P2' }), id: 2, code_barre: null });
    // Another enterprise's product, or none, is not read.
    expect(getProduit(db, idEntreprise, 4)).toBeNull();
    // getProduit puts both the id and the enterprise in its WHERE, so a product of another shop
    // and an unknown id give the same null and the caller cannot tell them apart.
    expect(getProduit(db, idEntreprise, 99)).toBeNull();
  });

  it('a stock gone below zero lowers both values: -2 at 1500 and 900 gives -3000 and -1800', () => {
    insertProduit(db, produit({ quantite: 0 }));
    // Sales do not check the stock, so it may fall below zero.
    db.run('UPDATE produits SET quantite = -2');
    expect(getProduitsStats(db)).toEqual({ count: 1, sumPrixVente: -3000, sumPrixAchat: -1800 });
  });

  it('a row with NULL where a product needs a number fails naming the column', () => {
    // checkProduit would refuse a product without a sale price, so the row goes in by raw SQL with
    // that column left out, hence NULL. The insert itself passes; the error comes when the row is
    // read into a model.
    db.run("INSERT INTO produits (id_entreprise, nom, prix_achat_unitaire, quantite, alert_minimal, date_peremption) VALUES (?, 'Sel', 100, 1, 0, '2031-01-05T00:00:00.000')", [idEntreprise]);
    expect(() => getProduitByEntrpriseId(db, idEntreprise)).toThrow(/prix_vente_unitaire/);
  });

  // Each row breaks a single field, so the message can come from one check only. The name, prices
  // and threshold are tested in checkProduit, the opening stock afterwards in insertProduit
  // itself, because a correction carries no quantity.
  it.each([
    ['a purchase price of 0', { prix_achat_unitaire: 0 }, "Le prix d'achat unitaire doit être un nombre entier supérieur à 0"],
    ['a sale price of −500', { prix_vente_unitaire: -500 }, 'Le prix de vente unitaire doit être un nombre entier supérieur à 0'],
    ['a price of 12.5', { prix_vente_unitaire: 12.5 }, 'Le prix de vente unitaire doit être un nombre entier supérieur à 0'],
    ['a negative opening stock', { quantite: -1 }, 'Quantité : entrez un nombre entier'],
    ['a negative alert threshold', { alert_minimal: -1 }, 'Alert quantité minimal : entrez un nombre entier'],
    ['a blank name', { nom: '  ' }, 'Veuillez indiquer le nom du produit'],
  ] as const)('%s is refused, the field named, and writes nothing', (_case, changes, message) => {
    expect(() => insertProduit(db, produit(changes))).toThrow(new Refus(message));
    // The checks run before insererNomme, so a refusal leaves no row to undo.
    expect(rowsOf(db, 'produits')).toEqual([]);
  });

  it('"Seau 10 L " without an expiry date is stored tidied, with none, and never marked as expiring', () => {
    // The doubled blank inside the name shrinks to one and the outer blanks go. A null expiry
    // passes checkProduit, which tests the date's form only when there is one.
    expect(insertProduit(db, produit({ nom: ' Seau  10 L ', date_peremption: null }))).toBe(true);
    expect(getProduit(db, idEntreprise, 1)).toMatchObject({ nom: 'Seau 10 L', date_peremption: null });
  });

  it('an opening stock and an alert threshold of 0 are accepted', () => {
    // Zero is the lowest value allowed for these two fields, whereas a price must be at least 1.
    expect(insertProduit(db, produit({ quantite: 0, alert_minimal: 0 }))).toBe(true);
  });
});

describe('correcting a product', () => {
  // Has no quantite field, since a correction never sets the stock. Id 1 is the product inserted
  // by the hook below.
  const correction = (changes: Partial<ProduitCorrection> = {}): ProduitCorrection => ({
    id: 1, nom: 'Savon de Marseille', prix_achat_unitaire: 950, prix_vente_unitaire: 1600, alert_minimal: 4,
    date_peremption: '2032-02-01T00:00:00.000', ...changes,
  });
  // Runs after the outer beforeEach, which it needs for db and idEntreprise. The stock is moved
  // from the opening 10 to 7 so that a correction putting back the opening quantity would show.
  beforeEach(() => {
    insertProduit(db, produit({}));
    db.run('UPDATE produits SET quantite = 7');
  });

  it('changes name, prices, threshold and expiry, and leaves the stock on hand as it was', () => {
    expect(updateProduit(db, idEntreprise, correction())).toEqual({ ok: true });
    expect(getProduitByEntrpriseId(db, idEntreprise)).toEqual([
      { ...correction(), id_entreprise: idEntreprise, quantite: 7, code_barre: null },
    ]);
  });

  // The answer when no row matches: updateProduit then throws a plain Error, whose own text does
  // not reach the caller, whereas the message of a Refus is passed on as it is.
  const NON_ENREGISTREE = "L'opération n'a pas été enregistrée.";
  // The enterprise is given as a function because this table is built while the tests are being
  // collected, before beforeEach has assigned idEntreprise; a plain value would be undefined.
  const refused: [string, Partial<ProduitCorrection>, () => number, string][] = [
    ['a product that does not exist', { id: 99 }, () => idEntreprise, NON_ENREGISTREE],
    ['a product of another enterprise', {}, () => idEntreprise + 1, NON_ENREGISTREE],
    ['a sale price of 0', { prix_vente_unitaire: 0 }, () => idEntreprise, 'Le prix de vente unitaire doit être un nombre entier supérieur à 0'],
    ['a purchase price of −500', { prix_achat_unitaire: -500 }, () => idEntreprise, "Le prix d'achat unitaire doit être un nombre entier supérieur à 0"],
    ['a purchase price of 12.5', { prix_achat_unitaire: 12.5 }, () => idEntreprise, "Le prix d'achat unitaire doit être un nombre entier supérieur à 0"],
    ['a blank name', { nom: '  ' }, () => idEntreprise, 'Veuillez indiquer le nom du produit'],
    ['an expiry that is no date', { date_peremption: 'bientôt' }, () => idEntreprise, 'Date de péremption invalide'],
  ];
  it.each(refused)('%s is refused and changes nothing', (_case, changes, entreprise, message) => {
    // Comparing the books before and after also catches a write outside the product's own row,
    // such as in the words of its name.
    const before = snapshot(db);
    expect(updateProduit(db, entreprise(), correction(changes))).toMatchObject({ ok: false, message });
    expect(snapshot(db)).toEqual(before);
  });

  it('"Savon d\'Alep" loses its expiry date and its blanks: it never expires', () => {
    expect(updateProduit(db, idEntreprise, correction({ nom: '  Savon   d\'Alep ', date_peremption: null }))).toEqual({ ok: true });
    expect(getProduit(db, idEntreprise, 1)).toMatchObject({ nom: "Savon d'Alep", date_peremption: null });
    // The search key is set in the same UPDATE as the name. If it were left behind, searches would
    // still find the product under its old name.
    expect(db.get('SELECT nom_cle FROM produits')).toEqual({ nom_cle: "savon d'alep" });
  });

  it('a correction whose write fails changes nothing', () => {
    const before = snapshot(db);
    // Only updateProduit gets the failing driver; the snapshots read through the plain one. The
    // driver's error is turned into ok false by commitResultat rather than thrown.
    expect(updateProduit(failingAtRun(db, 1), idEntreprise, correction())).toMatchObject({ ok: false });
    expect(snapshot(db)).toEqual(before);
  });
});

describe('barcodes', () => {
  it('a product keeps its barcode, blanks taken out, and a scan of that code finds it', () => {
    expect(insertProduit(db, produit({ code_barre: ' 6151100 000156 ' }))).toBe(true);
    expect(rowsOf(db, 'produits')[0]?.code_barre).toBe('6151100000156');
    // The lookup normalises its argument the way the insert normalises the stored code, so a code
    // matches whatever blanks either one was typed with.
    expect(getProduitParCodeBarre(db, idEntreprise, '6151100000156')).toMatchObject({ id: 1, nom: 'Savon', code_barre: '6151100000156' });
    expect(getProduitParCodeBarre(db, idEntreprise, '6151100000163')).toBeNull();
    expect(getProduitParCodeBarre(db, idEntreprise, '  ')).toBeNull();
  });

  it('a code is unique within a shop: a second product of the shop cannot take it, another shop can', () => {
    const autre = insertEntreprise(db, { ...boutiqueAwa, nom: 'Quincaillerie Kodjo' });
    insertProduit(db, produit({ code_barre: '6151100000156' }));
    // insertProduit does not look for the code beforehand: the unique index refuses it, so the
    // error is the database's own and not a Refus.
    expect(() => insertProduit(db, produit({ nom: 'Pagne', code_barre: '6151100000156' }))).toThrow(/UNIQUE/);
    expect(insertProduit(db, produit({ id_entreprise: autre, nom: 'Clou', code_barre: '6151100000156' }))).toBe(true);
    expect(getProduitParCodeBarre(db, autre, '6151100000156')).toMatchObject({ nom: 'Clou' });
    // Products without a code are as many as the shop likes.
    expect(insertProduit(db, produit({ nom: 'Sel' }))).toBe(true);
    // An empty code is stored as NULL, and SQLite's unique indexes treat NULLs as distinct, so Sel
    // and Sucre can both go without one. Stored as empty text, the second such product of a shop
    // would be refused.
    expect(insertProduit(db, produit({ nom: 'Sucre', code_barre: '' }))).toBe(true);
    expect(rowsOf(db, 'produits').map((p) => [p.nom, p.code_barre])).toEqual([
      ['Savon', '6151100000156'], ['Clou', '6151100000156'], ['Sel', null], ['Sucre', null],
    ]);
  });

  it('a correction gives, changes or takes off the barcode, and refuses the code of another product', () => {
    insertProduit(db, produit({}));
    insertProduit(db, produit({ nom: 'Pagne', code_barre: '96385074' }));
    const correction: ProduitCorrection = {
      id: 1, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500, alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
    };
    // The UPDATE writes code_barre every time, so a correction has to carry the code it wants
    // kept.
    expect(updateProduit(db, idEntreprise, { ...correction, code_barre: '6151100000156' })).toEqual({ ok: true });
    expect(getProduitParCodeBarre(db, idEntreprise, '6151100000156')?.id).toBe(1);
    // Here the unique index fails inside commitResultat, so the clash comes back as ok false,
    // where the same clash on an insert throws.
    expect(updateProduit(db, idEntreprise, { ...correction, code_barre: '96385074' })).toMatchObject({ ok: false });
    expect(updateProduit(db, idEntreprise, { ...correction, code_barre: null })).toEqual({ ok: true });
    expect(rowsOf(db, 'produits').map((p) => p.code_barre)).toEqual([null, '96385074']);
  });
});
