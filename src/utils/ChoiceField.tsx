// The drop-down field: a fixed list of texts, each shown as itself and stored as itself.
import { IonSelect, IonSelectOption } from './ionicElements';
import { useId, useState } from 'react';
import { useBackAction } from '../app/navigation';

export function ChoiceField({ label, options, value, onChange }: {
  label: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
}) {
  const popoverId = `choix-${useId().replace(/:/g, '')}`;
  const [open, setOpen] = useState(false);
  // The list floats over the page, so back closes it rather than leaving the page.
  useBackAction(open, () => {
    void (document.getElementById(popoverId) as HTMLIonPopoverElement | null)?.dismiss();
  });
  return (
    <IonSelect
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      interfaceOptions={{ id: popoverId }}
      value={value}
      onClick={() => setOpen(true)}
      onIonDismiss={() => setOpen(false)}
      onIonChange={(event) => {
        if (typeof event.detail.value === 'string') onChange(event.detail.value);
      }}
    >
      {options.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
