// Restocking: the supplier, the arrival's row, the stock it adds and the money it moves, in one transaction.
import type { Driver } from '../driver';
import { ApprovisionnementModel, type NouvelApprovisionnement } from '../../models/approvisionnement';
import { isQuantiteValide } from '../../models/vente';
import { A_CREDIT } from '../../shared/paiement';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { checkMontant, commitMouvement, mouvementCaisse } from './mouvements';
import { nomDeLigne } from './annuaire';
import { insertRow } from './rows';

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
  { nomFournisseur }: { nomFournisseur: string },
): boolean {
  const { id_entreprise, id_produit, quantite, prix_unitaire, prix_total, mode_paiement, date } = approvisionnement;
  return commitMouvement(db, 'Insertion échouée : ', () => {
    // A supplier without a name would hold a debt owed to nobody.
    if (nomFournisseur.trim() === '') throw new Error('Fournisseur sans nom');
    if (!isQuantiteValide(quantite)) throw new Error(`Quantité refusée : ${quantite}`);
    checkMontant(prix_unitaire, 'Prix unitaire');
    if (prix_total !== quantite * prix_unitaire) throw new Error(`Coût total ${prix_total} ≠ ${quantite} × ${prix_unitaire}`);
    checkMontant(prix_total, 'Coût total');
    const produit = db.get('SELECT id FROM produits WHERE id = ? AND id_entreprise = ?', [id_produit, id_entreprise]);
    if (!produit) throw new Error(`Produit introuvable : ${id_produit}`);
    const id_fournisseur = getOrCreateFournisseurtId(db, nomFournisseur);
    const id = insertRow(db, ApprovisionnementModel.table, ApprovisionnementModel.toMap({ ...approvisionnement, id_fournisseur }));
    db.run('UPDATE produits SET quantite = quantite + ? WHERE id = ?', [quantite, id_produit]);
    if (mode_paiement === A_CREDIT) {
      insertRow(db, 'dettes_fournisseurs', { id_entreprise, id_fournisseur, net_a_payer: prix_total, net_paye: 0, date });
      return;
    }
    mouvementCaisse(db, id_entreprise, 'Approvisionnement', prix_total, date, undefined, {}, nomDeLigne(db, ApprovisionnementModel.table, id, 'fournisseurs'));
  });
}
