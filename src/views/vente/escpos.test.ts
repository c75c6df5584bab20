/*
 * Checks the ESC/POS bytes of a receipt in two ways: against byte files kept beside the tests, and
 * by reading the bytes back into the lines the paper shows. A receipt goes through lignesRecu and
 * octetsRecu, then papier drops the commands and decodes the letters under the code page in force.
 * The byte comparison catches any changed byte, while the decoded text shows which line, column or
 * accent moved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Recu } from '../../models/ticket';
import { COLONNES, lignesPageTest, octetsRecu, type LargeurPapier } from './escpos';
import { lignesRecu } from './recu';

/** A sale on credit whose names carry the accents, the cedilla and the apostrophe a shop's do. */
const recu: Recu = {
  boutique: { nom: 'Boutique Chez Françoise', ville: 'Lomé', pays: 'TOGO', telephone: '+228 90 11 22 33' },
  numero: 'TK7P-0042',
  date: '2025-03-07T14:05:09.123',
  mode_paiement: 'à crédit',
  portefeuille: null,
  client: { nom: 'Ama Mensah', telephone: null },
  vendeur: null,
  lignes: [
    { nom: 'Riz parfumé 25 kg', quantite: 2, prix_unitaire: 18500, total: 37000 },
    { nom: 'Savon d’Alep', quantite: 3, prix_unitaire: 750, total: 2250 },
  ],
  total: 39250,
  resteDu: 41500,
};

/** The kept bytes, written as hexadecimal pairs (blanks and line ends between them ignored). */
const kept = (largeur: LargeurPapier) =>
  Uint8Array.from(readFileSync(new URL(`./fixtures/recu-${largeur}mm.hex`, import.meta.url), 'utf8').trim().split(/\s+/).map((pair) => parseInt(pair, 16)));

/** Code page 850's bytes of the letters a receipt prints here; any other byte above 127 is a fault. */
const CP850: Record<number, string> = { 0x82: 'é', 0x85: 'à', 0x87: 'ç', 0x8a: 'è', 0x88: 'ê', 0x83: 'â', 0x97: 'ù', 0x96: 'û', 0x93: 'ô', 0x8c: 'î', 0x8b: 'ï', 0x90: 'É', 0xb7: 'À', 0x80: 'Ç', 0xf8: '°', 0x9e: '×' };

/**
 * What the paper shows: the commands taken out (initialise, font, bold, size, code page, cut),
 * the rule's line-drawing byte of code page 437 read as "─", one text per printed line.
 */
function papier(octets: Uint8Array): string[] {
  let texte = '';
  // The page last selected decides how a byte above 127 reads: 0xc4 is the rule under page 0, 0x82
  // is "é" under page 2. Any other pairing throws, so a letter sent under the wrong page fails the
  // test.
  let codePage = 0;
  for (let i = 0; i < octets.length; i++) {
    const octet = octets[i]!;
    const suivant = octets[i + 1];
    // The two-byte commands must be matched before the general branch below, which would also
    // swallow the byte that follows them.
    if (octet === 0x1b && suivant === 0x40) i += 1;
    else if (octet === 0x1c && suivant === 0x2e) i += 1;
    else if (octet === 0x1b || octet === 0x1d) {
      if (octet === 0x1b && suivant === 0x74) codePage = octets[i + 2]!;
      // Every other command is taken as three bytes: two are skipped here and the loop's own step
      // passes the first. A longer command would leave its remaining bytes to be read as text.
      i += 2;
    } else if (octet === 0x0d) continue;
    else if (octet === 0x0a) texte += '\n';
    else if (octet < 0x80) texte += String.fromCharCode(octet);
    else if (codePage === 0 && octet === 0xc4) texte += '─';
    else if (codePage === 2 && CP850[octet]) texte += CP850[octet];
    else throw new Error(`Octet inattendu ${octet.toString(16)} en page ${codePage}`);
  }
  // Only the padding on the right goes; the leading blanks stay, so the expected texts also check
  // centring and columns.
  return texte.split('\n').map((ligne) => ligne.trimEnd());
}

