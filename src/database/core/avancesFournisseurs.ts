// Advances paid to suppliers: each advance, further payment and withdrawal with the cash it moves, in one transaction.
import type { Driver } from '../drivers/driver';
import { AvanceAvecFournisseur, AvanceFournisseurModel } from '../../models/avance_fournisseur';
import { sum } from '../../models/row';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { checkMontant, mouvementCompte } from './mouvements';
import { commitMouvement } from './commit';
import { nomDeLigne } from './annuaire';
import { insertRow } from './rows';
import {
  ajouterSolde, operationsDeSoldes, retirerSolde, type ListeSoldes, type MouvementSolde, type Solde,
} from './soldes';

const NET_PAYE: Solde = { table: 'avances_fournisseurs', column: 'net_paye' };

export interface NouvelleAvance {
  /** The amount of the purchase the advance is paid towards. */
  netAPayer: number;
  libelle: string;
}

/**
 * A new advance of the movement's amount to the supplier of that name (created if there is
 * none); with the switch on, the money advanced leaves the cash ("Avance fournisseur"). An
 * advance is never more than the purchase it is paid towards ("Net à payer"), as a debt's "Net payé".
 */
export function insertAvanceFournisseur(
  db: Driver,
  nom: string,
  { netAPayer, libelle }: NouvelleAvance,
  { idEntreprise, montant, caisse, compte, date }: MouvementSolde,
): boolean {
  return commitMouvement(db, 'Erreur insertion avance ', () => {
    checkMontant(netAPayer, 'Net à payer');
    checkMontant(montant, 'Net payé');
    if (montant > netAPayer) throw new Error(`Net payé ${montant} au-dessus du net à payer ${netAPayer}`);
    if (libelle.trim() === '') throw new Error('Libellé de l’avance vide');
    const id_fournisseur = getOrCreateFournisseurtId(db, nom);
    const id = insertRow(db, AvanceFournisseurModel.table, AvanceFournisseurModel.toMap({
      id_entreprise: idEntreprise, id_fournisseur, net_a_payer: netAPayer, net_paye: montant, date, libelle,
    }));
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Avance fournisseur', montant, date, undefined, {}, nomDeLigne(db, AvanceFournisseurModel.table, id, 'fournisseurs'));
  });
}

/** A further amount advanced ("Ajouter"), never past the net to pay; with the switch on, it leaves the cash. */
export function ajouterAvanceFournisseur(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementSolde): boolean {
  return commitMouvement(db, 'Erreur ajout avance ', () => {
    const apres = ajouterSolde(db, NET_PAYE, id, montant);
    const netAPayer = sum(db.get('SELECT net_a_payer FROM avances_fournisseurs WHERE id = ?', [id]), 'net_a_payer');
    if (apres > netAPayer) throw new Error(`Net payé ${apres} au-dessus du net à payer ${netAPayer}`);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Avance fournisseur', montant, date, undefined, {}, nomDeLigne(db, AvanceFournisseurModel.table, id, 'fournisseurs'));
  });
}

/** Money coming back from an advance ("Retirer"), never more than stands advanced; with the switch on, it enters the cash. */
export function retirerAvanceFournisseur(db: Driver, id: number, { idEntreprise, montant, caisse, compte, date }: MouvementSolde): boolean {
  return commitMouvement(db, 'Erreur retrait avance ', () => {
    retirerSolde(db, NET_PAYE, id, montant);
    if (caisse) mouvementCompte(db, idEntreprise, compte, 'Retour avance fournisseur', montant, date, undefined, {}, nomDeLigne(db, AvanceFournisseurModel.table, id, 'fournisseurs'));
  });
}

/** An advance stands while some of it is still with the supplier (its "Net payé"). */
export const AVANCES: ListeSoldes<AvanceAvecFournisseur> = {
  table: 'avances_fournisseurs',
  select:
    'SELECT r.id, r.id_entreprise, r.id_fournisseur, r.net_a_payer, r.net_paye, r.date, r.libelle, ' +
    "COALESCE(c.nom, '') AS fournisseur_nom, COALESCE(c.prenoms, '') AS fournisseur_prenoms, " +
    "COALESCE(c.telephone, '') AS fournisseur_tel " +
    'FROM avances_fournisseurs r LEFT JOIN fournisseurs c ON r.id_fournisseur = c.id',
  solde: 'COALESCE(r.net_paye, 0)',
  lire: AvanceAvecFournisseur.fromMap,
};

/** The advances that stand (or are withdrawn to nothing): how many, one window newest first, one row read again after a confirmation on it. */
export const { count: countAvancesFournisseurs, page: getAvancesFournisseursPage, ligne: getAvanceFournisseurLigne } = operationsDeSoldes(AVANCES);

/** The sum advanced on every advance of the file (not the sum still to pay). */
export function getTotalAvanceFournisseur(db: Driver): number {
  return sum(db.get('SELECT SUM(net_paye) AS solde FROM avances_fournisseurs'), 'solde');
}
