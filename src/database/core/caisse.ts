// The cash register: funds added, the reconciliation of the balance with the journal, emptying the cash, and the journal's reads.
import { lireFenetre, type Fenetre } from './fenetres';
import type { Driver, SqlValue } from '../drivers/driver';
import { isEntree, JournalCaisseModel, ligneJournal, type LigneJournal } from '../../models/journal_caisse';
import { sum, text } from '../../models/row';
import { compterJournal, getSoldeCaisse, getSoldeJournal, mouvementCaisse } from './mouvements';
import { commitMouvement } from './commit';
import { plageJour } from './periodes';
import { insertRow } from './rows';
import { getEntrepriseById } from './entreprises';
import { getSoldeCompte } from './comptes';
import { ecrireTotaux, getTotaux, recompterTotaux, type Totaux } from './totaux';

/** The figures the cash register shows. */
interface EtatCaisse {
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
interface Recalcul {
  solde: number;
  journal: number;
  ecart: number;
  totaux: { figure: keyof Totaux; tenu: number; compte: number }[];
}

/**
 * "Recalculer" of one account (the drawer's when none is given): its stored balance beside its
 * journal's, and, for the drawer, the kept all-time figures that differ from a count of the books.
 */
export function getRecalculCaisse(db: Driver, idEntreprise: number, idCompte: number | null = null): Recalcul {
  const solde = idCompte === null ? getSoldeCaisse(db, idEntreprise) : getSoldeCompte(db, idEntreprise, idCompte);
  const journal = getSoldeJournal(db, idEntreprise, idCompte);
  if (idCompte !== null) return { solde, journal, ecart: solde - journal, totaux: [] };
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
export function corrigerCaisse(db: Driver, idEntreprise: number, ecartMontre: number, date: string, idCompte: number | null = null): boolean {
  return commitMouvement(db, 'Erreur de régularisation: ', () => {
    const { ecart, totaux } = getRecalculCaisse(db, idEntreprise, idCompte);
    if (ecart !== ecartMontre || (ecart === 0 && totaux.length === 0)) throw new Error(`Écart ${ecart}, montré ${ecartMontre}`);
    if (ecart !== 0) {
      const libelle = ecart > 0 ? 'Régularisation entrée' : 'Régularisation sortie';
      insertRow(db, 'journal_caisse', { id_entreprise: idEntreprise, montant: Math.abs(ecart), type_operation: libelle, date, id_compte: idCompte });
      if (idCompte === null) compterJournal(db, idEntreprise, libelle, Math.abs(ecart));
    }
    if (idCompte === null) ecrireTotaux(db, idEntreprise, recompterTotaux(db, idEntreprise));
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

/** One account's journal rows (the drawer's when none is given), or those of one day (year-month-day text). */
function journalFiltre(idEntreprise: number, jour: string | null, idCompte: number | null): { where: string; params: SqlValue[] } {
  if (jour === null) return { where: 'id_entreprise = ? AND id_compte IS ?', params: [idEntreprise, idCompte] };
  return { where: 'id_entreprise = ? AND id_compte IS ? AND date >= ? AND date < ?', params: [idEntreprise, idCompte, ...plageJour(jour)] };
}

/** One account's journal rows of one day, or of all time (for the drawer, the enterprise's kept count). */
export function countJournalCaisse(db: Driver, idEntreprise: number, jour: string | null, idCompte: number | null = null): number {
  if (jour === null && idCompte === null) return getTotaux(db, idEntreprise).journal;
  const { where, params } = journalFiltre(idEntreprise, jour, idCompte);
  return sum(db.get(`SELECT COUNT(*) AS n FROM journal_caisse WHERE ${where}`, params), 'n');
}

/** One window of the journal, newest first: the screen reads only the cards it shows, each window from the index. */
export function getJournalCaissePage(
  db: Driver, idEntreprise: number, jour: string | null, fenetre: Fenetre, idCompte: number | null = null,
): LigneJournal[] {
  return lireFenetre(db, 'SELECT * FROM journal_caisse', { date: 'date', id: 'id' }, fenetre, journalFiltre(idEntreprise, jour, idCompte))
    .map(ligneJournal);
}

/** Money in and money out of one account's journal (of one day, or of all time: the drawer's kept figures), by its texts. */
export function getJournalCaisseTotaux(
  db: Driver, idEntreprise: number, jour: string | null, idCompte: number | null = null,
): { entrees: number; sorties: number } {
  if (jour === null && idCompte === null) {
    const totaux = getTotaux(db, idEntreprise);
    return { entrees: totaux.journal_entrees, sorties: totaux.journal_sorties };
  }
  const { where, params } = journalFiltre(idEntreprise, jour, idCompte);
  const totaux = { entrees: 0, sorties: 0 };
  for (const row of db.all(`SELECT type_operation, SUM(montant) AS total FROM journal_caisse WHERE ${where} GROUP BY type_operation`, params)) {
    if (isEntree(text(row, 'type_operation'))) totaux.entrees += sum(row, 'total');
    else totaux.sorties += sum(row, 'total');
  }
  return totaux;
}

/** Every row of the journal (or of one day), oldest first, for the exported file. */
export function getJournalCaisseExport(db: Driver, idEntreprise: number, jour: string | null, idCompte: number | null = null): JournalCaisseModel[] {
  const { where, params } = journalFiltre(idEntreprise, jour, idCompte);
  return db.all(`SELECT * FROM journal_caisse WHERE ${where} ORDER BY date, id`, params).map(JournalCaisseModel.fromMap);
}
