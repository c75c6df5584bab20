// A figure drawn as the app writes amounts: grouped, with its currency when given, in red when negative.
import { classeMontant } from './amounts';
import { formatAmount, formatNumber } from '../shared/montants';

export function Montant({ value, devise, testId }: { value: number; devise?: string; testId?: string }) {
  return (
    <span className={classeMontant(value)} data-testid={testId}>
      {devise === undefined ? formatNumber(value) : formatAmount(value, devise)}
    </span>
  );
}
