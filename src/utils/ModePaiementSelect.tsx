// The "Paiement" drop-down of the sale and restocking dialogs.
import { MODES_PAIEMENT } from '../shared/paiement';
import { ChoiceField } from './ChoiceField';

/**
 * Shows the mode the screen keeps, so what a confirmation will store is always on screen; null
 * shows no choice (a restocking has no mode until one is picked).
 */
export function ModePaiementSelect({ value, onChoose }: { value: string | null; onChoose: (mode: string) => void }) {
  return <ChoiceField label="Paiement" options={MODES_PAIEMENT} value={value} onChange={onChoose} />;
}
