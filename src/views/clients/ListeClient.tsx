// The client list with its add and edit dialog.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { ListePersonnes } from '../annuaire/ListePersonnes';
import { CHAMPS_CLIENT } from './champs';
import { usePeutAppeler } from '../../providers/personne';

/**
 * The four reads and writes are closures over the same database instance; ListePersonnes receives
 * them with the French texts and the client captions.
 */
export function ListeClient() {
  const db = DatabaseProvider.instance;
  // The name asked about is that of the store method called by update below, so both must be
  // renamed together. When the answer is no, update is passed as undefined instead of a function.
  const corrige = usePeutAppeler()('updateClient');
  return (
    <ListePersonnes
      title="Liste des clients"
      empty="Aucun client enrégistré."
      champs={CHAMPS_CLIENT}
      titles={{ add: 'Ajouter Client', edit: 'Modifier Client' }}
      messages={{
        added: 'Client ajouté avec succès', addFailed: "Erreur lors de l'ajout",
        updated: 'Client modifié avec succès', updateFailed: 'Erreur lors de la modification',
      }}
      count={() => db.countClients()}
      page={(fenetre) => db.getClientsPage(fenetre)}
      one={(id) => db.getClient(id)}
      add={(client) => db.addClient(client)}
      update={corrige ? (client) => db.updateClient(client) : undefined}
    />
  );
}
