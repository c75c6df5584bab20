// Client credit: what each client owes, recorded, increased and repaid, each confirmation one transaction with its cash movement.
import type { Driver } from '../driver';
import { CreditAvecClient, CreditClientModel, designationRemboursement } from '../../models/credit_client';
import { sum, text } from '../../models/row';
import { selectAvecPersonne, nomDeLigne } from './annuaire';
import { getOrCreateClientId } from './clients';
import { checkMontant, commitMouvement, mouvementCaisse } from './mouvements';
import { insertRow } from './rows';
import {
  ajouterSolde, operationsDeSoldes, retirerSolde, type ListeSoldes, type MouvementSolde, type Solde,
} from './soldes';

const SOLDE_CREDIT: Solde = { table: 'credits_clients', column: 'solde' };

/** What a credit dialog confirms. */
export type MouvementCredit = MouvementSolde;


/**
 * A new credit for the client of that exact name (created if there is none): the row and, with
 * the switch on, the money lent out of the cash ("Prêt client"). All of it or nothing.
 */
export function insertCreditClient(db: Driver, nom: string, { idEntreprise, montant, caisse, date }: MouvementCredit): boolean {
  return commitMouvement(db, 'Erreur insertion credit: ', () => {
    checkMontant(montant);
    const idClient = getOrCreateClientId(db, nom);
    const id = insertRow(db, 'credits_clients', CreditClientModel.toMap({ id_entreprise: idEntreprise, id_client: idClient, date, solde: montant }));
    if (caisse) mouvementCaisse(db, idEntreprise, 'Prêt client', montant, date, undefined, {}, nomDeLigne(db, 'credits_clients', id, 'clients'));
  });
}

/** The client takes more on credit: the balance rises; with the switch on, the cash lends it ("Prêt client"). */
export function ajouterCreditClient(db: Driver, id: number, { idEntreprise, montant, caisse, date }: MouvementCredit): boolean {
  return commitMouvement(db, 'Erreur ajout credit: ', () => {
    ajouterSolde(db, SOLDE_CREDIT, id, montant);
    if (caisse) mouvementCaisse(db, idEntreprise, 'Prêt client', montant, date, undefined, {}, nomDeLigne(db, 'credits_clients', id, 'clients'));
  });
}

/**
 * The client pays part of the credit back (never more than owed): the balance falls; with the
 * switch on, the money is a receipt ("Remboursement crédit : " and the name) and comes into the
 * cash ("Remboursement client", total "recette").
 */
export function defalquerCreditClient(db: Driver, id: number, { idEntreprise, montant, caisse, date }: MouvementCredit): boolean {
  return commitMouvement(db, 'Erreur remboursement credit: ', () => {
    retirerSolde(db, SOLDE_CREDIT, id, montant);
    if (!caisse) return;
    const client = db.get('SELECT COALESCE(c.nom, \'\') AS nom FROM credits_clients r LEFT JOIN clients c ON r.id_client = c.id WHERE r.id = ?', [id]);
    insertRow(db, 'recettes', { id_entreprise: idEntreprise, designation: designationRemboursement(text(client!, 'nom')), montant, date });
    mouvementCaisse(db, idEntreprise, 'Remboursement client', montant, date, 'recette', {}, nomDeLigne(db, 'credits_clients', id, 'clients'));
  });
}

const CREDITS: ListeSoldes<CreditAvecClient> = {
  table: 'credits_clients',
  select: selectAvecPersonne('credits_clients', 'r.id, r.id_entreprise, r.id_client, r.solde, r.date', 'clients'),
  solde: 'COALESCE(r.solde, 0)',
  lire: CreditAvecClient.fromMap,
};

/** Every credit with its client, in the table's order, whatever enterprise recorded it. */
export function getCreditAvecClient(db: Driver): CreditAvecClient[] {
  return db.all(CREDITS.select).map(CREDITS.lire);
}

/** The credits still owed (or, settled): how many, one window newest first, one row read again after a confirmation on it. */
export const { count: countCreditsClients, page: getCreditsClientsPage, ligne: getCreditClientLigne } = operationsDeSoldes(CREDITS);

export function getCreditClient(db: Driver): CreditClientModel[] {
  return db.all('SELECT * FROM credits_clients').map(CreditClientModel.fromMap);
}

/** What all clients owe together. */
export function getTotalCreditClient(db: Driver): number {
  return sum(db.get('SELECT SUM(solde) AS solde FROM credits_clients'), 'solde');
}
