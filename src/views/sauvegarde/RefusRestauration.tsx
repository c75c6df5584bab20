// Books that could not be put in place (a backup file, the server's copy): the refusal with its reason, until the owner closes it.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { Dialog } from '../../utils/Dialog';
import { useLastShown } from '../../utils/hooks';

export const RESTAURATION_REFUSEE = 'Restauration refusée';
export const RECUPERATION_IMPOSSIBLE = 'Récupération impossible';

/**
 * The refusal as the checks word it: its first line says what was refused ("Ce fichier n'est pas une
 * sauvegarde Tovana valide"), each next line a reason. A brief message would be gone before the
 * owner has read the reason, and on the first screens nothing else would ever tell it.
 */
export function RefusRestauration({ titre, message, onClose, actions }: {
  /** The dialog's name, steady whatever the refusal (the dialog's name is read once). */
  titre: string;
  /** The refusal shown, or null when there is none. */
  message: string | null;
  onClose: () => void;
  /** What the owner can do about it besides closing ("Réessayer"). */
  actions?: ReactNode;
}) {
  // Kept while the dialog fades out, so it does not empty before it has gone.
  const [refus, ...raisons] = useLastShown(message, '').split('\n');
  return (
    <Dialog
      isOpen={message !== null}
      onClose={onClose}
      title={titre}
      actions={
        <>
          <IonButton fill="clear" onClick={onClose}>Fermer</IonButton>
          {actions}
        </>
      }
    >
      <div className="refus-restauration" role="alert" data-testid="refus-restauration">
        <p className="refus-restauration-motif">{refus}</p>
        {raisons.map((raison, index) => (
          <p key={index}>{raison}</p>
        ))}
      </div>
    </Dialog>
  );
}
