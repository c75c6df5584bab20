// The cash register: funds added, the reconciliation of the balance with the journal, emptying the cash, and the journal's reads.
import { lireFenetre, type Fenetre } from './fenetres';
import type { Driver, SqlValue } from '../driver';
import { isEntree, JournalCaisseModel } from '../../models/journal_caisse';
import { sum, text } from '../../models/row';
import { commitMouvement, compterJournal, getSoldeCaisse, getSoldeJournal, mouvementCaisse } from './mouvements';
import { plageJour } from './periodes';
import { insertRow } from './rows';
import { getEntrepriseById } from './entreprises';
import { ecrireTotaux, getTotaux, recompterTotaux, type Totaux } from './totaux';

/** The figures the cash register shows. */
export interface EtatCaisse {
  solde: number;
  devise: string;
}

export function getEtatCaisse(db: Driver, idEntreprise: number): EtatCaisse {
  const entreprise = getEntrepriseById(db, idEntreprise);
  return { solde: sum(entreprise, 'solde_caisse'), devise: entreprise?.devise == null ? '' : text(entreprise, 'devise') };
}

/** Puts money into the cash: one "Entrée" row, the balance and `total_entrees`, together. */
export function ajouterFonds(db: Driver, idEntreprise: number, montant: number, date: string): boolean {
  return commitMouvement(db, 'Erreur lors de l ajout: ', () => {
    mouvementCaisse(db, idEntreprise, 'Entrée', montant, date);
  });
}

/**
 * The stored balance beside the balance the journal adds up to; `ecart` is what the journal lacks.
 * `totaux` names the kept all-time figures that differ from a count of the books, with both values.
 */
export interface Recalcul {
  solde: number;
  journal: number;
  ecart: number;
  totaux: { figure: keyof Totaux; tenu: number; compte: number }[];
}

export function getRecalculCaisse(db: Driver, idEntreprise: number): Recalcul {
  const solde = getSoldeCaisse(db, idEntreprise);
  const journal = getSoldeJournal(db, idEntreprise);
  const tenus = getTotaux(db, idEntreprise);
  const comptes = recompterTotaux(db, idEntreprise);
  const totaux = (Object.keys(comptes) as (keyof Totaux)[])
    .filter((figure) => tenus[figure] !== comptes[figure])
    .map((figure) => ({ figure, tenu: tenus[figure], compte: comptes[figure] }));
  return { solde, journal, ecart: solde - journal, totaux };
}

/**
 * Brings the journal back to the stored balance with one "Régularisation" row of the difference
 * the owner was shown (the balance itself does not move), and writes the kept all-time figures
 * again from a count of the books when they had drifted. Refused when the difference has changed
 * since, or when there is nothing to correct.
 */
export function corrigerCaisse(db: Driver, idEntreprise: number, ecartMontre: number, date: string): boolean {
  return commitMouvement(db, 'Erreur de régularisation: ', () => {
    const { ecart, totaux } = getRecalculCaisse(db, idEntreprise);
    if (ecart !== ecartMontre || (ecart === 0 && totaux.length === 0)) throw new Error(`Écart ${ecart}, montré ${ecartMontre}`);
    if (ecart !== 0) {
      const libelle = ecart > 0 ? 'Régularisation entrée' : 'Régularisation sortie';
      insertRow(db, 'journal_caisse', { id_entreprise: idEntreprise, montant: Math.abs(ecart), type_operation: libelle, date });
      compterJournal(db, idEntreprise, libelle, Math.abs(ecart));
    }
    ecrireTotaux(db, idEntreprise, recompterTotaux(db, idEntreprise));
  });
}

/**
 * Empties the cash through one "Remise à zéro" row of the whole balance (`total_sorties` grows by
 * it). Refused when the balance is not the one the owner confirmed or is not above 0.
 */
export function remiseAZero(db: Driver, idEntreprise: number, soldeMontre: number, date: string): boolean {
  return commitMouvement(db, 'Erreur remise à zéro: ', () => {
    const solde = getSoldeCaisse(db, idEntreprise);
    if (solde !== soldeMontre) throw new Error(`Solde ${solde}, montré ${soldeMontre}`);
    mouvementCaisse(db, idEntreprise, 'Remise à zéro', solde, date);
  });
}

/** The journal's rows of the enterprise, or of one day (year-month-day text) when one is given. */
function journalFiltre(idEntreprise: number, jour: string | null): { where: string; params: SqlValue[] } {
  if (jour === null) return { where: 'id_entreprise = ?', params: [idEntreprise] };
  return { where: 'id_entreprise = ? AND date >= ? AND date < ?', params: [idEntreprise, ...plageJour(jour)] };
}

/** The journal's rows of one day, or of all time (the enterprise's kept count). */
export function countJournalCaisse(db: Driver, idEntreprise: number, jour: string | null): number {
  if (jour === null) return getTotaux(db, idEntreprise).journal;
  const { where, params } = journalFiltre(idEntreprise, jour);
  return sum(db.get(`SELECT COUNT(*) AS n FROM journal_caisse WHERE ${where}`, params), 'n');
}

/** One window of the journal, newest first: the screen reads only the cards it shows, each window from the index. */
export function getJournalCaissePage(db: Driver, idEntreprise: number, jour: string | null, fenetre: Fenetre): JournalCaisseModel[] {
  return lireFenetre(db, 'SELECT * FROM journal_caisse', { date: 'date', id: 'id' }, fenetre, journalFiltre(idEntreprise, jour))
    .map(JournalCaisseModel.fromMap);
}

/** Money in and money out of one day's journal by its texts, or of all time (the enterprise's kept figures). */
export function getJournalCaisseTotaux(db: Driver, idEntreprise: number, jour: string | null): { entrees: number; sorties: number } {
  if (jour === null) {
    const totaux = getTotaux(db, idEntreprise);
    return { entrees: totaux.journal_entrees, sorties: totaux.journal_sorties };
  }
  const { where, params } = journalFiltre(idEntreprise, jour);
  const totaux = { entrees: 0, sorties: 0 };
  for (const row of db.all(`SELECT type_operation, SUM(montant) AS total FROM journal_caisse WHERE ${where} GROUP BY type_operation`, params)) {
    if (isEntree(text(row, 'type_operation'))) totaux.entrees += sum(row, 'total');
    else totaux.sorties += sum(row, 'total');
  }
  return totaux;
}

/** Every row of the journal (or of one day), oldest first, for the exported file. */
export function getJournalCaisseExport(db: Driver, idEntreprise: number, jour: string | null): JournalCaisseModel[] {
  const { where, params } = journalFiltre(idEntreprise, jour);
  return db.all(`SELECT * FROM journal_caisse WHERE ${where} ORDER BY date, id`, params).map(JournalCaisseModel.fromMap);
}
