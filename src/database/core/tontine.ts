// Tontines: the tontines, what has been paid into them, a tontine with what is already paid, contributions and their history.
import type { Driver } from '../drivers/driver';
import { lireFenetre, type Fenetre } from './fenetres';
import { TontineModel, VersementTontineAvecTontine, type NewTontine } from '../../models/tontine';
import { sum } from '../../models/row';
import { creerFinance, supprimerFinance, verserFinance, type FinanceKind, type Versement } from './finance';

/** The tontine total holds what is still owed to the groups: what remains at creation, less each contribution. */
const TONTINE: FinanceKind = {
  table: 'tontine',
  versements: 'versement_tontine',
  cle: 'id_tontine',
  total: 'montant_a_payer',
  paye: 'total_versement',
  libelle: 'Tontine',
  stats: 'tontine',
  totalALaCreation: (aPayer, deja) => aPayer - deja,
  totalAuVersement: (montant) => -montant,
  versement: (id, montant, totalVerse, aPayer, date) => ({ id_tontine: id, montant, total_verse: totalVerse, reste: aPayer - totalVerse, date }),
  premiersVersements: () => [],
};

export function getTontine(db: Driver): TontineModel[] {
  return db.all('SELECT * FROM tontine ORDER BY id').map(TontineModel.fromMap);
}

/** What has been paid into all tontines. */
export function getTotalTontine(db: Driver): number {
  return sum(db.get('SELECT SUM(total_versement) AS solde FROM tontine'), 'solde');
}

export function insertTontine(db: Driver, tontine: NewTontine, retirerDeLaCaisse = false, compte: string | null = null): boolean {
  return creerFinance(db, TONTINE, TontineModel.toMap(tontine), retirerDeLaCaisse, compte);
}

export function insertVersementTontine(db: Driver, versement: Versement): boolean {
  return verserFinance(db, TONTINE, versement);
}

export function deleteTontine(db: Driver, id: number): boolean {
  return supprimerFinance(db, TONTINE, id);
}

/** Every contribution with its tontine's name, newest first. */
export const VERSEMENTS_TONTINE = 'SELECT v.id, v.id_tontine, v.montant, v.date, v.total_verse, v.reste, t.nom FROM versement_tontine v INNER JOIN tontine t ON v.id_tontine = t.id';

/** How many payments the history holds (those of a tontine still stored, as the list shows them). */
export function countListVersementTontine(db: Driver): number {
  return sum(db.get('SELECT COUNT(*) AS n FROM versement_tontine v INNER JOIN tontine t ON v.id_tontine = t.id'), 'n');
}

/** One window of the history, newest first. */
export function getListVersementTontinePage(db: Driver, fenetre: Fenetre): VersementTontineAvecTontine[] {
  return lireFenetre(db, VERSEMENTS_TONTINE, { date: 'v.date', id: 'v.id' }, fenetre).map(VersementTontineAvecTontine.fromMap);
}
