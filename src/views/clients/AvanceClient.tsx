// Client credit: what every client owes under its total, a new credit, and on each row "Ajouter", "Défalquer" and "Relancer".
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { CreditAvecClient } from '../../models/credit_client';
import { BalanceScreen } from '../balances/BalanceScreen';
import { mouvement } from '../balances/MovementDialog';
import { ajouterEtDefalquer, nouveauMontant } from '../balances/presets';
import { nomClient, vueClient } from './lignes';
import { RelanceDialog } from './RelanceDialog';

/**
 * The component keeps no state of its own: it hands BalanceScreen texts and closures over one
 * database instance. The direction given as sens must match the store call beside it: lending goes
 * out of the cash and raises the debt, a repayment comes in and lowers it.
 */
export function AvanceClient() {
  const db = DatabaseProvider.instance;
  return (
    <BalanceScreen<CreditAvecClient, number>
      title="Crédit clients"
      debugListing={(rows) => rows.map((c) =>
        `Credit ID: ${c.id}, Entreprise: ${c.id_entreprise}, Client: ${c.id_client}, solde: ${c.solde}`)}
      empty="Aucun crédit enrégistré."
      loadTotal={() => db.getTotalCreditClient()}
      rows={{
        // The count and the page receive the same soldes argument and must select the same rows by
        // it, or the count would disagree with what the pages deliver.
        count: (soldes) => db.countCreditsClients(soldes),
        page: (soldes, fenetre) => db.getCreditsClientsPage(soldes, fenetre),
        ligne: (id) => db.getCreditClientLigne(id),
      }}
      view={(credit, devise) => vueClient(credit, credit.solde, devise)}
      newBalance={nouveauMontant({
        title: 'Crédit client',
        name: nomClient('Nom du client', 'Nom du Client'),
        // Credit lent out of the cash, when the switch is on.
        sens: 'sortie',
        // mouvement packs the last four values into one argument, in the order montant, caisse,
        // id, compte; the name stays apart because no credit row exists yet.
        confirm: (nom, montant, caisse, id, compte) => db.insertCreditClient(nom, mouvement(montant, caisse, id, compte)),
        success: 'Insertion du credit reussi',
        failure: 'Erreur Insertion du credit reussi',
      })}
      choices={[
        ...ajouterEtDefalquer<CreditAvecClient>({
          nameLabel: 'Nom Client',
          // The same field that view draws on the row, so the dialog and the list start from one
          // figure.
          current: (credit) => credit.solde,
          ajouter: {
            title: 'Ajouter Crédit', resultCaption: 'Total', sens: 'sortie', success: 'Montant ajouté',
            // Addressed by the credit's own id, not by id_client.
            confirm: (credit, montant, caisse, id, compte) => db.ajouterCreditClient(credit.id, mouvement(montant, caisse, id, compte)),
          },
          // A repayment taken into the cash is a receipt.
          defalquer: {
            title: 'Defalquer du credit', sens: 'entree', success: 'Montant défalqué',
            confirm: (credit, montant, caisse, id, compte) => db.defalquerCreditClient(credit.id, mouvement(montant, caisse, id, compte)),
          },
        }),
        { label: 'Relancer', dialog: (props) => <RelanceDialog {...props} /> },
      ]}
    />
  );
}
