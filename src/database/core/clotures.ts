// The closing of the drawer ("Clôture de caisse"): what the drawer saw since the last closing, the count, and its difference booked.
import type { Driver } from '../drivers/driver';
import { isEntree } from '../../models/journal_caisse';
import { sum, text } from '../../models/row';
import type { Resultat } from '../../models/resultat';
import { formatAmount } from '../../shared/montants';
import { commitResultat, Refus } from './commit';
import { deviseOf, getSoldeCaisse, mouvementCaisse } from './mouvements';
import { insertRow } from './rows';

export const CLOTURES_STEP = {
  description: 'les clôtures de caisse',
  up(db: Driver): void {
    db.exec(
      'CREATE TABLE clotures_caisse (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, id_entreprise INTEGER, id_personne INTEGER, date TEXT, ' +
        'attendu INTEGER, compte INTEGER, ecart INTEGER, FOREIGN KEY(id_entreprise) REFERENCES entreprises(id) ON DELETE CASCADE)',
    );
    db.exec('CREATE UNIQUE INDEX clotures_caisse_uid ON clotures_caisse(uid)');
    db.exec('CREATE INDEX clotures_caisse_entreprise_date ON clotures_caisse(id_entreprise, date)');
  },
};

/** The texts of the difference's row: a surplus is money in, a shortfall money out. */
export const EXCEDENT = 'Excédent de caisse';
export const MANQUANT = 'Manquant de caisse';

/** What came in and went out of the drawer since a moment, for one person (null: rows without an author). */
interface MouvementsDe {
  nom: string | null;
  entrees: number;
  sorties: number;
}

/** What the closing screen shows: the balance, the last closing's date (null: none yet), and the drawer's movements since. */
export interface EtatCloture {
  solde: number;
  depuis: string | null;
  entrees: number;
  sorties: number;
  parPersonne: MouvementsDe[];
}

const derniereCloture = (db: Driver, idEntreprise: number): string | null => {
  const row = db.get('SELECT date FROM clotures_caisse WHERE id_entreprise = ? ORDER BY date DESC, id DESC LIMIT 1', [idEntreprise]);
  return row ? text(row, 'date') : null;
};

/**
 * The drawer's balance and what came in and went out of it since the last closing (all of its journal
 * before the first), in all and by person: the owner's own first, then in the order they were added,
 * rows of no one's (before the shop had people) last.
 */
export function getClotureCaisse(db: Driver, idEntreprise: number): EtatCloture {
  if (!db.get('SELECT id FROM entreprises WHERE id = ?', [idEntreprise])) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  const depuis = derniereCloture(db, idEntreprise);
  const rows = db.all(
    'SELECT j.id_personne, p.nom, j.type_operation, SUM(j.montant) AS total FROM journal_caisse j LEFT JOIN personnes p ON p.id = j.id_personne ' +
      "WHERE j.id_entreprise = ? AND j.id_compte IS NULL AND j.date > ? GROUP BY j.id_personne, j.type_operation " +
      "ORDER BY j.id_personne IS NULL, p.role <> 'Propriétaire', j.id_personne",
    [idEntreprise, depuis ?? ''],
  );
  const parPersonne: MouvementsDe[] = [];
  const total = { entrees: 0, sorties: 0 };
  let courant: { id: unknown; de: MouvementsDe } | null = null;
  for (const row of rows) {
    if (courant === null || courant.id !== row.id_personne) {
      courant = { id: row.id_personne, de: { nom: row.nom == null ? null : text(row, 'nom'), entrees: 0, sorties: 0 } };
      parPersonne.push(courant.de);
    }
    const sens = isEntree(text(row, 'type_operation')) ? 'entrees' : 'sorties';
    courant.de[sens] += sum(row, 'total');
    total[sens] += sum(row, 'total');
  }
  return { solde: getSoldeCaisse(db, idEntreprise), depuis, ...total, parPersonne };
}

/** One closing as the owner reads it. */
export interface ClotureCaisse {
  id: number;
  date: string;
  /** Who closed (null: the account's owner, before the shop had people). */
  par: string | null;
  attendu: number;
  compte: number;
  ecart: number;
}

/** The enterprise's closings, newest first. */
export function getCloturesCaisse(db: Driver, idEntreprise: number): ClotureCaisse[] {
  return db.all(
    'SELECT c.id, c.date, p.nom, c.attendu, c.compte, c.ecart FROM clotures_caisse c LEFT JOIN personnes p ON p.id = c.id_personne ' +
      'WHERE c.id_entreprise = ? ORDER BY c.date DESC, c.id DESC',
    [idEntreprise],
  ).map((row) => ({
    id: Number(row.id), date: text(row, 'date'), par: row.nom == null ? null : text(row, 'nom'),
    attendu: sum(row, 'attendu'), compte: sum(row, 'compte'), ecart: sum(row, 'ecart'),
  }));
}

/**
 * Closes the drawer on what was counted: the difference with the balance the person was shown
 * (`attendu`) is booked as one "Excédent de caisse" or "Manquant de caisse" row, so the drawer
 * equals its journal and the count; the closing row keeps the three figures. Refused when the
 * balance moved since it was shown (a sale in between): the count no longer matches it.
 */
export function cloturerCaisse(
  db: Driver, idEntreprise: number, { compte, attendu, date }: { compte: number; attendu: number; date: string },
): Resultat<{ ecart: number }> {
  return commitResultat(db, 'Erreur de clôture de caisse: ', () => {
    if (!Number.isSafeInteger(compte) || compte < 0) throw new Refus('Le montant compté doit être un nombre entier de 0 ou plus.');
    if (!db.get('SELECT id FROM entreprises WHERE id = ?', [idEntreprise])) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
    const solde = getSoldeCaisse(db, idEntreprise);
    if (solde !== attendu) {
      throw new Refus(`Le solde de la caisse a changé pendant le comptage (${formatAmount(solde, deviseOf(db, idEntreprise))}) : vérifiez puis confirmez à nouveau.`);
    }
    const ecart = compte - solde;
    if (ecart > 0) mouvementCaisse(db, idEntreprise, EXCEDENT, ecart, date);
    if (ecart < 0) mouvementCaisse(db, idEntreprise, MANQUANT, -ecart, date);
    insertRow(db, 'clotures_caisse', { id_entreprise: idEntreprise, date, attendu: solde, compte, ecart });
    return { ecart };
  });
}
