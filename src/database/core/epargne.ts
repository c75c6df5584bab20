// Savings goals: the goals, their total, a goal with what is already saved, deposits and their history.
import type { Driver } from '../drivers/driver';
import { lireFenetre, type Fenetre } from './fenetres';
import { EpargneModel, VersementEpargneAvecEpargne, type NewEpargne } from '../../models/epargne';
import { sum } from '../../models/row';
import { creerFinance, supprimerFinance, verserFinance, type FinanceKind, type Versement } from './finance';

/** Saving raises the savings total, at creation by what is already saved and then by each deposit. */
const EPARGNE: FinanceKind = {
  table: 'epargne',
  versements: 'versement_epargne',
  cle: 'id_epargne',
  total: 'objectif',
  paye: 'montant_epargne',
  libelle: 'Épargne',
  stats: 'epargne',
  totalALaCreation: (_objectif, deja) => deja,
  totalAuVersement: (montant) => montant,
  versement: (id, montant, totalEpargne, _objectif, date) => ({ id_epargne: id, montant, date, total_epargne: totalEpargne }),
  premiersVersements: () => [],
};

export function getEpargne(db: Driver): EpargneModel[] {
  return db.all('SELECT * FROM epargne ORDER BY id').map(EpargneModel.fromMap);
}

/** What all goals hold saved. */
export function getTotalEpargne(db: Driver): number {
  return sum(db.get('SELECT SUM(montant_epargne) AS solde FROM epargne'), 'solde');
}

export function insertEpargne(db: Driver, epargne: NewEpargne, retirerDeLaCaisse = false, compte: string | null = null): boolean {
  return creerFinance(db, EPARGNE, EpargneModel.toMap(epargne), retirerDeLaCaisse, compte);
}

export function insertVersementEpargne(db: Driver, versement: Versement): boolean {
  return verserFinance(db, EPARGNE, versement);
}

export function deleteEpargne(db: Driver, id: number): boolean {
  return supprimerFinance(db, EPARGNE, id);
}

/** Every deposit with its goal's name, newest first. */
export const VERSEMENTS_EPARGNE = 'SELECT v.id, v.id_epargne, v.montant, v.date, v.total_epargne, e.designation FROM versement_epargne v INNER JOIN epargne e ON v.id_epargne = e.id';

/** How many payments the history holds (those of a epargne still stored, as the list shows them). */
export function countListVersementEpargne(db: Driver): number {
  return sum(db.get('SELECT COUNT(*) AS n FROM versement_epargne v INNER JOIN epargne e ON v.id_epargne = e.id'), 'n');
}

/** One window of the history, newest first. */
export function getListVersementEpargnePage(db: Driver, fenetre: Fenetre): VersementEpargneAvecEpargne[] {
  return lireFenetre(db, VERSEMENTS_EPARGNE, { date: 'v.date', id: 'v.id' }, fenetre).map(VersementEpargneAvecEpargne.fromMap);
}
