// The frame every balance dialog shares: a centred title, its content, the full-width confirming button with the confirmation it runs, and the cash switch under it.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { showMessage } from '../../app/messages';
import { CashSwitch, useCashSwitch } from '../../utils/CashSwitch';
import { Dialog } from '../../utils/Dialog';
import { useRecord, sansAttendre } from '../../utils/useRecord';
import type { BalanceSession } from './BalanceScreen';
import type { Resultat } from '../../models/resultat';

export type CashDirection = 'entree' | 'sortie';

/** The switch's text says which way the money goes: into the cash, or out of it. */
const SWITCH_ENTREE = 'Ajouter le montant dans la caisse';
const SWITCH_SORTIE = 'Retirer le montant de la caisse';

/** The switch's text for a dialog whose money goes that way, unless its config words it. */
function texteSwitch(sens: CashDirection): string {
  return sens === 'entree' ? SWITCH_ENTREE : SWITCH_SORTIE;
}

/** What a dialog's texts give once read: the value to write, or the French message that refuses them. */
export type Reading<V> = { ok: true; value: V } | { ok: false; message: string };

interface BalanceDialogProps<V> {
  isOpen: boolean;
  onClose: () => void;
  /** After a confirmed change, once the dialog is closed. */
  onChanged: () => void;
  session: BalanceSession;
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** Which way the money goes with the switch on. */
  sens: CashDirection;
  /** The switch's text, from the dialog's config (by default the one that says which way the money goes). */
  switchLabel?: string;
  /** What the cash would move by, for the line under the switch (null while the amount is unreadable). */
  montant: number | null;
  /** The amount may be left empty or 0, and then no cash moves whatever the switch says. */
  optional?: boolean;
  /** Reads the dialog's texts when "confirm" is pressed. */
  read: () => Reading<V>;
  /** The one store operation, with the account the switch moves (null: the drawer). */
  write: (value: V, caisse: boolean, idEntreprise: number, compte: string | null) => Promise<Resultat>;
  success: string;
  failure: string;
}

export function BalanceDialog<V>({
  isOpen, onClose, onChanged, session, title, children, confirmLabel, sens, switchLabel = texteSwitch(sens), montant, optional, read, write, success, failure,
}: BalanceDialogProps<V>) {
  const caisse = useCashSwitch(session.entrepriseId, isOpen);
  const { busy, confirm } = useRecord();
  const confirmer = async () => {
    const { entrepriseId } = session;
    if (entrepriseId === undefined) return;
    const reading = read();
    if (!reading.ok) {
      showMessage(reading.message);
      return;
    }
    const refus = caisse.refus(sens, montant, optional);
    if (refus) {
      showMessage(refus);
      return;
    }
    await confirm(() => write(reading.value, caisse.on, entrepriseId, caisse.nomCompte), { failure, success }, () => {
      onClose();
      onChanged();
    });
  };
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title={<div className="balance-dialog-titre">{title}</div>} label={title} radius={2}>
      {children}
      <IonButton expand="block" className="balance-dialog-confirmer" disabled={busy} onClick={sansAttendre(confirmer)}>
        {confirmLabel}
      </IonButton>
      <CashSwitch label={switchLabel} {...caisse.props} sens={sens} montant={montant} optional={optional} devise={session.devise} />
    </Dialog>
  );
}
