// Disbursements: the row, its journal row and the cash it takes, in one transaction, and the disbursements' reads.
import { lireFenetre, type Fenetre } from './fenetres';
import type { Driver } from '../drivers/driver';
import {
  CATEGORIES_DECAISSEMENT, DecaissementModel, SOURCES_DECAISSEMENT, type LibelleDecaissement, type NouveauDecaissement,
} from '../../models/decaissement';
import { checkMontant, mouvementCaisse } from './mouvements';
import { commitMouvement } from './commit';
import { insertRow } from './rows';
import { getTotaux } from './totaux';

const CATEGORIES: ReadonlySet<string> = new Set(CATEGORIES_DECAISSEMENT);
const SOURCES: ReadonlySet<string> = new Set(SOURCES_DECAISSEMENT);
/** A picked day (2025-03-07) or a moment (2025-03-07T14:05:09.123). */
const DATE_STOCKEE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2}(\.\d+)?)?$/;

/**
 * Takes money out of the cash: the disbursement, its journal row under the variant's text and
 * `total_decaissement`, together. The disbursement keeps the day the owner picked (its card and
 * the reports by that day); the journal row carries `moment`, when the cash actually moved, so a
 * day's journal always adds up to that day's change of the cash. Refused (false, nothing written)
 * for an amount below 1 or above the balance, a category or source not in the lists, or a date
 * or moment in neither stored form.
 */
export function insertDecaissement(db: Driver, decaissement: NouveauDecaissement, libelle: LibelleDecaissement, moment: string): boolean {
  return commitMouvement(db, 'Erreur lors de la sauvegarde du décaissement: ', () => {
    const { id_entreprise, categorie, montant, date, type_decaissement } = decaissement;
    checkMontant(montant);
    if (!CATEGORIES.has(categorie)) throw new Error(`Catégorie refusée : ${categorie}`);
    if (type_decaissement !== null && !SOURCES.has(type_decaissement)) throw new Error(`Source refusée : ${type_decaissement}`);
    if (!DATE_STOCKEE.test(date)) throw new Error(`Date refusée : ${date}`);
    if (!DATE_STOCKEE.test(moment)) throw new Error(`Moment refusé : ${moment}`);
    insertRow(db, 'decaissements', DecaissementModel.toMap(decaissement));
    mouvementCaisse(db, id_entreprise, libelle, montant, moment, 'decaissement', { decaissements: 1, decaissements_montant: montant });
  });
}

/** How many disbursements the enterprise recorded (its kept count). */
export function countListDecaissement(db: Driver, idEntreprise: number): number {
  return getTotaux(db, idEntreprise).decaissements;
}

/** One window of the enterprise's disbursements, newest first, each window from the index. */
export function getListDecaissementPage(db: Driver, idEntreprise: number, fenetre: Fenetre): DecaissementModel[] {
  return lireFenetre(db, 'SELECT * FROM decaissements', { date: 'date', id: 'id' }, fenetre, { where: 'id_entreprise = ?', params: [idEntreprise] })
    .map(DecaissementModel.fromMap);
}

/** What the enterprise's disbursements came to (its kept total). */
export function getTotalDecaissement(db: Driver, idEntreprise: number): number {
  return getTotaux(db, idEntreprise).decaissements_montant;
}
