// The history of every supplier remainder's movements, newest first.
import { DatabaseProvider } from '../../database/DatabaseProvider';
import { VERSEMENT } from '../../models/reliquat_fournisseur';
import { HistoriqueMouvements } from '../balances/HistoriqueMouvements';

export function HistoriqueReliquatFournisseur() {
  return (
    <HistoriqueMouvements
      count={() => DatabaseProvider.instance.countHistoriquesReliquatsFournisseurs()}
      read={(fenetre) => DatabaseProvider.instance.getHistoriquesReliquatsFournisseursPage(fenetre)}
      view={(mouvement) => {
        // A "versement" leaves more with the supplier; a "defalquage" is what the supplier settled.
        const hausse = mouvement.type_operation === VERSEMENT;
        return {
          key: mouvement.id, titre: `${mouvement.fournisseur_nom} - ${mouvement.type_operation}`, date: mouvement.date,
          montant: mouvement.montant, hausse, sens: hausse ? 'Versement' : 'Défalquage',
        };
      }}
    />
  );
}
