// Client credit: what each client owes, recorded, increased and repaid, each confirmation one transaction with its cash movement.
import type { Driver } from '../drivers/driver';
import { CreditAvecClient, CreditClientModel, designationRemboursement } from '../../models/credit_client';
import { sum, text } from '../../models/row';
import { selectAvecPersonne, nomDeLigne } from './annuaire';
import { getOrCreateClientId } from './clients';
import { checkMontant, encaisser, mouvementCompte } from './mouvements';
import { commitMouvement } from './commit';
import { insertRow } from './rows';
import { avantLesCouts } from './shopLog/version';
import { operationsDeSoldes, type ListeSoldes, type MouvementSolde } from './soldes';

/** What a credit dialog confirms. */
type MouvementCredit = MouvementSolde;


/**
 * A new credit for the client of that exact name (created if there is none). Switch on, it is
 * money lent out of the account ("Prêt client") and the credit records it as lent; switch off,
 * it records goods already taken. All of it or nothing.
 */
export function insertCreditClient(db: Driver, nom: string, { idEntreprise, montant, caisse, compte, date }: MouvementCredit): boolean {
  return commitMouvement(db, 'Erreur insertion credit: ', () => {
    checkMontant(montant);
    const idClient = getOrCreateClientId(db, nom);
    const id = insertRow(db, 'credits_clients', {
      ...CreditClientModel.toMap({ id_entreprise: idEntreprise, id_client: idClient, date, solde: montant }), pret: caisse && !avantLesCouts() ? montant : 0,
    });
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Prêt client', montant, date, undefined, {}, nomDeLigne(db, 'credits_clients', id, 'clients'));
  });
}

/** The client takes more on credit: the balance rises; switch on, the account lends it ("Prêt client") and the lent part rises with it. */
export function ajouterCreditClient(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementCredit): boolean {
  return commitMouvement(db, 'Erreur ajout credit: ', () => {
    checkMontant(montant);
    const { changes } = db.run(
      'UPDATE credits_clients SET solde = COALESCE(solde, 0) + ?, pret = COALESCE(pret, 0) + ? WHERE id = ?',
      [montant, caisse && !avantLesCouts() ? montant : 0, id],
    );
    if (changes !== 1) throw new Error(`Ligne introuvable : credits_clients ${id}`);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Prêt client', montant, date, undefined, {}, nomDeLigne(db, 'credits_clients', id, 'clients'));
  });
}

/** How a repayment splits: the goods sold on credit are paid off first, the rest is lent money coming back. */
export function partsRemboursement(solde: number, pret: number, montant: number): { biens: number; pret: number } {
  const biens = Math.min(montant, Math.max(solde - pret, 0));
  return { biens, pret: montant - biens };
}

/**
 * The client pays part of the credit back (never more than owed): the balance falls, the goods
 * part first, then the lent part. Switch on, the money comes into the account: the goods part is
 * a receipt ("Remboursement crédit : " and the name, journal "Remboursement client"), the lent
 * part is money coming back ("Remboursement prêt client"), no receipt.
 */
export function defalquerCreditClient(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementCredit): boolean {
  return commitMouvement(db, 'Erreur remboursement credit: ', () => {
    checkMontant(montant);
    const row = db.get(
      "SELECT COALESCE(r.solde, 0) AS solde, COALESCE(r.pret, 0) AS pret, COALESCE(c.nom, '') AS nom " +
        'FROM credits_clients r LEFT JOIN clients c ON r.id_client = c.id WHERE r.id = ?',
      [id],
    );
    if (!row) throw new Error(`Ligne introuvable : credits_clients ${id}`);
    const solde = sum(row, 'solde');
    if (montant > solde) throw new Error(`Le montant ne peut pas dépasser ${solde}`);
    const parts = partsRemboursement(solde, sum(row, 'pret'), montant);
    db.run('UPDATE credits_clients SET solde = COALESCE(solde, 0) - ?, pret = COALESCE(pret, 0) - ? WHERE id = ?', [montant, parts.pret, id]);
    if (!caisse) return;
    if (parts.biens > 0) {
      encaisser(db, idEntreprise, compte, {
        designation: designationRemboursement(text(row, 'nom')), libelle: 'Remboursement client', montant: parts.biens, date,
      }, nomDeLigne(db, 'credits_clients', id, 'clients'));
    }
    if (parts.pret > 0) mouvementCompte(db, idEntreprise, compte, 'Remboursement prêt client', parts.pret, date, undefined, {}, nomDeLigne(db, 'credits_clients', id, 'clients'));
  });
}

export const CREDITS: ListeSoldes<CreditAvecClient> = {
  table: 'credits_clients',
  select: selectAvecPersonne('credits_clients', 'r.id, r.id_entreprise, r.id_client, r.solde, r.date', 'clients'),
  solde: 'COALESCE(r.solde, 0)',
  lire: CreditAvecClient.fromMap,
};

/** The credits still owed (or, settled): how many, one window newest first, one row read again after a confirmation on it. */
export const { count: countCreditsClients, page: getCreditsClientsPage, ligne: getCreditClientLigne } = operationsDeSoldes(CREDITS);

/** What all clients owe together. */
export function getTotalCreditClient(db: Driver): number {
  return sum(db.get('SELECT SUM(solde) AS solde FROM credits_clients'), 'solde');
}
