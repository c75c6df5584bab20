// The exported files of the journal and the reports: ";"-separated CSV a French spreadsheet opens, shared or downloaded.
import { debugLog } from '../shared/log';

export type Cellule = string | number;

/**
 * One cell, quoted when it holds the separator, a quote or a line break. A text that a
 * spreadsheet would read as a formula (starting with "=", "+", "-", "@", a tab or a carriage
 * return: a client named "=HYPERLINK(…)") is written after an apostrophe, so it stays text.
 * Figures are numbers and stay numbers, a negative one included.
 */
function cellule(value: Cellule): string {
  const text = typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : String(value);
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The file's text: a byte-order mark (so the spreadsheet reads UTF-8 and keeps the accents),
 * ";" between cells (the list separator of French spreadsheets), CRLF between lines.
 */
export function toCsv(lignes: readonly (readonly Cellule[])[]): string {
  return '\uFEFF' + lignes.map((ligne) => ligne.map(cellule).join(';')).join('\r\n') + '\r\n';
}

/**
 * Hands the file to the phone's share sheet where the browser can share files, and downloads it
 * otherwise. Answers what was done.
 */
export async function exportCsv(nomFichier: string, lignes: readonly (readonly Cellule[])[]): Promise<Partage> {
  return partagerFichier(new File([toCsv(lignes)], nomFichier, { type: 'text/csv;charset=utf-8' }));
}

/** What became of a file handed out: shared, downloaded, or the share sheet dismissed by the owner. */
export type Partage = 'partage' | 'telecharge' | 'annule';

/** Any file the app hands out (an export, the error journal, a receipt): the share sheet, else a download. */
export async function partagerFichier(fichier: File, titre = fichier.name): Promise<Partage> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [fichier] })) {
    try {
      await navigator.share({ files: [fichier], title: titre });
      return 'partage';
    } catch (error) {
      // Cancelling the share sheet is the owner's choice; anything else falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'annule';
      debugLog('Partage impossible: ', error);
    }
  }
  const url = URL.createObjectURL(fichier);
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = fichier.name;
  document.body.append(lien);
  lien.click();
  lien.remove();
  // Long enough for a slow phone to save a whole backup before its address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'telecharge';
}
