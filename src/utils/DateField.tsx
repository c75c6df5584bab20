// A read-only date field whose calendar picks a day and writes it as 2025-03-07, and the calendar dialog itself.
import { IonButton, IonButtons } from '@ionic/react';
import { IonDatetime } from './ionic/datetime';
import { useRef, useState } from 'react';
import { dayKey } from './dates';
import { Dialog } from './Dialog';
import { icons } from './icons';
import { TextField } from './TextField';
import { Icon } from './Icon';

export function DateField({ label, value, onChange, testId }: {
  label: string;
  value: string;
  onChange: (day: string) => void;
  testId?: string;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <>
      <TextField label={label} testId={testId} value={value} readonly onClick={() => setPicking(true)}>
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
  return (
    <Dialog isOpen={isOpen} onClose={onClose} width="min(360px, 92%)" label={label} instant={instant}>
      <IonDatetime
        ref={calendar}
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
