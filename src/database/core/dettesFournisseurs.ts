// Debts to suppliers: what is owed and paid back, each movement with the cash it takes or brings, in one transaction.
import type { Driver } from '../drivers/driver';
import { DetteAvecFournisseurModel, DetteFournisseurModel } from '../../models/dette_fournisseur';
import { sum } from '../../models/row';
import { A_CREDIT } from '../../shared/paiement';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { checkMontant, mouvementCompte } from './mouvements';
import { commitMouvement } from './commit';
import { nomDeLigne } from './annuaire';
import { insertRow } from './rows';
import {
  ajouterSolde, operationsDeSoldes, type ListeSoldes, type MouvementSolde, type Solde } from './soldes';

const NET_A_PAYER: Solde = { table: 'dettes_fournisseurs', column: 'net_a_payer' };

export interface NouvelleDette {
  netAPayer: number;
  /** Paid at once: 0 when the field is left empty, never more than "Net à payer". */
  netPaye: number;
}

/**
 * A new debt to the supplier of that exact name (created if there is none): the debt row and,
 * with the switch on, what was paid at once leaving the cash ("Paiement fournisseur").
 */
export function insertDetteFournisseur(
  db: Driver,
  nom: string,
  { netAPayer, netPaye }: NouvelleDette,
  { idEntreprise, caisse, compte, date }: Omit<MouvementSolde, 'montant'>,
): boolean {
  return commitMouvement(db, 'Erreur insertion dette ', () => {
    checkMontant(netAPayer, 'Net à payer');
    if (!Number.isSafeInteger(netPaye) || netPaye < 0 || netPaye > netAPayer) throw new Error(`Net payé refusé : ${netPaye}`);
    const id_fournisseur = getOrCreateFournisseurtId(db, nom);
    const id = insertRow(db, DetteFournisseurModel.table, DetteFournisseurModel.toMap({
      id_entreprise: idEntreprise, id_fournisseur, net_a_payer: netAPayer, net_paye: netPaye, date,
    }));
    if (caisse && netPaye > 0) {
      mouvementCompte(db, idEntreprise, compte, 'Paiement fournisseur', netPaye, date, undefined, {}, nomDeLigne(db, DetteFournisseurModel.table, id, 'fournisseurs'));
    }
  });
}

/** More taken on credit from the supplier ("Ajouter"): the debt rises; with the switch on, the borrowed money enters the cash. */
export function updateNetAPayeDette(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementSolde): boolean {
  return commitMouvement(db, 'Erreur ajout dette ', () => {
    ajouterSolde(db, NET_A_PAYER, id, montant);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Emprunt fournisseur', montant, date, undefined, {}, nomDeLigne(db, DetteFournisseurModel.table, id, 'fournisseurs'));
  });
}

/**
 * A payment towards the debt ("Remise"): never more than what is still to pay, checked in the
 * statement that records it; with the switch on, the payment leaves the cash ("Paiement fournisseur").
 */
export function updateNetPayeDette(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementSolde): boolean {
  return commitMouvement(db, 'Erreur remise dette ', () => {
    checkMontant(montant);
    const { changes } = db.run(
      'UPDATE dettes_fournisseurs SET net_paye = COALESCE(net_paye, 0) + ? ' +
        'WHERE id = ? AND COALESCE(net_a_payer, 0) - COALESCE(net_paye, 0) >= ?',
      [montant, id, montant],
    );
    if (changes === 0) throw new Error(`Remise refusée : ${montant} sur la dette ${id}`);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Paiement fournisseur', montant, date, undefined, {}, nomDeLigne(db, DetteFournisseurModel.table, id, 'fournisseurs'));
  });
}

/**
 * Every debt with its supplier, in the order recorded, whatever enterprise recorded it. A debt
 * opened by a restocking "à crédit" carries the restocking's supplier, enterprise and moment,
 * which is how its product and quantity are found without a column of their own.
 */
export function getDetteAvecFournisseur(db: Driver): DetteAvecFournisseurModel[] {
  return db.all(`${DETTES.select} ORDER BY r.id`).map(DETTES.lire);
}

const DETTES: ListeSoldes<DetteAvecFournisseurModel> = {
  table: 'dettes_fournisseurs',
  select:
    'SELECT r.id, r.id_entreprise, r.id_fournisseur, r.net_a_payer, r.net_paye, r.date, ' +
    "COALESCE(c.nom, '') AS fournisseur_nom, COALESCE(c.prenoms, '') AS fournisseur_prenoms, " +
    "COALESCE(c.telephone, '') AS fournisseur_tel, p.nom AS produit_nom, a.quantite " +
    'FROM dettes_fournisseurs r LEFT JOIN fournisseurs c ON r.id_fournisseur = c.id ' +
    'LEFT JOIN approvisionnements a ON a.id = (SELECT s.id FROM approvisionnements s ' +
    'WHERE s.id_fournisseur = r.id_fournisseur AND s.date = r.date AND s.id_entreprise = r.id_entreprise ' +
    // Our own constant, written into the text so the list's windows need no parameter of their own.
    `AND s.mode_paiement = '${A_CREDIT.replace(/'/g, "''")}' ORDER BY s.id LIMIT 1) ` +
    'LEFT JOIN produits p ON a.id_produit = p.id',
  solde: 'COALESCE(r.net_a_payer, 0) - COALESCE(r.net_paye, 0)',
  lire: DetteAvecFournisseurModel.fromMap,
};

/** The debts still to pay (or paid off): how many, one window newest first, one row read again after a confirmation on it. */
export const { count: countDettesFournisseurs, page: getDettesFournisseursPage, ligne: getDetteFournisseurLigne } = operationsDeSoldes(DETTES);

/** What is still to pay on every debt of the file. */
export function getTotalDetteFournisseur(db: Driver): number {
  return sum(db.get('SELECT SUM(COALESCE(net_a_payer, 0) - COALESCE(net_paye, 0)) AS solde FROM dettes_fournisseurs'), 'solde');
}
