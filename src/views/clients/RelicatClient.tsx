// Client remainders: the change left with each client under its total, a new remainder, "Ajouter" and "Défalquer", and the history.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { ReliquatAvecClient } from '../../models/reliquat_client';
import { BalanceScreen } from '../balances/BalanceScreen';
import { mouvement } from '../balances/MovementDialog';
import { ajouterEtDefalquer, nouveauMontant } from '../balances/presets';
import { HistoriqueReliquat } from './HistoriqueReliquat';
import { nomClient, vueClient } from './lignes';

/**
 * Built like the client credit screen with the cash directions reversed: here the money belongs to
 * the client, so adding to a remainder is an entree and deducting from it a sortie. Copying a
 * preset from one screen to the other without turning sens round would move the cash the wrong
 * way.
 */
export function RelicatClient() {
  const db = DatabaseProvider.instance;
  return (
    <BalanceScreen<ReliquatAvecClient, number>
      title="Reliquat clients"
      historique={() => <HistoriqueReliquat />}
      debugListing={(rows) => rows.map((r) =>
        `Reliquat ID: ${r.id}, Entreprise: ${r.id_entreprise}, Client: ${r.id_client}, Payé: ${r.paye}, Reste: ${r.reste}, Date: ${r.date}`)}
      empty="Aucun reliquat enrégistré."
      loadTotal={() => db.getTotalReliquatClient()}
      rows={{
        // Both calls take the same soldes argument and have to agree on the rows it selects; only
        // the page call also takes the window to read.
        count: (soldes) => db.countReliquatsClients(soldes),
        page: (soldes, fenetre) => db.getReliquatsClientsPage(soldes, fenetre),
        ligne: (id) => db.getReliquatClientLigne(id),
      }}
      view={(reliquat, devise) => vueClient(reliquat, reliquat.reste, devise)}
      // The client's change kept in the drawer comes into the cash; handing it back takes it out.
      newBalance={nouveauMontant({
        title: 'Reliquat client',
        name: nomClient('Nom Client', 'Nom'),
        sens: 'entree',
        // The name comes first and the movement second, built from the amount and the three cash
        // values in the order they arrive.
        confirm: (nom, montant, caisse, id, compte) => db.insertReliquat(nom, mouvement(montant, caisse, id, compte)),
        success: 'Reliquat et versement enregistrés',
        failure: "Erreur lors de l'enregistrement du reliquat",
      })}
      choices={ajouterEtDefalquer<ReliquatAvecClient>({
        nameLabel: 'Nom Client',
        // The amount still held for the client, reste and not paye; view shows the same field.
        current: (reliquat) => reliquat.reste,
        ajouter: {
          title: 'Ajouter reliquat', resultCaption: 'Total', sens: 'entree', success: 'Montant ajouté',
          // The id is that of the remainder row, not of the client.
          confirm: (reliquat, montant, caisse, id, compte) => db.ajouterReliquat(reliquat.id, mouvement(montant, caisse, id, compte)),
        },
        defalquer: {
          title: "Defalquer de l'avancer", sens: 'sortie', success: 'Montant defalqué',
          // Same arguments as the addition above; only the store method and the sens differ, and
          // those two must change together.
          confirm: (reliquat, montant, caisse, id, compte) => db.defalquerReliquat(reliquat.id, mouvement(montant, caisse, id, compte)),
        },
      })}
    />
  );
}
