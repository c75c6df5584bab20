// The drop-down field: a fixed list of texts, each shown as itself and stored as itself.
import { IonSelect } from './ionic/select';
import { IonSelectOption } from './ionic/select-option';
import { useEffect, useId, useState } from 'react';
import { useBackAction } from '../app/navigation';

export function ChoiceField({ label, options, value, onChange }: {
  label: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
}) {
  const popoverId = `choix-${useId().replace(/:/g, '')}`;
  const [open, setOpen] = usePopoverShown(popoverId);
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
      interfaceOptions={{ id: popoverId, htmlAttributes: { role: 'dialog', 'aria-label': label } }}
      value={value}
      // Caught at the tap already, so a back pressed while the list is still appearing closes it.
      onClick={() => setOpen(true)}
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

/**
 * Whether the list is on screen, following the popover's own lifecycle: a list closed by any
 * means (a pick, a tap outside, back) never leaves back caught by a list no longer shown.
 */
function usePopoverShown(id: string): [boolean, (shown: boolean) => void] {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const follow = (value: boolean) => (event: Event) => {
      if (event.target instanceof Element && event.target.id === id) setShown(value);
    };
    const present = follow(true);
    const dismiss = follow(false);
    document.addEventListener('ionPopoverWillPresent', present);
    document.addEventListener('ionPopoverWillDismiss', dismiss);
    document.addEventListener('ionPopoverDidDismiss', dismiss);
    return () => {
      document.removeEventListener('ionPopoverWillPresent', present);
      document.removeEventListener('ionPopoverWillDismiss', dismiss);
      document.removeEventListener('ionPopoverDidDismiss', dismiss);
    };
  }, [id]);
  return [shown, setShown];
}
