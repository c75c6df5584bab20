/*
 * Checks the product import at two levels. The first group hands rows of text directly to the
 * analysis, with what the shop holds passed in as maps, so neither a file nor a database is
 * involved. The second group builds files and bytes in memory, reads them into rows, and for the
 * template and the workbook passes those rows on to the same analysis. The French messages are
 * compared word for word, so rewording one in the import code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { analyserFichier, clesDuFichier, lireDatePeremption, MODELE, type Existants } from './importProduits';
import { decoderTexte, FichierIllisible, lignesCsv, lireFichierProduits } from './fichierProduits';
import { toCsv } from '../../utils/exportCsv';

/**
 * The rows in the tables below are matched to these titles by position. The titles are typed out
 * rather than taken from COLONNES, so renaming a required one there without keeping the old name
 * as an alias makes these tests fail.
 */
const ENTETE = ['Nom du produit', "Prix d'achat unitaire", 'Prix de vente unitaire', 'Quantité', 'Stock minimal', 'Date de péremption', 'Code-barres'];
/**
 * With nothing in the shop, a name or barcode can only clash with an earlier line of the same
 * file.
 */
const RIEN: Existants = { codes: new Map(), noms: new Map() };
/**
 * What the template's first product must become: amounts turned into numbers, the barcode kept as
 * text, and the day stored at midnight.
 */
const riz = {
  nom: 'Riz parfumé 25 kg', prix_achat_unitaire: 12500, prix_vente_unitaire: 15000, quantite: 20, alert_minimal: 5,
  date_peremption: '2027-06-30T00:00:00.000', code_barre: '6001234567890',
};

/** One line after the template's column names, analysed against a shop that holds Savon (code 3017620422003). */
function une(ligne: string[], existants: Existants = { codes: new Map([['3017620422003', 'Savon de Marseille']]), noms: new Map([['savon de marseille', 'Savon de Marseille']]) }) {
  // The line under test is row 2, since the titles are row 1; that is where the `ligne: 2`
  // expected below comes from. The default shop's names are keyed by their folded form, with the
  // name as displayed for value.
  const analyse = analyserFichier([ENTETE, ligne], existants);
  // A file refused whole fails the test with its own message, and the throw narrows the result to
  // the form that has accepted and refused lines.
  if (!analyse.ok) throw new Error(analyse.message);
  return analyse;
}

