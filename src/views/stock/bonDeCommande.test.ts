/*
 * Checks the supplier order from stock figures to WhatsApp link. The same four products go through
 * lignesCommande for the quantities, lignesBonDeCommande for the printed lines and
 * whatsAppCommande for the link, so the long text expected below depends on all three.
 */
import { describe, expect, it } from 'vitest';
import { lireTelephone } from '../../utils/telephone';
import { lignesBonDeCommande, lignesCommande, whatsAppCommande } from './bonDeCommande';

/**
 * One stock per case: a few left, none, below zero, and one high enough to be left out at the
 * lower targets.
 */
const produits = [
  { nom: 'Riz parfumé 25 kg', quantite: 3 },
  { nom: "Savon d'Alep", quantite: 0 },
  { nom: 'Sardines à l’huile', quantite: -4 },
  { nom: 'Lait concentré', quantite: 60 },
];

describe("an order to a supplier", () => {
  // At 50, rice needs 50 − 3 = 47, the stock of −4 counts as 0 and needs 50, and the milk at 60 is
  // left out. At 3 the rice is exactly on target and drops out too.
  it.each([
    [50, [['Riz parfumé 25 kg', 47], ["Savon d'Alep", 50], ['Sardines à l’huile', 50]]],
    [3, [["Savon d'Alep", 3], ['Sardines à l’huile', 3]]],
    [1200, [['Riz parfumé 25 kg', 1197], ["Savon d'Alep", 1200], ['Sardines à l’huile', 1200], ['Lait concentré', 1140]]],
  ] as const)('to reach a stock of %i: each product what it lacks, none already there, a stock below zero as an empty shelf', (cible, expected) => {
    expect(lignesCommande(produits, cible).map((l) => [l.nom, l.quantite])).toEqual(expected);
  });

  it("is sent to the supplier's WhatsApp, the number read with the shop's country, with the whole order as its text", () => {
    const lignes = lignesBonDeCommande({
      boutique: 'Boutique Chez Afi', fournisseur: 'Ets Kodjo et Fils', jour: 'lundi 4 janvier 2027', lignes: lignesCommande(produits, 1200),
    });
    const texte = [
      'Bon de commande',
      'Boutique Chez Afi',
      'Date : lundi 4 janvier 2027',
      'Fournisseur : Ets Kodjo et Fils',
      '--------------------',
      'Riz parfumé 25 kg : 1\u202F197',
      "Savon d'Alep : 1\u202F200",
      'Sardines à l’huile : 1\u202F200',
      'Lait concentré : 1\u202F140',
      '--------------------',
      '4 produits',
      'Merci de nous confirmer la livraison.',
    ].join('\n');
    // A Beninese number typed in its old eight-digit form, in a Beninese shop.
    expect(whatsAppCommande(lireTelephone('97 00 00 00', 'BÉNIN'), lignes)).toBe(`https://wa.me/2290197000000?text=${encodeURIComponent(texte)}`);
    expect(whatsAppCommande(lireTelephone('90 11 22 33', 'TOGO'), lignes)).toBe(`https://wa.me/22890112233?text=${encodeURIComponent(texte)}`);
    // No number can be read from letters, so there is no link at all.
    expect(whatsAppCommande(lireTelephone('abc', 'TOGO'), lignes)).toBeNull();
  });

  it('names one product in the singular and leaves the supplier out when none is chosen', () => {
    const lignes = lignesBonDeCommande({ boutique: 'Boutique Chez Afi', fournisseur: ' ', jour: 'lundi 4 janvier 2027', lignes: [{ nom: 'Savon', quantite: 12 }] });
    // Flattens each printed line to one string: a rule becomes a dash, a two-sided line is joined
    // with a bar. The blank supplier leaves no line between the date and the first rule.
    expect(lignes.map((l) => (l.trait ? '—' : l.droite ? `${l.gauche} | ${l.droite}` : l.gauche))).toEqual([
      'Bon de commande', 'Boutique Chez Afi', 'Date : lundi 4 janvier 2027', '—', 'Savon | 12', '—', '1 produit', 'Merci de nous confirmer la livraison.',
    ]);
  });
});
