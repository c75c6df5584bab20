// A file of products as its rows of text: a CSV (Papa Parse) or an Excel workbook (ExcelJS), each library fetched only when a file comes.
import type { CellValue } from 'exceljs';

/** A file the import cannot read, with the French words that say why. */
export class FichierIllisible extends Error {
  override readonly name = 'FichierIllisible';
}

/** Text a spreadsheet saved as UTF-8 (with or without its mark), else as Windows' Latin-1, the other encoding French spreadsheets write. */
export function decoderTexte(octets: ArrayBuffer): string {
  let texte: string;
  try {
    texte = new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    texte = new TextDecoder('windows-1252').decode(octets);
  }
  return texte.replace(/^\uFEFF/, '');
}

/** A CSV's rows, its separator found from the file (";" as French spreadsheets write, "," or a tab). */
export async function lignesCsv(texte: string): Promise<string[][]> {
  const { default: Papa } = await import('papaparse');
  const lu = Papa.parse<string[]>(texte, { skipEmptyLines: false, delimitersToGuess: [';', ',', '\t', '|'] });
  // A quote left open swallows the rest of the file: better refused than half read.
  if (lu.errors.some((erreur) => erreur.type === 'Quotes')) throw new FichierIllisible('Le fichier CSV a un guillemet non fermé');
  return lu.data.map((cells) => cells.map((cell) => String(cell ?? '')));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell's value as the text the import reads: a number as its digits, a date cell as its day, a formula as its result. */
function texteCellule(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Excel's days are kept at midnight UTC.
  if (value instanceof Date) return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('result' in value) return texteCellule((value.result ?? null) as CellValue);
  if ('text' in value) return String(value.text);
  return '';
}

/** The first sheet of an .xlsx workbook, row by row (its empty rows kept, so the line numbers are the sheet's). */
async function lignesXlsx(octets: ArrayBuffer): Promise<string[][]> {
  // The browser build is a bundle whose namespace is its default export; Node's module names Workbook itself.
  const module = await import('exceljs');
  const { Workbook } = module.default ?? module;
  const classeur = new Workbook();
  try {
    await classeur.xlsx.load(octets);
  } catch {
    throw new FichierIllisible("Le fichier Excel n'a pas pu être lu : enregistrez-le au format .xlsx");
  }
  const feuille = classeur.worksheets[0];
  if (!feuille) throw new FichierIllisible('Le classeur ne contient aucune feuille');
  const rows: string[][] = [];
  feuille.eachRow({ includeEmpty: true }, (row, numero) => {
    const cells: string[] = [];
    for (let colonne = 1; colonne <= row.cellCount; colonne++) cells.push(texteCellule(row.getCell(colonne).value));
    rows[numero - 1] = cells;
  });
  return Array.from(rows, (cells) => cells ?? []);
}

/** The file's rows, by its kind: .xlsx through ExcelJS, .csv (or text) through Papa Parse. */
export async function lireFichierProduits(fichier: File): Promise<string[][]> {
  const nom = fichier.name.toLowerCase();
  const octets = await fichier.arrayBuffer();
  if (nom.endsWith('.xlsx')) return lignesXlsx(octets);
  if (nom.endsWith('.xls') || nom.endsWith('.ods')) throw new FichierIllisible('Enregistrez le fichier au format .xlsx ou .csv, puis importez-le');
  return lignesCsv(decoderTexte(octets));
}
