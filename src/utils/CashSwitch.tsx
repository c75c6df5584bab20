// The switch of a dialog that decides whether the cash moves, with the line that says how before confirming.
import { IonToggle } from './ionicElements';
import { formatAmount, parseAmount } from './amounts';

/**
 * "Caisse : − 5 000 FCFA" when on with an amount, "Caisse : inchangée" when off or when an
 * optional amount (already paid, "Net payé") is 0 or left empty: the store then moves no cash.
 */
export function cashPreview(on: boolean, sens: 'entree' | 'sortie', montant: number | null, devise: string, optional = false): string {
  if (!on || (optional && montant === 0)) return 'Caisse : inchangée';
  if (montant === null || montant < 1) return `Caisse : ${sens === 'entree' ? '+' : '−'} …`;
  return `Caisse : ${sens === 'entree' ? '+' : '−'} ${formatAmount(montant, devise)}`;
}

/** An optional amount as the preview reads it: empty is 0 (nothing moves), unreadable is null. */
export function optionalMontant(text: string): number | null {
  return text.trim() === '' ? 0 : parseAmount(text);
}

export function CashSwitch({ label, checked, onChange, sens, montant, devise, optional = false, testId = 'cash-switch' }: {
  /** The switch's own text, as the dialog words it ("Ajouter le montant dans la caisse"). */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Which way the money goes when the switch is on. */
  sens: 'entree' | 'sortie';
  /** The amount the cash would move by, as parsed from the dialog (null while unreadable). */
  montant: number | null;
  devise: string;
  /** The amount may be left empty or 0, and then no cash moves (pass it through `optionalMontant`). */
  optional?: boolean;
  testId?: string;
}) {
  return (
    <div className="tovana-cash-switch">
      <IonToggle checked={checked} onIonChange={(event) => onChange(event.detail.checked)} data-testid={testId} justify="space-between">
        {label}
      </IonToggle>
      <div className="tovana-cash-preview" data-testid={`${testId}-preview`} aria-live="polite">
        {cashPreview(checked, sens, montant, devise, optional)}
      </div>
    </div>
  );
}
