// The receipt's lines as the ESC/POS bytes a thermal printer prints; the encoder is fetched only with the first print.
import type { LigneImprimee } from './recu';

/** The paper widths a receipt printer takes, in millimetres. */
export type LargeurPapier = 58 | 80;

/** Characters a line holds in the printer's standard font: 384 dots on 58 mm paper, 576 on 80 mm. */
export const COLONNES: Record<LargeurPapier, number> = { 58: 32, 80: 48 };

/**
 * The printers' code pages have no narrow or no-break space nor typographic quotes: each becomes
 * the plain character a receipt printer has, so "12 500 FCFA" and "Savon d'Alep" print as read.
 */
const pourImprimante = (text: string) =>
  text
    .replace(/[\u202F\u00A0]/g, ' ')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/\u2026/g, '...');

/**
 * The bytes of the receipt for paper of that width: French letters in code page 850 (which every
 * ESC/POS printer holds), a line with a figure laid out as two columns, the figure on the right,
 * the paper fed past the cutter, then cut.
 */
export async function octetsRecu(lignes: readonly LigneImprimee[], largeur: LargeurPapier): Promise<Uint8Array> {
  const { default: ReceiptPrinterEncoder } = await import('@point-of-sale/receipt-printer-encoder');
  const colonnes = COLONNES[largeur];
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: colonnes, feedBeforeCut: 4 });
  encoder.initialize().codepage('cp850');
  for (const ligne of lignes) {
    if (ligne.trait) {
      encoder.rule();
      continue;
    }
    encoder.bold(Boolean(ligne.gras)).height(ligne.grand ? 2 : 1);
    const gauche = pourImprimante(ligne.gauche);
    if (ligne.droite) {
      const droite = pourImprimante(ligne.droite);
      const place = Math.min(droite.length, colonnes - 8);
      encoder.align('left').table(
        [{ width: colonnes - place - 1, align: 'left' }, { width: place, align: 'right', marginLeft: 1 }],
        [[gauche, droite]],
      );
    } else {
      encoder.align(ligne.centre ? 'center' : 'left').line(gauche);
    }
    encoder.bold(false).height(1);
  }
  return encoder.cut().encode();
}

/** The test page: the printer's name, its paper and a ruler as wide as a line, the French letters, then the cut. */
export function lignesPageTest(nom: string, largeur: LargeurPapier): LigneImprimee[] {
  const colonnes = COLONNES[largeur];
  const regle = Array.from({ length: colonnes }, (_, index) => String((index + 1) % 10)).join('');
  return [
    { gauche: 'Tovana', centre: true, gras: true, grand: true },
    { gauche: 'Page de test', centre: true },
    { gauche: '', trait: true },
    { gauche: `Imprimante : ${nom}` },
    { gauche: `Papier ${largeur} mm, ${colonnes} caractères par ligne :` },
    { gauche: regle },
    { gauche: 'Accents :' },
    { gauche: 'é è ê à â ç ù û ô î ï É À Ç' },
    { gauche: 'Montant', droite: '12 500 FCFA', gras: true },
    { gauche: '', trait: true },
  ];
}