describe('the lines of a file of products', () => {
  // Empty stock and minimum cells count as 0, while an empty date or barcode becomes null.
  // "5.1.2028" is read day first and padded, giving 2028-01-05. The barcode ending in 010 is
  // accepted because the shop's ends in 003.
  it.each([
    ['the template line', ['Riz parfumé 25 kg', '12500', '15000', '20', '5', '30/06/2027', '6001234567890'], riz],
    ['grouped figures, blanks tidied, an ISO date, no barcode', ['  Huile  de palme 1 L ', '1 250', '1 500', '', '', '2027-02-03', ''],
      { nom: 'Huile de palme 1 L', prix_achat_unitaire: 1250, prix_vente_unitaire: 1500, quantite: 0, alert_minimal: 0, date_peremption: '2027-02-03T00:00:00.000', code_barre: null }],
    ['no expiry date: never expires; a barcode with blanks', ["Savon d'Alep", '900', '1500', '48', '10', '', '3 017620 422010'],
      { nom: "Savon d'Alep", prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 48, alert_minimal: 10, date_peremption: null, code_barre: '3017620422010' }],
    ['a day written 5.1.2028', ['Lait concentré', '450', '600', '40', '5', '5.1.2028', ''],
      { nom: 'Lait concentré', prix_achat_unitaire: 450, prix_vente_unitaire: 600, quantite: 40, alert_minimal: 5, date_peremption: '2028-01-05T00:00:00.000', code_barre: null }],
  ])('adds %s', (_cas, ligne, produit) => {
    expect(une(ligne)).toEqual({ ok: true, acceptees: [{ ligne: 2, produit }], refusees: [] });
  });

  // Reasons come in a fixed order: name, purchase price, sale price, stock, minimum, date,
  // barcode. The last case relies on it, and its empty stock cells add no reason. 31/02/2027 and
  // 2027-13-01 have the shape of a date and are refused only when turned into a real day, whereas
  // "fin juin" matches no shape.
  it.each([
    ['no name', ['  ', '900', '1500', '4', '', '', ''], ['Nom du produit manquant']],
    ['a sale price with a comma', ['Savon', '900', '1500,50', '4', '', '', ''], ['Prix de vente unitaire : entrez un nombre entier, sans virgule']],
    ['a purchase price left empty', ['Savon', '', '1500', '4', '', '', ''], ["Prix d'achat unitaire manquant"]],
    ['a purchase price of 0', ['Savon', '0', '1500', '4', '', '', ''], ["Le prix d'achat unitaire doit être un nombre entier supérieur à 0"]],
    ['a price below zero', ['Savon', '-500', '1500', '4', '', '', ''], ["Le prix d'achat unitaire doit être un nombre entier supérieur à 0"]],
    ['a price in letters', ['Savon', 'mille', '1500', '4', '', '', ''], ["Prix d'achat unitaire : entrez un nombre entier"]],
    ['a price too large to keep', ['Savon', '900', '99999999999999999', '4', '', '', ''], ['Prix de vente unitaire : montant trop grand']],
    ['a stock with a decimal point', ['Savon', '900', '1500', '4.5', '', '', ''], ['Quantité : entrez un nombre entier, sans virgule']],
    ['a minimum below zero', ['Savon', '900', '1500', '4', '-2', '', ''], ['Stock minimal : entrez un nombre entier']],
    ['a day that does not exist', ['Savon', '900', '1500', '4', '', '31/02/2027', ''], ['Date de péremption illisible : écrivez-la JJ/MM/AAAA']],
    ['a date in words', ['Savon', '900', '1500', '4', '', 'fin juin', ''], ['Date de péremption illisible : écrivez-la JJ/MM/AAAA']],
    ['a barcode already on a product of the shop', ['Savon noir', '900', '1500', '4', '', '', '3017620422003'], ['Code-barres 3017620422003 déjà celui de « Savon de Marseille »']],
    ['a name the shop already has, in other letters', ['SAVON DE MARSEILLE ', '900', '1500', '4', '', '', ''], ['Un produit « Savon de Marseille » existe déjà']],
    ['every fault of the line at once', ['', '12,5', 'x', '', '', '2027-13-01', '3017620422003'], [
      'Nom du produit manquant', "Prix d'achat unitaire : entrez un nombre entier, sans virgule", 'Prix de vente unitaire : entrez un nombre entier',
      'Date de péremption illisible : écrivez-la JJ/MM/AAAA', 'Code-barres 3017620422003 déjà celui de « Savon de Marseille »',
    ]],
  ])('refuses %s, naming why', (_cas, ligne, raisons) => {
    // Trimming is enough to get the expected name here because no name in the table has doubled
    // blanks inside; its capitals are kept as typed.
    expect(une(ligne)).toEqual({ ok: true, acceptees: [], refusees: [{ ligne: 2, nom: ligne[0]!.trim(), raisons }] });
  });

  it('refuses a name or a barcode an earlier line of the file took, naming that line; blank lines keep the numbering', () => {
    const analyse = analyserFichier([
      ENTETE,
      ['Riz parfumé 25 kg', '12500', '15000', '20', '5', '', '6001234567890'],
      ['', '', '', '', '', '', ''],
      ['riz parfume 25 KG', '12000', '14500', '2', '1', '', ''],
      ['Riz brisé 50 kg', '20000', '23000', '3', '1', '', '6001234567890'],
    ], RIEN);
    expect(analyse).toEqual({
      ok: true,
      acceptees: [{ ligne: 2, produit: { ...riz, date_peremption: null } }],
      refusees: [
        { ligne: 4, nom: 'riz parfume 25 KG', raisons: ['« riz parfume 25 KG » est déjà sur la ligne 2 du fichier'] },
        { ligne: 5, nom: 'Riz brisé 50 kg', raisons: ['Code-barres 6001234567890 déjà sur la ligne 2 du fichier'] },
      ],
    });
  });

  // "Prix d’achat" has a curly apostrophe, which is made straight before comparing. "Stock" must
  // land on the quantity and "Seuil" on the minimum.
  it('finds the columns by their names in any order, and by the names a shop writes them with', () => {
    const analyse = analyserFichier([
      ['Code barre', 'PRIX DE VENTE', 'Désignation', 'Prix d’achat', 'Stock', 'Seuil', 'Expiration'],
      ['6001234567890', '15000', 'Riz parfumé 25 kg', '12500', '20', '5', '30/06/2027'],
    ], RIEN);
    expect(analyse).toEqual({ ok: true, acceptees: [{ ligne: 2, produit: riz }], refusees: [] });
  });

  // Required columns are looked up in template order, so an empty file is told about the name
  // column first. A row of blank cells is no product. The count is checked before a line is
  // analysed, so 1001 rows are refused without reasons per line.
  it.each([
    ['a file without the sale price column', [['Nom du produit', "Prix d'achat unitaire"], ['Savon', '900']],
      'Colonne « Prix de vente unitaire » introuvable : la première ligne du fichier doit nommer les colonnes, comme le modèle'],
    ['an empty file', [], 'Colonne « Nom du produit » introuvable : la première ligne du fichier doit nommer les colonnes, comme le modèle'],
    ['the column names alone', [ENTETE, ['', '', '']], 'Le fichier ne contient aucun produit'],
    ['more than 1 000 products', [ENTETE, ...Array.from({ length: 1001 }, (_, i) => [`Produit ${i}`, '100', '150'])],
      'Le fichier compte 1\u202F001 produits : importez-en au plus 1\u202F000 à la fois'],
  ])('refuses %s whole', (_cas, rows, message) => {
    expect(analyserFichier(rows, RIEN)).toEqual({ ok: false, message });
  });

  // Names are tidied but not folded: "Riz parfumé" keeps its capital and accent. The row with
  // neither name nor barcode adds nothing to either list.
  it("gives the barcodes and names to ask the shop about, tidied as they are compared", () => {
    expect(clesDuFichier([ENTETE, ['  Riz  parfumé ', '1', '2', '', '', '', '600 123'], ['', '1', '2', '', '', '', '']])).toEqual({ codes: ['600123'], noms: ['Riz parfumé'] });
  });

  // "1/2/2028" is 1 February, not 2 January, and 29 February passes because 2028 is a leap year.
  // Empty text is a valid answer of no date, distinct from an unreadable one.
  it.each([
    ['30/06/2027', '2027-06-30T00:00:00.000'], ['1/2/2028', '2028-02-01T00:00:00.000'], ['29-02-2028', '2028-02-29T00:00:00.000'],
    ['2027-06-30', '2027-06-30T00:00:00.000'], ['2027-06-30T00:00:00.000', '2027-06-30T00:00:00.000'], ['', null],
  ])('reads the day %s', (texte, date) => {
    expect(lireDatePeremption(texte)).toEqual({ ok: true, date });
  });
});

