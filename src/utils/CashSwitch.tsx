// The switch of a dialog that decides whether the cash moves, with the line that says how before confirming.
import { IonToggle } from './ionicElements';
import { formatNumber } from './amounts';

/** "Caisse : − 5 000 FCFA" when on with an amount, "Caisse : inchangée" when off. */
export function cashPreview(on: boolean, sens: 'entree' | 'sortie', montant: number | null, devise: string): string {
  if (!on) return 'Caisse : inchangée';
  if (montant === null || montant < 1) return `Caisse : ${sens === 'entree' ? '+' : '−'} …`;
  return `Caisse : ${sens === 'entree' ? '+' : '−'} ${formatNumber(montant)} ${devise}`;
}

export function CashSwitch({ label, checked, onChange, sens, montant, devise, testId = 'cash-switch' }: {
  /** The switch's own text, as the dialog words it ("Ajouter le montant dans la caisse"). */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Which way the money goes when the switch is on. */
  sens: 'entree' | 'sortie';
  /** The amount the cash would move by, as parsed from the dialog (null while unreadable). */
  montant: number | null;
  devise: string;
  testId?: string;
}) {
  return (
    <div className="tovana-cash-switch">
      <IonToggle checked={checked} onIonChange={(event) => onChange(event.detail.checked)} data-testid={testId} justify="space-between">
        {label}
      </IonToggle>
      <div className="tovana-cash-preview" data-testid={`${testId}-preview`} aria-live="polite">
        {cashPreview(checked, sens, montant, devise)}
      </div>
    </div>
  );
}
