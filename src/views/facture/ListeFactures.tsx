// The shop's invoices and quotes, newest first: each opens on its document and its PDF; a quote turns into a sale.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { DEVIS, type FactureComplete, type FactureModel } from '../../models/facture';
import { debugLog } from '../../shared/log';
import { formatAmount } from '../../shared/montants';
import { Attente } from '../../utils/Attente';
import { formatStoredDate } from '../../utils/dates';
import { Dialog } from '../../utils/Dialog';
import { EchecLecture } from '../../utils/EchecLecture';
import { useLoad, useSession } from '../../utils/hooks';
import { MyScaffold } from '../../utils/MyScaffold';
import { FactureDocument } from './FactureDialog';
import './facture.css';

/** Opened from the day's sales; `onVendre` puts a quote's lines in the basket there. */
export function ListeFactures({ onVendre }: { onVendre: (idDevis: number) => void }) {
  // The same id and currency go down to the rows and the open document, so neither reads the
  // session itself.
  const { entrepriseId, devise } = useSession();
  // Without an entrepriseId the loader answers an empty list and leaves the database alone, so the
  // screen ends on the "Aucune facture" text instead of waiting.
  const factures = useLoad(async () => (entrepriseId === undefined ? [] : DatabaseProvider.instance.getFactures(entrepriseId)), [entrepriseId]);
  // Only the id of the tapped row is kept, null meaning that nothing is open; FactureOuverte reads
  // the full document from that id.
  const [ouverte, setOuverte] = useState<number | null>(null);
  return (
    <MyScaffold title="Factures et devis">
      {factures.error !== undefined ? (
        <EchecLecture onRetry={() => void factures.reload()} />
      ) : factures.data === undefined ? (
        <Attente />
      ) : factures.data.length === 0 ? (
        <p className="facture-vide">Aucune facture ni aucun devis. Faites une facture depuis le reçu d'une vente, un devis depuis le panier.</p>
      ) : (
        <ul className="facture-liste" data-testid="factures">
          {factures.data.map((f) => <LigneFacture key={f.id} facture={f} devise={devise} onOpen={() => setOuverte(f.id)} />)}
        </ul>
      )}
      {entrepriseId !== undefined && (
        <FactureOuverte id={ouverte} idEntreprise={entrepriseId} devise={devise} onClose={() => setOuverte(null)} onVendre={onVendre} />
      )}
    </MyScaffold>
  );
}

/**
 * A row is drawn from the FactureModel the list already holds; the invoice's lines are read only
 * once it is tapped.
 */
function LigneFacture({ facture, devise, onOpen }: { facture: FactureModel; devise: string; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="facture-ligne" onClick={onOpen} data-testid="facture-ligne">
        <strong>{facture.numero}</strong>
        <span>{facture.client_nom}</span>
        <span className="facture-ligne-date">{formatStoredDate(facture.date)}</span>
        <span className="facture-ligne-montant">{formatAmount(facture.total_ttc, devise)}</span>
      </button>
    </li>
  );
}

/**
 * Stays mounted while the list is shown and opens or closes on id alone. Each new id triggers one
 * read, whose outcome in lue decides between the wait, the error text and the document.
 */
function FactureOuverte({ id, idEntreprise, devise, onClose, onVendre }: {
  id: number | null;
  idEntreprise: number;
  devise: string;
  onClose: () => void;
  onVendre: (idDevis: number) => void;
}) {
  // Three states in one value: null while the read is pending, 'echec' when it gave nothing,
  // otherwise the document. The type tests below must rule out both before touching lue.facture.
  const [lue, setLue] = useState<FactureComplete | null | 'echec'>(null);
  useEffect(() => {
    // A closed dialog reads nothing. Reopening the same invoice passes through null, so the effect
    // runs again and rereads it.
    if (id === null) return;
    // Belongs to this run of the effect only. If invoice 4 is tapped and then 7, the cleanup turns
    // 4's flag false, and a late answer for 4 cannot replace 7.
    let current = true;
    // Drops the previous document, otherwise invoice 4 would stay on screen under the id of 7
    // until the read ends.
    setLue(null);
    // An invoice that is not found becomes 'echec' too: stored as null it would look like a
    // pending read and the wait would never end.
    DatabaseProvider.instance.getFacture(idEntreprise, id).then(
      (facture) => current && setLue(facture ?? 'echec'),
      (error: unknown) => {
        debugLog('Erreur facture: ', error);
        // An outdated failure is still logged, but it must not put the error text over the
        // document opened since.
        if (current) setLue('echec');
      },
    );
    return () => {
      current = false;
    };
  }, [id, idEntreprise]);
  // The type is known only from the document read, so a quote also carries the title "Facture"
  // while it loads or when its read fails.
  const titre = lue !== null && lue !== 'echec' && lue.facture.type === DEVIS ? 'Devis' : 'Facture';
  return (
    <Dialog isOpen={id !== null} onClose={onClose} title={titre} width="95%" actions={<IonButton fill="clear" onClick={onClose}>Fermer</IonButton>}>
      {lue === null && <Attente />}
      {lue === 'echec' && <p role="alert">La facture n'a pas pu être lue.</p>}
      {lue !== null && lue !== 'echec' && (
        <FactureDocument facture={lue} devise={devise} onVendre={() => {
          // The dialog closes before the quote is handed over; lue is the value captured by this
          // render, so its id is still readable afterwards.
          onClose();
          onVendre(lue.facture.id);
        }} />
      )}
    </Dialog>
  );
}
