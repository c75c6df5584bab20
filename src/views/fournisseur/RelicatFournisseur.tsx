// Supplier remainders: what remains with each supplier under its total, a new remainder, "Ajouter" and "Défalquer", and the history.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { ReliquatAvecFournisseur } from '../../models/reliquat_fournisseur';
import { formatAmount } from '../../shared/montants';
import { BalanceScreen } from '../balances/BalanceScreen';
import { NOUVEAU_FOURNISSEUR } from './lignes';
import { mouvement } from '../balances/MovementDialog';
import { ajouterEtDefalquer, nouveauMontant } from '../balances/presets';
import { HistoriqueReliquatFournisseur } from './HistoriqueReliquatFournisseur';

/**
 * Wires the supplier tables into BalanceScreen: `loadTotal` feeds the total, `rows` the list, and
 * each dialog's `confirm` writes through the database. The row type's second parameter, `number`,
 * is the key that `view` takes from `reliquat.id` and that `ligne` receives to read one row again.
 */
export function RelicatFournisseur() {
  const db = DatabaseProvider.instance;
  return (
    <BalanceScreen<ReliquatAvecFournisseur, number>
      title="Reliquat fournisseurs"
      historique={() => <HistoriqueReliquatFournisseur />}
      debugListing={(rows) => rows.map((r) =>
        `Reliquat ID: ${r.id}, Entreprise: ${r.id_entreprise}, Client: ${r.id_fournisseur}, Payé: ${r.paye}, Reste: ${r.reste}, Date: ${r.date}`)}
      empty="Aucun reliquat enrégistré."
      loadTotal={() => db.getTotalReliquatFournisseur()}
      rows={{
        // The same `soldes` choice must reach both the count and the page query; if one ignored
        // it, the number of rows announced would not match the rows the pages give.
        count: (soldes) => db.countReliquatsFournisseurs(soldes),
        page: (soldes, fenetre) => db.getReliquatsFournisseursPage(soldes, fenetre),
        ligne: (id) => db.getReliquatFournisseurLigne(id),
      }}
      view={(reliquat, devise) => ({
        key: reliquat.id, nom: reliquat.fournisseur_nom, prenoms: reliquat.fournisseur_prenoms, figures: [formatAmount(reliquat.reste, devise)],
      })}
      // Money left with the supplier leaves the cash; what the supplier settles comes back in.
      newBalance={nouveauMontant({
        title: 'Reliquat fournisseur',
        name: { label: 'Nom Fournisseur', hint: 'Nom', proposals: (texte) => db.rechercherFournisseurs(texte), nouveau: NOUVEAU_FOURNISSEUR },
        sens: 'sortie',
        // A first remainder is recorded under the supplier's name, since no remainder row exists
        // yet to point at; the two dialogs of `choices` pass the row's id instead.
        confirm: (nom, montant, caisse, id, compte) => db.insertReliquatFournisseur(nom, mouvement(montant, caisse, id, compte)),
        success: 'Reliquat et versement enregistrés',
        failure: "Erreur lors de l'enregistrement du reliquat",
      })}
      choices={ajouterEtDefalquer<ReliquatAvecFournisseur>({
        nameLabel: 'Nom Fournisseur',
        // The dialogs start from `reste`, the same figure the row shows, and not from `paye`.
        current: (reliquat) => reliquat.reste,
        ajouter: {
          title: 'Ajouter reliquat', resultCaption: 'Reste', sens: 'sortie', success: 'Montant ajouter',
          // `mouvement` packs the amount, the cash choice and the account into one argument, so
          // all three confirmations hand the database the same shape.
          confirm: (reliquat, montant, caisse, id, compte) => db.ajouterReliquatFournisseur(reliquat.id, mouvement(montant, caisse, id, compte)),
        },
        defalquer: {
          title: "Defalquer de l'avancer", sens: 'entree', success: 'Montant defalqué',
          // This is the one dialog here with `sens` "entree"; its database call must stay the
          // deducting one, or the cash direction and the remainder would disagree.
          confirm: (reliquat, montant, caisse, id, compte) => db.defalquerReliquatFournisseur(reliquat.id, mouvement(montant, caisse, id, compte)),
        },
      })}
    />
  );
}
