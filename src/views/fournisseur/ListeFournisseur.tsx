// The supplier list with its add and edit dialog.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { ListePersonnes } from '../annuaire/ListePersonnes';
import { CHAMPS_FOURNISSEUR } from './champs';

/**
 * Keeps no list state of its own: it hands ListePersonnes the supplier captions, the French
 * messages and five callbacks over one `db`. Nothing is read or written while this function
 * renders; a query runs when ListePersonnes calls its callback, and that component receives
 * whatever the database returns.
 */
export function ListeFournisseur() {
  const db = DatabaseProvider.instance;
  return (
    <ListePersonnes
      title="Liste des fournisseurs"
      empty="Aucun fournisseur enrégistré."
      champs={CHAMPS_FOURNISSEUR}
      titles={{ add: 'Ajouter Fournisseur', edit: 'Modifier Fournisseur' }}
      messages={{
        added: 'fournisseur ajouté avec succès', addFailed: "Erreur lors de l'ajout",
        updated: 'fournisseur modifié avec succès', updateFailed: 'Erreur lors de la modification',
      }}
      count={() => db.countFournisseurs()}
      page={(fenetre) => db.getFournisseursPage(fenetre)}
      one={(id) => db.getFournisseur(id)}
      add={(fournisseur) => db.addFournisseur(fournisseur)}
      update={(fournisseur) => db.updateFournisseur(fournisseur)}
    />
  );
}