describe('the files the import reads', () => {
  it('reads the template it offers back into its own products', async () => {
    const fichier = new File([toCsv(MODELE)], 'modele-produits.csv', { type: 'text/csv' });
    const rows = await lireFichierProduits(fichier);
    // Only the first three rows are compared, since a final line break would be read as one more
    // row holding a single empty cell.
    expect(rows.slice(0, 3)).toEqual(MODELE);
    const analyse = analyserFichier(rows, RIEN);
    // Were the file refused whole, the left side would be `false` and the comparison would fail.
    expect(analyse.ok && analyse.acceptees.map((a) => a.produit)).toEqual([
      riz, { nom: "Savon d'Alep", prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 48, alert_minimal: 10, date_peremption: null, code_barre: null },
    ]);
  });

  it('reads a CSV separated by commas, quoted cells, and a file saved in Windows Latin-1', async () => {
    expect(await lignesCsv('Nom du produit,Prix d\'achat unitaire,Prix de vente unitaire\n"Riz, brisé",1000,1200\n')).toEqual([
      ['Nom du produit', "Prix d'achat unitaire", 'Prix de vente unitaire'], ['Riz, brisé', '1000', '1200'], [''],
    ]);
    // 0xe9 is "é" in Latin-1, but in UTF-8 it opens a sequence that the next byte does not
    // continue. The strict decoder therefore throws and the fallback reads the text.
    const latin1 = new Uint8Array([0x50, 0x61, 0x67, 0x6e, 0x65, 0x20, 0x64, 0xe9, 0x63, 0x6f, 0x72, 0xe9]);
    expect(decoderTexte(latin1.buffer)).toBe('Pagne décoré');
    // The open quote would take the "Riz" line into the cell of "Savon", so the whole file is
    // refused rather than one product lost.
    await expect(lignesCsv('Nom;Prix\n"Savon;900\nRiz;1000')).rejects.toThrow(new FichierIllisible('Le fichier CSV a un guillemet non fermé'));
  });

  it('reads the first sheet of an Excel workbook: numbers, a date cell, a formula, rich text, and its empty rows kept', async () => {
    const classeur = new ExcelJS.Workbook();
    const feuille = classeur.addWorksheet('Produits');
    feuille.addRow(ENTETE);
    // Built in UTC (month 5 is June) because the reader takes the day with UTC getters, so the
    // result doesn't depend on the machine's time zone.
    feuille.addRow(['Riz parfumé 25 kg', 12500, 15000, 20, 5, new Date(Date.UTC(2027, 5, 30)), '6001234567890']);
    feuille.addRow([]);
    // The formula is not calculated: its stored result, 1500, is what gets read. As the rich text
    // and the prices are valid, 12.5 as quantity is the line's only fault.
    feuille.addRow([{ richText: [{ text: 'Savon ' }, { text: "d'Alep", font: { bold: true } }] }, 900, { formula: 'B4+600', result: 1500 }, 12.5]);
    const octets = await classeur.xlsx.writeBuffer();
    const rows = await lireFichierProduits(new File([octets], 'produits.xlsx'));
    const analyse = analyserFichier(rows, RIEN);
    expect(analyse).toEqual({
      ok: true,
      acceptees: [{ ligne: 2, produit: riz }],
      refusees: [{ ligne: 4, nom: "Savon d'Alep", raisons: ['Quantité : entrez un nombre entier, sans virgule'] }],
    });
  });

  it('refuses an old .xls workbook and a file that is no workbook, saying what to do', async () => {
    // The .xls ending alone decides this refusal; the content is not parsed. The .xlsx below does
    // reach ExcelJS, whose own error is replaced by the French advice.
    await expect(lireFichierProduits(new File(['x'], 'stock.xls'))).rejects.toThrow('Enregistrez le fichier au format .xlsx ou .csv, puis importez-le');
    await expect(lireFichierProduits(new File(['pas un classeur'], 'stock.xlsx'))).rejects.toThrow("Le fichier Excel n'a pas pu être lu : enregistrez-le au format .xlsx");
  });
});
