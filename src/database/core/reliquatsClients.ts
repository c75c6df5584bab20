// Client remainders: change left with a client, recorded, increased and deducted; the remainder flows configured for clients.
import { HistoriqueReliquatClient, ReliquatAvecClient, TYPE_DEFALQUAGE, TYPE_RELIQUAT } from '../../models/reliquat_client';
import { getOrCreateClientId } from './clients';
import { operationsReliquat, reliquatKind } from './reliquats';

/** The change stays in the drawer ("reliquat", money in) and is handed back ("defalquage", money out). */
const RELIQUAT_CLIENT = reliquatKind('client', {
  types: { ajout: TYPE_RELIQUAT, defalquage: TYPE_DEFALQUAGE }, caisse: { ajout: 'reliquat', defalquage: 'defalquage' },
  personneParNom: getOrCreateClientId, avecPersonne: ReliquatAvecClient, historique: HistoriqueReliquatClient,
});

/** The operations under the names the screens and the served list use. */
export const {
  creer: insertReliquat, ajouter: ajouterReliquat, defalquer: defalquerReliquat, avecPersonne: getReliquatAvecClient,
  total: getTotalReliquatClient, compter: countHistoriquesReliquatsClients, page: getHistoriquesReliquatsClientsPage,
  soldes: { count: countReliquatsClients, page: getReliquatsClientsPage, ligne: getReliquatClientLigne },
} = operationsReliquat(RELIQUAT_CLIENT);
