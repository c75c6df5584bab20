// "Relancer" on a credit: the reminder in French, opened in WhatsApp or the SMS app; without a telephone, a way to add one.
import { IonButton } from '@ionic/react';
import { Icon } from '../../utils/Icon';
import { useEffect, useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { CreditAvecClient } from '../../models/credit_client';
import { Dialog } from '../../utils/Dialog';
import { useLoad } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { PersonneDialog, personneFrom, textsOf, type PersonneTexts } from '../annuaire/PersonneDialog';
import type { ChoiceDialogProps } from '../balances/BalanceScreen';
import { CHAMPS_CLIENT } from './champs';
import { relance } from './relance';
import { TELEPHONE_INVALIDE } from '../../utils/telephone';
import './clients.css';
import { sansAttendre } from '../../utils/useRecord';
import { usePeutAppeler } from '../../providers/personne';

const SANS_TELEPHONE = 'Ajoutez le téléphone du client pour le relancer';

export function RelanceDialog({ row, isOpen, session, onClose, onChanged }: ChoiceDialogProps<CreditAvecClient>) {
  // A seller may remind a client, not correct the client's details.
  const corrige = usePeutAppeler()('updateClient');
  const db = DatabaseProvider.instance;
  const entreprise = useLoad(async () => (session.entrepriseId === undefined ? undefined : db.getEntrepriseById(session.entrepriseId)), [session.entrepriseId]);
  // The telephone as the client row holds it now: an edit made from here replaces it.
  const [telephone, setTelephone] = useState(row.client_tel.trim());
  const [edit, setEdit] = useState<{ texts: PersonneTexts } | null>(null);
  // Each opening is mounted afresh: say at once why there is nothing to send.
  useEffect(() => {
    if (row.client_tel.trim() === '') showMessage(SANS_TELEPHONE);
  }, [row]);

  const modifier = async () => {
    const client = await db.getClient(row.id_client);
    if (!client) {
      showMessage('Client introuvable');
      return;
    }
    setEdit({ texts: textsOf(client) });
  };

  const boutique = typeof entreprise.data?.nom === 'string' ? entreprise.data.nom : '';
  const pays = typeof entreprise.data?.pays === 'string' ? entreprise.data.pays : null;
  const links = relance({ nom: row.client_nom, telephone, pays, boutique, montant: row.solde, devise: session.devise });

  return (
    <>
      {/* Hidden while the client is edited: that dismissal is not the owner leaving the reminder. */}
      <Dialog isOpen={isOpen && edit === null} onClose={edit === null ? onClose : () => {}} title="Relancer" radius={2}>
        {telephone === '' ? (
          <>
            <p>{SANS_TELEPHONE}</p>
            {corrige && <IonButton expand="block" onClick={sansAttendre(modifier)}>Modifier le client</IonButton>}
          </>
        ) : (
          <>
            <p className="relance-message" data-testid="relance-message">{links.message}</p>
            {/* The owner sees who will receive the client's name and debt before sending. */}
            <p className="relance-numero" data-testid="relance-numero">
              {links.numero === null ? TELEPHONE_INVALIDE : `Envoyer au ${links.numero}`}
            </p>
            {links.whatsapp !== null && (
              <IonButton expand="block" href={links.whatsapp} target="_blank" rel="noopener">
                <Icon slot="start" icon={icons.whatsapp} />
                WhatsApp
              </IonButton>
            )}
            {links.sms !== null && (
              <IonButton expand="block" fill="outline" href={links.sms}>
                <Icon slot="start" icon={icons.sms} />
                SMS
              </IonButton>
            )}
            {corrige && <IonButton expand="block" fill="clear" onClick={sansAttendre(modifier)}>Modifier le client</IonButton>}
          </>
        )}
      </Dialog>
      {edit && (
        <PersonneDialog
          isOpen={isOpen}
          title="Modifier Client"
          champs={CHAMPS_CLIENT}
          texts={edit.texts}
          onTexts={(changes) => setEdit({ texts: { ...edit.texts, ...changes } })}
          confirmLabel="Modifier"
          save={(typed) => db.updateClient(personneFrom(typed, row.id_client))}
          messages={{ success: 'Client modifié avec succès', failure: 'Erreur lors de la modification' }}
          onClose={() => setEdit(null)}
          onSaved={(saved) => {
            setTelephone(saved.telephone.trim());
            setEdit(null);
            onChanged();
          }}
        />
      )}
    </>
  );
}
