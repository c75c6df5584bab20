// A read-only date field whose calendar picks a day and writes it as 2025-03-07.
import { IonButton, IonIcon } from '@ionic/react';
import { IonDatetime } from './ionicElements';
import { useState } from 'react';
import { dayKey } from './dates';
import { Dialog } from './Dialog';
import { icons } from './icons';
import { TextField } from './TextField';

export function DateField({ label, value, onChange, testId }: {
  label: string;
  value: string;
  onChange: (day: string) => void;
  testId?: string;
}) {
  const [picking, setPicking] = useState(false);
  const close = () => setPicking(false);
  return (
    <>
      <TextField label={label} testId={testId} value={value} readonly onClick={() => setPicking(true)}>
        {/* Its tap reaches the field, which opens the calendar. */}
        <IonButton fill="clear" aria-label={`Choisir ${label}`}>
          <IonIcon slot="icon-only" icon={icons.calendrier} aria-hidden />
        </IonButton>
      </TextField>
      <Dialog isOpen={picking} onClose={close} width="min(360px, 92%)" label={label}>
        <IonDatetime
          presentation="date"
          locale="fr-FR"
          firstDayOfWeek={1}
          min="2000-01-01"
          max="2100-01-01"
          value={dayKey()}
          showDefaultButtons
          doneText="OK"
          cancelText="Annuler"
          onIonChange={(event) => {
            const picked = event.detail.value;
            if (typeof picked === 'string') onChange(picked.slice(0, 10));
            close();
          }}
          onIonCancel={close}
        />
      </Dialog>
    </>
  );
}
