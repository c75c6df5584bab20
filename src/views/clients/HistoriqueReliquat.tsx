// The history of every client remainder's movements, newest first.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { TYPE_RELIQUAT } from '../../models/reliquat_client';
import { HistoriqueMouvements } from '../balances/HistoriqueMouvements';

export function HistoriqueReliquat() {
  return (
    <HistoriqueMouvements
      count={() => DatabaseProvider.instance.countHistoriquesReliquatsClients()}
      read={(fenetre) => DatabaseProvider.instance.getHistoriquesReliquatsClientsPage(fenetre)}
      view={(mouvement) => {
        // The change a client leaves comes into the drawer; the change handed back leaves it.
        const entree = mouvement.type_operation === TYPE_RELIQUAT;
        return {
          key: mouvement.id, titre: `${mouvement.client_nom} - ${mouvement.type_operation}`, date: mouvement.date,
          montant: mouvement.montant, entree, sens: entree ? 'Entrée' : 'Sortie',
        };
      }}
    />
  );
}
