// The "Paiement" drop-down of the sale and restocking dialogs.
import { useState } from 'react';
import { MODES_PAIEMENT } from '../../models/vente';
import { ChoiceField } from '../../utils/ChoiceField';

/**
 * Mounted with its dialog, it shows no choice at each opening; the screen keeps the last mode
 * chosen, so a later confirmation without touching it reuses that mode.
 */
export function ModePaiementSelect({ onChoose }: { onChoose: (mode: string) => void }) {
  const [shown, setShown] = useState<string | null>(null);
  return (
    <ChoiceField
      label="Paiement"
      options={MODES_PAIEMENT}
      value={shown}
      onChange={(mode) => {
        setShown(mode);
        onChoose(mode);
      }}
    />
  );
}
