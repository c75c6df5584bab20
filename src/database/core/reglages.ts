// This phone's own settings of the books: its ticket prefix and its counts of tickets, invoices and quotes, so their numbers never collide across phones.
import type { Driver } from '../drivers/driver';
import { int, text } from '../../models/row';
import { drawnOnce } from './shopLog/drawn';
import { insertRow } from './rows';

/** The setting that holds this phone's ticket prefix; the step that creates the tickets writes it once. */
export const PREFIXE_TICKETS = 'prefixe_tickets';
/** The setting that counts this phone's tickets, so the next number is one read and one write. */
export const DERNIER_TICKET = 'dernier_ticket';
/** The settings that count this phone's invoices and quotes, numbered under the tickets' prefix. */
export const DERNIERE_FACTURE = 'derniere_facture';
export const DERNIER_DEVIS = 'dernier_devis';
/** Every count of this phone's series: a phone new to the books starts each from 0. */
const COMPTEURS = [DERNIER_TICKET, DERNIERE_FACTURE, DERNIER_DEVIS];

/** Letters and digits a seller cannot misread (no 0/O, 1/I/L). */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A new phone prefix: "T" and three random signs, so two phones of one shop almost never draw the same. */
export function nouveauPrefixe(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  return `T${Array.from(random(3), (byte) => ALPHABET[byte % ALPHABET.length]).join('')}`;
}

/** The receipt number of the nth ticket of a prefix: four digits at least, more once past 9999. */
export function numeroTicket(prefixe: string, n: number): string {
  return `${prefixe}-${String(n).padStart(4, '0')}`;
}

/**
 * Takes the next number of this phone's sequence, inside the caller's transaction. A sale replayed
 * from the shop's log keeps the number the phone that made it gave it, and counts nothing here.
 */
export function prochainNumero(db: Driver): string {
  return drawnOnce(() => tirerNumero(db, DERNIER_TICKET, ''));
}

/** The next number of this phone's invoices ("FA-TK7P-0001") or quotes ("DV-TK7P-0001"), as `prochainNumero`. */
export function prochainNumeroFacture(db: Driver, devis: boolean): string {
  return drawnOnce(() => (devis ? tirerNumero(db, DERNIER_DEVIS, 'DV-') : tirerNumero(db, DERNIERE_FACTURE, 'FA-')));
}

function tirerNumero(db: Driver, compteur: string, avant: string): string {
  const prefixe = db.get('SELECT valeur FROM reglages WHERE cle = ?', [PREFIXE_TICKETS]);
  if (!prefixe) throw new Error('Préfixe des tickets absent');
  const { changes } = db.run('UPDATE reglages SET valeur = CAST(valeur AS INTEGER) + 1 WHERE cle = ?', [compteur]);
  if (changes !== 1) throw new Error(`Compteur absent : ${compteur}`);
  const dernier = db.get('SELECT CAST(valeur AS INTEGER) AS n FROM reglages WHERE cle = ?', [compteur]);
  return avant + numeroTicket(text(prefixe, 'valeur'), int(dernier!, 'n'));
}


/**
 * The books now belong to a phone new to them (a copy arrived, or a backup was put back): a prefix
 * of its own, counted from 0, and never one the books' tickets already carry (another phone's).
 */
export function nouvellesSeriesDeTickets(db: Driver, random?: (n: number) => Uint8Array): void {
  if (!db.get("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = 'reglages'")) return;
  let prefixe = nouveauPrefixe(random);
  while (db.get("SELECT 1 AS pris FROM tickets WHERE numero LIKE ? || '-%' LIMIT 1", [prefixe])) prefixe = nouveauPrefixe(random);
  for (const [cle, valeur] of [[PREFIXE_TICKETS, prefixe], ...COMPTEURS.map((compteur) => [compteur, '0'] as const)] as const) {
    // A phone whose settings never came (books copied whole without them) gets them here.
    if (db.run('UPDATE reglages SET valeur = ? WHERE cle = ?', [valeur, cle]).changes === 0) insertRow(db, 'reglages', { cle, valeur });
  }
}
