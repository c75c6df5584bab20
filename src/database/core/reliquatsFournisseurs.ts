// Remainders left with suppliers: the remainder flows configured for suppliers.
import { DEFALQUAGE, HistoriqueReliquatFournisseur, ReliquatAvecFournisseur, VERSEMENT } from '../../models/reliquat_fournisseur';
import { getOrCreateFournisseurtId } from './fournisseurs';
import { operationsReliquat, reliquatKind } from './reliquats';

/** The money left with the supplier leaves the cash ("Reliquat fournisseur") and comes back ("Retour reliquat fournisseur"). */
const RELIQUAT_FOURNISSEUR = reliquatKind('fournisseur', {
  types: { ajout: VERSEMENT, defalquage: DEFALQUAGE }, caisse: { ajout: 'Reliquat fournisseur', defalquage: 'Retour reliquat fournisseur' },
  personneParNom: getOrCreateFournisseurtId, avecPersonne: ReliquatAvecFournisseur, historique: HistoriqueReliquatFournisseur,
});

/** The operations under the names the screens and the served list use. */
export const {
  creer: insertReliquatFournisseur, ajouter: ajouterReliquatFournisseur, defalquer: defalquerReliquatFournisseur,
  avecPersonne: getReliquatAvecFournisseur, total: getTotalReliquatFournisseur,
  compter: countHistoriquesReliquatsFournisseurs, page: getHistoriquesReliquatsFournisseursPage,
  soldes: { count: countReliquatsFournisseurs, page: getReliquatsFournisseursPage, ligne: getReliquatFournisseurLigne },
} = operationsReliquat(RELIQUAT_FOURNISSEUR);
