// The "Fournisseurs" tab of the home shell: the supplier list, advances, remainders and debts, and a quick add.
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { icons } from '../utils/icons';
import { lazyPage } from '../utils/lazyPage';
import { AnnuaireTab } from './annuaire/AnnuaireTab';
import type { TabPageProps } from './TabPage';
import { CHAMPS_FOURNISSEUR_RAPIDE } from './fournisseur/champs';
import { usePeutOuvrir } from '../providers/personne';

/**
 * These four stay at module level: a lazy page made inside FournisseurScreen would be a new
 * component type on each render, and React would remount it. The modules export by name, so each
 * import picks its component out.
 */
const ListeFournisseur = lazyPage(() => import('./fournisseur/ListeFournisseur').then((m) => m.ListeFournisseur));
const AvanceFournisseur = lazyPage(() => import('./fournisseur/AvanceFournisseur').then((m) => m.AvanceFournisseur));
const RelicatFournisseur = lazyPage(() => import('./fournisseur/RelicatFournisseur').then((m) => m.RelicatFournisseur));
const DetteFournisseur = lazyPage(() => import('./fournisseur/DetteFournisseur').then((m) => m.DetteFournisseur));

export function FournisseurScreen(props: TabPageProps) {
  const peutOuvrir = usePeutOuvrir();
  return (
    <AnnuaireTab
      {...props}
      title="Gestion fournisseurs"
      // A seller receives the goods from the supplier; what the shop owes or advanced them is the manager's.
      tiles={[
        { label: 'Liste des fournisseurs', icon: icons.liste, page: () => <ListeFournisseur /> },
        ...(peutOuvrir('avancesFournisseurs') ? [{ label: 'Avance fournisseur', icon: icons.argent, page: () => <AvanceFournisseur /> }] : []),
        ...(peutOuvrir('reliquatsFournisseurs') ? [{ label: 'Reliquat chez fournisseur', icon: icons.argent, page: () => <RelicatFournisseur /> }] : []),
        ...(peutOuvrir('dettesFournisseurs') ? [{ label: 'Dette fournisseur', icon: icons.argent, page: () => <DetteFournisseur /> }] : []),
      ]}
      quickAdd={{
        title: 'Ajouter fournisseur',
        champs: CHAMPS_FOURNISSEUR_RAPIDE,
        add: (fournisseur) => DatabaseProvider.instance.addFournisseur(fournisseur),
        // The list on top says it: no message.
        messages: { failure: "Erreur lors de l'ajout du fournisseur" },
        liste: () => <ListeFournisseur />,
      }}
    />
  );
}
