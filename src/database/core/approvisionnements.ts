// Restocking: the arrival's row, the stock it adds and the money it moves, in one transaction.
import type { Driver } from '../driver';
import { ApprovisionnementModel } from '../../models/approvisionnement';
import { A_CREDIT, isQuantiteValide } from '../../models/vente';
import { commitMouvement, mouvementCaisse } from './mouvements';
import { insertRow } from './rows';

/**
 * Records an arrival and raises the product's stock by it. Bought on credit it opens a debt to
 * the supplier; paid any other way it leaves the cash, in the journal and the running totals.
 * Everything commits together or nothing does; a refused or failed arrival is logged and answers false.
 */
export function insertApprovisionnement(db: Driver, approvisionnement: ApprovisionnementModel): boolean {
  const { id_entreprise, id_fournisseur, id_produit, quantite, prix_total, mode_paiement, date } = approvisionnement;
  return commitMouvement(db, 'Insertion échouée : ', () => {
    if (!isQuantiteValide(quantite)) throw new Error(`Quantité refusée : ${quantite}`);
    insertRow(db, 'approvisionnements', ApprovisionnementModel.toMap(approvisionnement));
    const { changes } = db.run('UPDATE produits SET quantite = quantite + ? WHERE id = ?', [quantite, id_produit]);
    if (changes === 0) throw new Error(`Produit introuvable : ${id_produit}`);
    if (mode_paiement === A_CREDIT) {
      insertRow(db, 'dettes_fournisseurs', { id_entreprise, id_fournisseur, net_a_payer: prix_total, net_paye: 0, date });
      return;
    }
    mouvementCaisse(db, id_entreprise, 'Approvisionnement', prix_total, date);
  });
}
