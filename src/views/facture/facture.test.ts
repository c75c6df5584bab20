/*
 * Stores a sale and its invoice through the database functions, reads the invoice back and checks
 * what contenuFacture and dessinerFacture make of it. One helper builds the same sale at any rate,
 * so the liable and the non-liable cases differ by the rate alone. The PDF is checked through its
 * raw source against the content object, whose own figures the first test fixes.
 */
import { describe, expect, it } from 'vitest';
import { ajouterProduit, openBooks } from '../../../test-support/books';
import { getFacture, insertFacture, setTauxTva } from '../../database/core/factures';
import { insertTicket } from '../../database/core/tickets';
import { contenuFacture, dessinerFacture } from './facture';
import { pourPdf } from '../vente/recu';

const DATE = '2026-12-20T15:16:00.000';
/**
 * The narrow space separates the thousands and the wider one precedes the currency; an ordinary
 * space in an expected amount would make the comparison fail.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/** A stored invoice of the sale "Riz parfumé 25 kg" ×2 at 15 000 and "Savon d'Alep" ×3 at 1 250, at the rate given. */
function factureStockee(taux: number) {
  const { db, idEntreprise } = openBooks();
  const riz = ajouterProduit(db, idEntreprise, 'Riz parfumé 25 kg', 15000, 40);
  const savon = ajouterProduit(db, idEntreprise, "Savon d'Alep", 1250, 100);
  // The sale comes to 2 × 15 000 + 3 × 1 250 = 33 750, the total that stays the same at both
  // rates.
  insertTicket(db, {
    date: DATE, mode_paiement: 'En espèce',
    lignes: [{ id_produit: riz, quantite: 2, prix_unitaire: 15000 }, { id_produit: savon, quantite: 3, prix_unitaire: 1250 }],
  }, { idEntreprise, nomClient: 'Ama Mensah' });
  // Must come before insertFacture, which is not handed a rate: the invoice is made at the one the
  // shop has stored by then.
  setTauxTva(db, idEntreprise, taux);
  const fait = insertFacture(db, {
    type: 'facture', id_ticket: 1, client: { nom: 'Ets Kodjo et Fils', adresse: "Rue de l'Église, Lomé", ifu: '1000123456' }, date: DATE,
  }, { idEntreprise });
  // Makes a refused invoice fail with its own message, and narrows the type so that fait.id and
  // fait.numero can be read.
  if (!fait.ok) throw new Error(fait.message);
  return { facture: getFacture(db, idEntreprise, fait.id)!, numero: fait.numero };
}

describe('an invoice of 2 lines at 18 %', () => {
  it('shows its lines, 28 602 HT, 5 148 of TVA and 33 750 TTC, and the rounding it applied', () => {
    const { facture, numero } = factureStockee(18);
    // The TTC total is the starting point: 33 750 / 1.18 = 28 601.69, rounded to 28 602, and the
    // TVA is the other 5 148, so the two add up to 33 750 exactly.
    expect(contenuFacture(facture, 'FCFA')).toEqual({
      titre: 'FACTURE',
      numero: `Facture n° ${numero}`,
      date: 'Date : 20 décembre 2026 à 15:16',
      boutique: ['Boutique Awa', 'Lomé'],
      client: ['Ets Kodjo et Fils', "Rue de l'Église, Lomé", 'IFU / NIF : 1000123456'],
      lignes: [
        ['Riz parfumé 25 kg', '2', `15${NNBSP}000${NBSP}FCFA`, `30${NNBSP}000${NBSP}FCFA`],
        ["Savon d'Alep", '3', `1${NNBSP}250${NBSP}FCFA`, `3${NNBSP}750${NBSP}FCFA`],
      ],
      totaux: [['Total HT', `28${NNBSP}602${NBSP}FCFA`], ['TVA 18 %', `5${NNBSP}148${NBSP}FCFA`], ['Total TTC', `33${NNBSP}750${NBSP}FCFA`]],
      mention: 'Prix TTC. TVA calculée sur le total TTC, arrondie au franc le plus proche.',
    });
  });

  it('writes the same texts and figures into its A4 PDF', async () => {
    const { facture } = factureStockee(18);
    const contenu = contenuFacture(facture, 'FCFA');
    const pdf = await dessinerFacture(contenu);
    // A precision of 0 accepts a gap under half a millimetre, which absorbs the conversion of the
    // A4 size between points and millimetres.
    expect(pdf.internal.pageSize.getWidth()).toBeCloseTo(210, 0);
    expect(pdf.internal.pageSize.getHeight()).toBeCloseTo(297, 0);
    const source = pdf.output();
    // These texts are short enough to stay on one line each. A longer designation or address would
    // be split by the drawing and no longer be found as one string.
    const textes = [
      contenu.titre, contenu.numero, contenu.date, ...contenu.boutique, ...contenu.client, ...contenu.lignes.flat(), ...contenu.totaux.flat(), contenu.mention,
    ];
    // Each text is one string of the page, as the PDF writes it: "(28 602 FCFA) Tj".
    const absents = textes.filter((texte) => !source.includes(`(${pourPdf(texte).replace(/([()\\])/g, '\\$1')}) Tj`));
    // Comparing the list of missing texts with an empty one makes a failure name them.
    expect(absents).toEqual([]);
    // The search above takes its texts from contenu itself; these three amounts are written out,
    // so the PDF is also held to fixed figures.
    expect(source).toContain(`(${pourPdf(`28${NNBSP}602${NBSP}FCFA`)}) Tj`);
    expect(source).toContain(`(${pourPdf(`5${NNBSP}148${NBSP}FCFA`)}) Tj`);
    expect(source).toContain(`(${pourPdf(`33${NNBSP}750${NBSP}FCFA`)}) Tj`);
  });
});

describe('an invoice of a shop not liable to TVA', () => {
  it('shows one total and says so, without TVA or HT', () => {
    const { facture } = factureStockee(0);
    const contenu = contenuFacture(facture, 'FCFA');
    // At rate 0 the single line carries the full 33 750 under "Total", and the mention replaces
    // the one about rounding.
    expect([contenu.totaux, contenu.mention]).toEqual([[['Total', `33${NNBSP}750${NBSP}FCFA`]], 'Non assujetti à la TVA.']);
  });
});
