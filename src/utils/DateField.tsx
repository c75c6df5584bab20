// A read-only date field whose calendar picks a day and writes it as 2025-03-07, and the calendar dialog itself.
import { IonButton, IonButtons } from '@ionic/react';
import { IonDatetime } from './ionic/datetime';
import { useCallback, useRef, useState } from 'react';
import { dayKey, formatJour } from './dates';
import { Dialog } from './Dialog';
import { icons } from './icons';
import { TextField } from './TextField';
import { Icon } from './Icon';

/** The field shows the day in French ("07/03/2025"); `onClear`, when given, lets the owner leave it empty again. */
export function DateField({ label, value, onChange, onClear, testId }: {
  label: string;
  value: string;
  onChange: (day: string) => void;
  onClear?: () => void;
  testId?: string;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <>
      <TextField label={label} testId={testId} value={formatJour(value)} readonly onClick={() => setPicking(true)}>
        {onClear && value !== '' && (
          <IonButton
            fill="clear"
            aria-label={`Effacer ${label}`}
            onClick={(event) => {
              // The field's own tap would open the calendar.
              event.stopPropagation();
              onClear();
            }}
          >
            <Icon slot="icon-only" icon={icons.effacer} />
          </IonButton>
        )}
        {/* Its tap reaches the field, which opens the calendar. */}
        <IonButton fill="clear" aria-label={`Choisir ${label}`}>
          <Icon slot="icon-only" icon={icons.calendrier} />
        </IonButton>
      </TextField>
      <DayPicker isOpen={picking} label={label} onPick={onChange} onClose={() => setPicking(false)} />
    </>
  );
}

/** The calendar from 1 January 2000 to 1 January 2100, opening on today; a picked day is given as 2025-03-07. */
export function DayPicker({ isOpen, label, onPick, onClose, instant }: {
  isOpen: boolean;
  label: string;
  onPick: (day: string) => void;
  onClose: () => void;
  /** See Dialog: the picked day opens a page, which the calendar does not fade over. */
  instant?: boolean;
}) {
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  // The calendar is drawn when the dialog opens: its buttons are renamed as it arrives.
  const attacher = useCallback((element: HTMLIonDatetimeElement | null) => {
    calendar.current = element;
    return franciserCalendrier(element);
  }, []);
  return (
    <Dialog isOpen={isOpen} onClose={onClose} width="min(360px, 92%)" label={label} instant={instant}>
      <IonDatetime
        ref={attacher}
        presentation="date"
        locale="fr-FR"
        firstDayOfWeek={1}
        min="2000-01-01"
        max="2100-01-01"
        value={dayKey()}
        onIonChange={(event) => {
          const picked = event.detail.value;
          if (typeof picked === 'string') onPick(picked.slice(0, 10));
          onClose();
        }}
        onIonCancel={onClose}
      >
        {/* The app's own buttons rather than the calendar's, so they have a fingertip's size. */}
        <IonButtons slot="buttons">
          <IonButton fill="clear" onClick={() => void calendar.current?.cancel()}>Annuler</IonButton>
          <IonButton fill="clear" onClick={() => void calendar.current?.confirm()}>OK</IonButton>
        </IonButtons>
      </IonDatetime>
    </Dialog>
  );
}

/** The calendar's own buttons, named in English by Ionic, as a French reader reads them. */
const NOMS_FRANCAIS: Record<string, string> = {
  'Show year picker': "Choisir le mois et l'année",
  'Hide year picker': 'Revenir aux jours du mois',
  'Next month': 'Mois suivant',
  'Previous month': 'Mois précédent',
};

/** Renames the calendar's buttons now and each time Ionic draws them again; answers how to stop. */
function franciserCalendrier(calendrier: HTMLIonDatetimeElement | null): (() => void) | undefined {
  if (!calendrier) return undefined;
  let racine: ShadowRoot | null = null;
  const renommer = () => {
    racine?.querySelectorAll('[aria-label]').forEach((bouton) => {
      const francais = NOMS_FRANCAIS[bouton.getAttribute('aria-label') ?? ''];
      if (francais) bouton.setAttribute('aria-label', francais);
    });
  };
  const observer = new MutationObserver(renommer);
  const brancher = () => {
    racine = calendrier.shadowRoot;
    if (!racine) return false;
    observer.observe(racine, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    renommer();
    return true;
  };
  // The shadow root appears once Ionic has defined and drawn the element.
  if (!brancher()) void customElements.whenDefined('ion-datetime').then(() => requestAnimationFrame(() => brancher()));
  return () => observer.disconnect();
}
