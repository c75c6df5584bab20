// The "Clients" tab of the home shell: the client list, credit and remainders, and a quick add.
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { icons } from '../utils/icons';
import { lazyPage } from '../utils/lazyPage';
import { AnnuaireTab } from './annuaire/AnnuaireTab';
import type { TabPageProps } from './TabPage';
import { CHAMPS_CLIENT } from './clients/champs';

/**
 * Each page is named through a dynamic import instead of a static one, and then picks the
 * component out of the module, since the pages are named exports.
 */
const ListeClient = lazyPage(() => import('./clients/ListeClient').then((m) => m.ListeClient));
const AvanceClient = lazyPage(() => import('./clients/AvanceClient').then((m) => m.AvanceClient));
const RelicatClient = lazyPage(() => import('./clients/RelicatClient').then((m) => m.RelicatClient));

/**
 * The incoming props are spread first, so the title, tiles and quick add set here win over any of
 * the same name.
 */
export function ClientScreen(props: TabPageProps) {
  return (
    <AnnuaireTab
      {...props}
      title="Gestion des clients"
      tiles={[
        { label: 'Liste des clients', icon: icons.liste, page: () => <ListeClient /> },
        { label: 'Crédit client', icon: icons.argent, page: () => <AvanceClient /> },
        { label: 'Reliquat client', icon: icons.argent, page: () => <RelicatClient /> },
      ]}
      quickAdd={{
        title: 'Ajouter Client',
        champs: { ...CHAMPS_CLIENT, nom: { label: 'Nom client', hint: 'Nom Client' } },
        // Hands the client from the quick-add form to the database provider, which is looked up at
        // the time of the call.
        add: (client) => DatabaseProvider.instance.addClient(client),
        messages: { success: 'Client ajouter avec succès', failure: "Erreur lors de l'ajout du client" },
        // The same list page as the first tile.
        liste: () => <ListeClient />,
      }}
    />
  );
}
