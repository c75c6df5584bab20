// The app's dialog: a card centred over the page, closed by its own buttons, a tap outside or back.
import { IonButton, IonModal } from '@ionic/react';
import { memo, useEffect, type CSSProperties, type ReactNode } from 'react';
import { dismissStaleMessage } from '../app/messages';
import { useBackAction } from '../app/navigation';
import { sansAttendre } from './useRecord';
import './dialog.css';

export function Dialog({ isOpen, onClose, title, children, actions, width = '85%', radius = 8, label, instant = false }: {
  isOpen: boolean;
  /** Runs for every way out, possibly twice for one closing (the dismissal follows the button), so it must be idempotent. */
  onClose: () => void;
  title?: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  width?: string;
  radius?: number;
  /** The dialog's accessible name, when its title is not plain text. */
  label?: string;
  /**
   * Set as it closes: it goes at once, without its exit animation. A picker that hands over to a
   * page it pushes (a report) would otherwise fade for a quarter of a second over that page.
   * Cleared before it opens again, so it opens as every dialog does.
   */
  instant?: boolean;
}) {
  useBackAction(isOpen, onClose);
  // A message left from before would lie over the dialog's buttons: it goes as the dialog opens.
  useEffect(() => {
    if (isOpen) dismissStaleMessage();
  }, [isOpen]);
  const frame = { '--width': width, '--border-radius': `${radius}px` } as CSSProperties;
  // The modal itself is the dialog a screen reader announces, so the name goes on it. Ionic reads
  // that name once, when it first draws the modal: a dialog showing one record after another takes
  // a steady label rather than the record's name.
  return (
    <IonModal isOpen={isOpen} animated={!instant} onDidDismiss={onClose} className="tovana-dialog" style={frame} aria-label={label ?? (typeof title === 'string' ? title : undefined)}>
      <div className="tovana-dialog-body">
        {title !== undefined && <div className="tovana-dialog-title">{title}</div>}
        <div className="tovana-dialog-content">{children}</div>
        {actions && <div className="tovana-dialog-actions">{actions}</div>}
      </div>
    </IonModal>
  );
}

/** The two actions of a form dialog: the red one that leaves, the one that confirms (held while a confirmation runs); drawn again only when one of them changes. */
export const ConfirmActions = memo(function ConfirmActions({ cancel, confirm, onCancel, onConfirm, busy = false }: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => Promise<unknown> | void;
  busy?: boolean;
}) {
  return (
    <>
      <IonButton fill="clear" color="danger" onClick={onCancel}>{cancel}</IonButton>
      <IonButton fill="clear" disabled={busy} onClick={sansAttendre(onConfirm)}>{confirm}</IonButton>
    </>
  );
});

/**
 * A form's dialog over the whole width: its title centred, then "Fermer" and the action that confirms, or actions of
 * its own. Every way out goes through onClose, which empties the form.
 */
export function FormDialog({ isOpen, onClose, titre, children, ...buttons }: {
  isOpen: boolean;
  onClose: () => void;
  titre: string;
  children: ReactNode;
} & ({ confirm: string; onConfirm: () => Promise<unknown> | void; busy: boolean } | { actions: ReactNode })) {
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      width="100%"
      radius={2}
      label={titre}
      title={<div className="tovana-dialog-titre-formulaire">{titre}</div>}
      actions={'actions' in buttons
        ? buttons.actions
        : <ConfirmActions cancel="Fermer" confirm={buttons.confirm} onCancel={onClose} onConfirm={buttons.onConfirm} busy={buttons.busy} />}
    >
      {children}
    </Dialog>
  );
}
