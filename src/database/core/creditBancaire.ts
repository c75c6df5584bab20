// Bank loans: the loans, what remains to repay, a loan with its first repayment, repayments and their history.
import type { Driver } from '../drivers/driver';
import { lireFenetre, type Fenetre } from './fenetres';
import { PretBancaireModel, VersementCreditAvecBanque, type NewPretBancaire } from '../../models/credit_bancaire';
import { sum } from '../../models/row';
import { creerFinance, supprimerFinance, verserFinance, type FinanceKind, type Versement } from './finance';

/** The loans total holds what is still owed to the banks; a first payment is the loan's first repayment row. */
const CREDIT_BANCAIRE: FinanceKind = {
  table: 'credit_bancaire',
  versements: 'versement_credit_bancaire',
  cle: 'id_credit_bancaire',
  total: 'montant_pret',
  paye: 'montant_paye',
  libelle: 'Remboursement prêt',
  stats: 'credit_bancaire',
  totalALaCreation: (pret, deja) => pret - deja,
  totalAuVersement: (montant) => -montant,
  versement: (id, montant, totalPaye, pret, date) => ({ id_credit_bancaire: id, montant, total_paye: totalPaye, reste: pret - totalPaye, date }),
  premiersVersements: (id, deja, pret, date) => (deja > 0 ? [CREDIT_BANCAIRE.versement(id, deja, deja, pret, date)] : []),
};

export function getPretBancaire(db: Driver): PretBancaireModel[] {
  return db.all('SELECT * FROM credit_bancaire ORDER BY id').map(PretBancaireModel.fromMap);
}

/** What remains to repay on all loans. */
export function getTotalPretBancaire(db: Driver): number {
  return sum(db.get('SELECT SUM(montant_pret - montant_paye) AS solde FROM credit_bancaire'), 'solde');
}

export function insertPretBancaire(db: Driver, pret: NewPretBancaire, retirerDeLaCaisse = false, compte: string | null = null): boolean {
  return creerFinance(db, CREDIT_BANCAIRE, PretBancaireModel.toMap(pret), retirerDeLaCaisse, compte);
}

export function insertVersementPretBancaire(db: Driver, versement: Versement): boolean {
  return verserFinance(db, CREDIT_BANCAIRE, versement);
}

export function deletePretBancaire(db: Driver, id: number): boolean {
  return supprimerFinance(db, CREDIT_BANCAIRE, id);
}

/** Every repayment with its loan's bank, newest first. */
export const VERSEMENTS_PRET_BANCAIRE = 'SELECT v.id, v.id_credit_bancaire, v.montant, v.date, v.total_paye, v.reste, c.banque FROM versement_credit_bancaire v INNER JOIN credit_bancaire c ON v.id_credit_bancaire = c.id';

/** How many payments the history holds (those of a creditBancaire still stored, as the list shows them). */
export function countListVersementPretBancaire(db: Driver): number {
  return sum(db.get('SELECT COUNT(*) AS n FROM versement_credit_bancaire v INNER JOIN credit_bancaire c ON v.id_credit_bancaire = c.id'), 'n');
}

/** One window of the history, newest first. */
export function getListVersementPretBancairePage(db: Driver, fenetre: Fenetre): VersementCreditAvecBanque[] {
  return lireFenetre(db, VERSEMENTS_PRET_BANCAIRE, { date: 'v.date', id: 'v.id' }, fenetre).map(VersementCreditAvecBanque.fromMap);
}
