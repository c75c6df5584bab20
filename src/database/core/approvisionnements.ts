// Restocking: the supplier, the arrival's row, the stock it adds and the money it moves, in one transaction.
import type { Driver } from '../drivers/driver';
import { ApprovisionnementModel, type NouvelApprovisionnement } from '../../models/approvisionnement';
import { isQuantiteValide } from '../../models/vente';
import { A_CREDIT } from '../../shared/paiement';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { checkMontant, compteDuPaiement, mouvementCompte } from './mouvements';
import { commitMouvement } from './commit';
import { nomDeLigne } from './annuaire';
import { intOrNull, sum } from '../../models/row';
import { insertRow } from './rows';
import { avantLesCouts } from './shopLog/version';

/** An arrival as the dialog gives it: the supplier comes by name, found or created with the arrival. */
export type ApprovisionnementSaisie = Omit<NouvelApprovisionnement, 'id_fournisseur'>;

/**
 * Records an arrival and raises the product's stock by it, the supplier found or created by its
 * name inside the same transaction. Bought on credit it opens a debt to the supplier; paid any
 * other way it leaves the cash, in the journal and the running totals. The total cost must be
 * quantity × unit price, as the dialog showed it. Everything commits together or nothing does;
 * a refused or failed arrival creates no supplier, is logged and answers false.
 */
export function insertApprovisionnement(
  db: Driver,
  approvisionnement: ApprovisionnementSaisie,
  { nomFournisseur, portefeuille }: { nomFournisseur: string; portefeuille?: string | null },
): boolean {
  const { id_entreprise, id_produit, quantite, prix_unitaire, prix_total, mode_paiement, date } = approvisionnement;
  return commitMouvement(db, 'Insertion échouée : ', () => {
    // A supplier without a name would hold a debt owed to nobody.
    if (nomFournisseur.trim() === '') throw new Error('Fournisseur sans nom');
    if (!isQuantiteValide(quantite)) throw new Error(`Quantité refusée : ${quantite}`);
    checkMontant(prix_unitaire, 'Prix unitaire');
    if (prix_total !== quantite * prix_unitaire) throw new Error(`Coût total ${prix_total} ≠ ${quantite} × ${prix_unitaire}`);
    checkMontant(prix_total, 'Coût total');
    const produit = db.get(
      'SELECT quantite, COALESCE(cout_moyen, prix_achat_unitaire) AS cout FROM produits WHERE id = ? AND id_entreprise = ?',
      [id_produit, id_entreprise],
    );
    if (!produit) throw new Error(`Produit introuvable : ${id_produit}`);
    const compte = mode_paiement === A_CREDIT ? null : compteDuPaiement(mode_paiement, portefeuille);
    const id_fournisseur = getOrCreateFournisseurtId(db, nomFournisseur);
    const id = insertRow(db, ApprovisionnementModel.table, ApprovisionnementModel.toMap({ ...approvisionnement, id_fournisseur }));
    if (avantLesCouts()) db.run('UPDATE produits SET quantite = quantite + ? WHERE id = ?', [quantite, id_produit]);
    else {
      db.run('UPDATE produits SET quantite = quantite + ?, cout_moyen = ? WHERE id = ?', [
        quantite, coutMoyenPondere(sum(produit, 'quantite'), intOrNull(produit, 'cout'), quantite, prix_unitaire), id_produit,
      ]);
    }
    if (compte === null) {
      insertRow(db, 'dettes_fournisseurs', { id_entreprise, id_fournisseur, net_a_payer: prix_total, net_paye: 0, date });
      return;
    }
    mouvementCompte(db, id_entreprise, compte, 'Approvisionnement', prix_total, date, undefined, {}, nomDeLigne(db, ApprovisionnementModel.table, id, 'fournisseurs'));
  });
}

/**
 * The weighted average cost after an arrival: the stock on hand at its cost and the arrival at
 * its price, averaged over both, to the nearest franc. A stock at or below zero has no cost to
 * weigh: the arrival's price is the cost (as it is for a product never costed).
 */
export function coutMoyenPondere(stock: number, cout: number | null, quantite: number, prix: number): number {
  if (stock <= 0 || cout === null) return prix;
  return Math.round((stock * cout + quantite * prix) / (stock + quantite));
}
