// Files the counter's flows need, made here from scratch: an EAN-13 barcode drawn into a camera video, and the text of a PDF read back.
import { inflateSync } from 'node:zlib';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
/** Which of the left six digits use the G set, by the first digit. */
const PARITE = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The twelve digits with their check digit. */
export function ean13(douze: string): string {
  const somme = [...douze].reduce((total, chiffre, i) => total + Number(chiffre) * (i % 2 ? 3 : 1), 0);
  return `${douze}${(10 - (somme % 10)) % 10}`;
}

/** The 95 modules of an EAN-13: 1 is a bar, 0 a space. */
export function modulesEan13(code: string): string {
  const d = [...code].map(Number);
  const parite = PARITE[d[0]!]!;
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parite[i - 1] === 'L' ? L : G)[d[i]!]!;
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]!]!;
  return `${bits}101`;
}

/**
 * A short Y4M video (4:2:0) of the code printed black on white in the middle of the picture, as
 * a phone's camera would see a label held in front of it; Chromium loops it as its fake camera.
 */
export function videoEan13(code: string, { largeur = 640, hauteur = 480, module = 4, images = 3 } = {}): Buffer {
  const bits = modulesEan13(code);
  const gauche = Math.floor((largeur - bits.length * module) / 2);
  const luma = Buffer.alloc(largeur * hauteur, 235);
  for (let y = Math.floor(hauteur * 0.25); y < Math.floor(hauteur * 0.75); y++) {
    for (let i = 0; i < bits.length; i++) {
      if (bits[i] === '1') luma.fill(16, y * largeur + gauche + i * module, y * largeur + gauche + (i + 1) * module);
    }
  }
  const chroma = Buffer.alloc((largeur / 2) * (hauteur / 2) * 2, 128);
  const image = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${largeur} H${hauteur} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: images }, () => image)]);
}

/** A PDF string's bytes as text: its escapes undone, read as Latin-1 (the standard fonts' encoding). */
function chaine(litteral: string): string {
  return litteral.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, e: string) => {
    if (/^[0-7]/.test(e)) return String.fromCharCode(parseInt(e, 8));
    return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
  });
}

/**
 * The text a PDF shows, line by line: every content stream inflated where compressed, the strings
 * of its text operators (Tj, TJ) joined within each BT … ET block.
 */
export function textePdf(pdf: Buffer): string[] {
  const brut = pdf.toString('latin1');
  const lignes: string[] = [];
  const flux = /<<([^]*?)>>\s*stream\r?\n/g;
  for (let m = flux.exec(brut); m; m = flux.exec(brut)) {
    const debut = m.index + m[0].length;
    const fin = brut.indexOf('endstream', debut);
    let contenu = pdf.subarray(debut, fin);
    if (/FlateDecode/.test(m[1]!)) {
      try {
        contenu = inflateSync(contenu);
      } catch {
        continue;
      }
    }
    const texte = contenu.toString('latin1');
    for (const bloc of texte.match(/BT[^]*?ET/g) ?? []) {
      const morceaux = [...bloc.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj|\[((?:\\.|[^\]])*)\]\s*TJ/g)].map((t) =>
        t[1] !== undefined ? chaine(t[1]) : [...t[2]!.matchAll(/\(((?:\\.|[^\\)])*)\)/g)].map((s) => chaine(s[1]!)).join(''));
      if (morceaux.length > 0) lignes.push(morceaux.join(''));
    }
  }
  return lignes;
}
