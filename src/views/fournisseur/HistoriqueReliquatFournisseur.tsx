// The history of every supplier remainder's movements, newest first.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { VERSEMENT } from '../../models/reliquat_fournisseur';
import { HistoriqueMouvements } from '../balances/HistoriqueMouvements';

export function HistoriqueReliquatFournisseur() {
  return (
    <HistoriqueMouvements
      count={() => DatabaseProvider.instance.countHistoriquesReliquatsFournisseurs()}
      read={(fenetre) => DatabaseProvider.instance.getHistoriquesReliquatsFournisseursPage(fenetre)}
      view={(mouvement) => {
        // A "versement" is money left with the supplier (out of the cash); a "defalquage" what the supplier settled (back in).
        const versement = mouvement.type_operation === VERSEMENT;
        return {
          key: mouvement.id, titre: `${mouvement.fournisseur_nom} - ${mouvement.type_operation}`, date: mouvement.date,
          montant: mouvement.montant, entree: !versement, sens: versement ? 'Sortie' : 'Entrée',
        };
      }}
    />
  );
}
