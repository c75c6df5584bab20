// Advances paid to suppliers: each advance, further payment and withdrawal with the cash it moves, in one transaction.
import type { Driver } from '../driver';
import { AvanceAvecFournisseur, AvanceFournisseurModel } from '../../models/avance_fournisseur';
import { sum } from '../../models/row';
import { fournisseurNomme, type ContexteCaisse } from './comptesFournisseurs';
import { checkMontant, commitMouvement, mouvementCaisse } from './mouvements';
import { insertRow } from './rows';

export interface NouvelleAvance {
  nomFournisseur: string;
  /** The amount of the purchase the advance is paid towards. */
  netAPayer: number;
  /** The amount advanced now. */
  netPaye: number;
  libelle: string;
}

/**
 * A new advance: the supplier found or created by the name as typed and the advance row; with
 * the switch on, the advanced money leaves the cash ("Avance fournisseur").
 */
export function insertAvanceFournisseur(db: Driver, avance: NouvelleAvance, { idEntreprise, date, caisse }: ContexteCaisse): boolean {
  return commitMouvement(db, 'Erreur insertion avance ', () => {
    checkMontant(avance.netAPayer, 'Net à payer');
    checkMontant(avance.netPaye, 'Net payé');
    if (avance.libelle.trim() === '') throw new Error('Libellé de l’avance vide');
    const id_fournisseur = fournisseurNomme(db, avance.nomFournisseur);
    insertRow(db, AvanceFournisseurModel.table, AvanceFournisseurModel.toMap({
      id_entreprise: idEntreprise, id_fournisseur, net_a_payer: avance.netAPayer, net_paye: avance.netPaye, date,
      libelle: avance.libelle,
    }));
    if (caisse) mouvementCaisse(db, idEntreprise, 'Avance fournisseur', avance.netPaye, date);
  });
}

/**
 * Moves what has been advanced: a further payment ("Ajouter", positive) or a withdrawal
 * ("Retirer", negative, never more than what stands advanced, checked in the statement that
 * records it). With the switch on, the cash moves the other way: out for a payment, back in for a withdrawal.
 */
function moveNetPaye(db: Driver, id: number, change: number, { idEntreprise, date, caisse }: ContexteCaisse): void {
  const { changes } = db.run(
    'UPDATE avances_fournisseurs SET net_paye = COALESCE(net_paye, 0) + ? WHERE id = ? AND COALESCE(net_paye, 0) + ? >= 0',
    [change, id, change],
  );
  if (changes === 0) throw new Error(`Mouvement refusé : ${change} sur l’avance ${id}`);
  if (caisse) mouvementCaisse(db, idEntreprise, change > 0 ? 'Avance fournisseur' : 'Retour avance fournisseur', Math.abs(change), date);
}

/** A further amount advanced on an existing advance ("Ajouter"). */
export function addNetPayeAvance(db: Driver, id: number, montant: number, contexte: ContexteCaisse): boolean {
  return commitMouvement(db, 'Erreur ajout avance ', () => {
    checkMontant(montant);
    moveNetPaye(db, id, montant, contexte);
  });
}

/** Money coming back from an advance ("Retirer"): at most what stands advanced. */
export function retirerNetPayeAvance(db: Driver, id: number, montant: number, contexte: ContexteCaisse): boolean {
  return commitMouvement(db, 'Erreur retrait avance ', () => {
    checkMontant(montant);
    moveNetPaye(db, id, -montant, contexte);
  });
}

/** Every advance with its supplier, in the order recorded. */
export function getAvanceAvecFournisseur(db: Driver): AvanceAvecFournisseur[] {
  return db
    .all(
      'SELECT r.id, r.id_entreprise, r.id_fournisseur, r.net_a_payer, r.net_paye, r.date, r.libelle, ' +
        "COALESCE(c.nom, '') AS fournisseur_nom, COALESCE(c.prenoms, '') AS fournisseur_prenoms, " +
        "COALESCE(c.telephone, '') AS fournisseur_tel " +
        'FROM avances_fournisseurs r LEFT JOIN fournisseurs c ON r.id_fournisseur = c.id ORDER BY r.id',
    )
    .map(AvanceAvecFournisseur.fromMap);
}

/** The sum advanced on every advance of the file (not the sum still to pay). */
export function getTotalAvanceFournisseur(db: Driver): number {
  return sum(db.get('SELECT SUM(net_paye) AS solde FROM avances_fournisseurs'), 'solde');
}