describe('the receipt on a thermal printer', () => {
  it.each([58, 80] as const)('at %i mm its bytes are the kept ones', async (largeur) => {
    expect(await octetsRecu(lignesRecu(recu, 'FCFA'), largeur)).toEqual(kept(largeur));
  });

  it('on 58 mm paper: 32 characters a line, the accents in code page 850, "FCFA" after a plain space, the figures on the right', async () => {
    const trait = '─'.repeat(32);
    // For the total, the figure "39 250 FCFA" takes 11 columns and one blank parts it from the
    // left column, which gets 32 - 11 - 1 = 20. The six empty texts at the end are four fed lines,
    // the line end after the cut, and what split leaves after the last line end.
    expect(papier(await octetsRecu(lignesRecu(recu, 'FCFA'), 58))).toEqual([
      '    Boutique Chez Françoise',
      '              Lomé',
      '     Tél : +228 90 11 22 33',
      trait,
      '       Reçu n° TK7P-0042',
      '      7 mars 2025 à 14:05',
      'Client : Ama Mensah',
      trait,
      'Riz parfumé 25 kg',
      '  2 × 18 500 FCFA    37 000 FCFA',
      "Savon d'Alep",
      '  3 × 750 FCFA        2 250 FCFA',
      trait,
      'TOTAL                39 250 FCFA',
      'Paiement : à crédit',
      'Reste dû             41 500 FCFA',
      trait,
      '     Merci de votre visite',
      '', '', '', '',
      // The cut, after the paper is fed past the blade.
      '', '',
    ]);
  });

  it('on 80 mm paper the same receipt holds 48 characters a line', async () => {
    const lignes = papier(await octetsRecu(lignesRecu(recu, 'FCFA'), 80));
    expect(lignes.filter((ligne) => ligne.startsWith('TOTAL') || ligne.startsWith('Reste dû') || ligne.startsWith('─'))).toEqual([
      '─'.repeat(48), '─'.repeat(48), '─'.repeat(48),
      'TOTAL                                39 250 FCFA',
      'Reste dû                             41 500 FCFA',
      '─'.repeat(48),
    ]);
  });

  it('ends by feeding the paper past the blade and cutting it', async () => {
    const octets = await octetsRecu(lignesRecu(recu, 'FCFA'), 58);
    // Four line ends feed the paper, the three bytes 1d 56 00 cut it, and one more line end
    // follows: 8 + 3 + 2 = 13 bytes.
    expect([...octets.slice(-13)]).toEqual([0x0a, 0x0d, 0x0a, 0x0d, 0x0a, 0x0d, 0x0a, 0x0d, 0x1d, 0x56, 0x00, 0x0a, 0x0d]);
  });

  it('a line too long for the paper goes on under itself, its figure still on the right', async () => {
    const long = { ...recu, lignes: [{ nom: 'Lait concentré sucré en boîte', quantite: 12, prix_unitaire: 1_250_000, total: 15_000_000 }] };
    const lignes = papier(await octetsRecu(lignesRecu(long, 'FCFA'), 58));
    // The figure takes 15 columns and its margin one, leaving 16 on the left. "  12 × 1 250 000"
    // fills those exactly, so "FCFA" wraps to the next line.
    expect(lignes.slice(8, 11)).toEqual(['Lait concentré sucré en boîte', '  12 × 1 250 000 15 000 000 FCFA', 'FCFA']);
  });

  it.each([58, 80] as const)('the test page at %i mm rules a line as wide as the paper and prints the accents', async (largeur) => {
    const lignes = papier(await octetsRecu(lignesPageTest('MTP-II', largeur), largeur));
    // The ruler is the one line made of digits alone; it counts 1 to 9 then 0, so it ends in 2 on
    // 58 mm and in 8 on 80 mm.
    const regle = lignes.find((ligne) => /^\d+$/.test(ligne));
    expect(regle).toHaveLength(COLONNES[largeur]);
    expect(lignes).toContain('é è ê à â ç ù û ô î ï É À Ç');
    expect(lignes).toContain('Imprimante : MTP-II');
  });
});
