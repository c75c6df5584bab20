/*
 * Checks the receipt's wording through its plain-text form: lignesRecu turns a stored ticket into
 * lines, and texteRecu joins them for a message. Variants of one credit sale show which lines
 * depend on the seller, the telephone, the payment mode and the debt.
 */
import { describe, expect, it } from 'vitest';
import type { Recu } from '../../models/ticket';
import { lienWhatsApp, lignesRecu, texteRecu } from './recu';

/**
 * The amount owed is larger than this sale's total: it is printed as given, not worked out from
 * the lines.
 */
const recu: Recu = {
  boutique: { nom: 'Boutique Awa', ville: 'Lomé', pays: 'TOGO', telephone: '+228 90 11 22 33' },
  numero: 'TK7P-0042',
  date: '2025-03-07T14:05:09.123',
  mode_paiement: 'à crédit',
  portefeuille: null,
  client: { nom: 'Kofi Mensah', telephone: '+228 91 00 00 00' },
  vendeur: 'Kossi Agbéko',
  lignes: [
    { nom: 'Riz 5 kg', quantite: 2, prix_unitaire: 1000, total: 2000 },
    { nom: 'Savon', quantite: 3, prix_unitaire: 500, total: 1500 },
  ],
  total: 3500,
  resteDu: 5000,
};

describe('the receipt', () => {
  it('holds the shop, its number, the date, the lines, the total, the mode, what is still owed and the thanks', () => {
    // A figure joins its label with " : ", and the label's indent is trimmed. The escapes make
    // visible the narrow no-break space between thousands and the no-break space before the
    // currency.
    expect(texteRecu(lignesRecu(recu, 'FCFA'))).toBe([
      'Boutique Awa',
      'Lomé',
      'Tél : +228 90 11 22 33',
      '--------------------',
      'Reçu n° TK7P-0042',
      '7 mars 2025 à 14:05',
      'Client : Kofi Mensah',
      'Vendeur : Kossi Agbéko',
      '--------------------',
      'Riz 5 kg',
      '2 × 1\u202F000\u00A0FCFA : 2\u202F000\u00A0FCFA',
      'Savon',
      '3 × 500\u00A0FCFA : 1\u202F500\u00A0FCFA',
      '--------------------',
      'TOTAL : 3\u202F500\u00A0FCFA',
      'Paiement : à crédit',
      'Reste dû : 5\u202F000\u00A0FCFA',
      '--------------------',
      'Merci de votre visite',
    ].join('\n'));
  });

  it('a sale of the owner before the shop had people names no seller', () => {
    expect(texteRecu(lignesRecu({ ...recu, vendeur: null }, 'FCFA'))).not.toMatch(/Vendeur/);
  });

  it('a paid sale owes nothing, and a shop without a telephone prints none', () => {
    const texte = texteRecu(lignesRecu({ ...recu, boutique: { ...recu.boutique, telephone: null }, mode_paiement: 'En espèce', resteDu: null }, 'FCFA'));
    expect(texte).not.toMatch(/Reste dû|Tél/);
    // The m flag ties both anchors to one line, so nothing may follow the mode.
    expect(texte).toMatch(/^Paiement : En espèce$/m);
  });

  // The wallet appears in brackets only when the mode is Mobile money and a wallet is stored.
  it.each([
    ['Mobile money into T-Money names the wallet', 'Mobile money', 'T-Money', 'Paiement : Mobile money (T-Money)'],
    ['an older Mobile money ticket without its wallet', 'Mobile money', null, 'Paiement : Mobile money'],
    ['a cheque', 'Chèque', null, 'Paiement : Chèque'],
  ])('%s', (_cas, mode_paiement, portefeuille, ligne) => {
    const lignes = lignesRecu({ ...recu, mode_paiement, portefeuille, resteDu: null }, 'FCFA');
    expect(lignes.filter((l) => l.gauche.startsWith('Paiement')).map((l) => l.gauche)).toEqual([ligne]);
  });

  it("the client's WhatsApp opens on the receipt's text", () => {
    // The link takes the number without its "+", and the text is percent-encoded as UTF-8, so "ç"
    // becomes the two bytes C3 A7.
    expect(lienWhatsApp('+22891000000', 'Reçu n° TK7P-0042')).toBe('https://wa.me/22891000000?text=Re%C3%A7u%20n%C2%B0%20TK7P-0042');
  });
});
