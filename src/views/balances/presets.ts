// The configurations several balance screens share: a new balance of one amount, and the "Ajouter" and "Défalquer" pair on a single balance.
import { parseAmount, readRequired } from '../../utils/amounts';
import type { CashDirection } from './BalanceDialog';
import type { RowChoice } from './BalanceScreen';
import { movementChoice, plafondMontant, type MovementConfig } from './MovementDialog';
import type { NewBalanceConfig } from './NewBalanceDialog';

type Confirm<R> = MovementConfig<R>['confirm'];

/** A new balance of one required amount ("Montant") for a named party. */
export function nouveauMontant({ title, name, confirmLabel = 'Ajouter', sens, confirm, success, failure }: {
  title: string;
  name: NewBalanceConfig<number>['name'];
  confirmLabel?: string;
  sens: CashDirection;
  confirm: NewBalanceConfig<number>['confirm'];
  success: string;
  failure: string;
}): NewBalanceConfig<number> {
  return {
    title, name, confirmLabel, confirm, success, failure,
    fields: [{ key: 'montant', label: 'Montant', numeric: true }],
    read: (texts) => readRequired(texts.montant ?? ''),
    cash: { sens, montant: (texts) => parseAmount(texts.montant ?? '') },
  };
}

/**
 * The chooser's "Ajouter" (balance + amount, "Total" or as worded) and "Défalquer" (balance −
 * amount, "Reste", capped at the balance) on a row holding one balance.
 */
export function ajouterEtDefalquer<R>({ nameLabel, current, ajouter, defalquer }: {
  nameLabel: string;
  current: (row: R) => number;
  ajouter: { title: string; resultCaption: string; sens: CashDirection; confirm: Confirm<R>; success: string };
  defalquer: { title: string; sens: CashDirection; confirm: Confirm<R>; success: string };
}): RowChoice<R>[] {
  const common = {
    nameLabel, nameHint: 'Nom', currentCaption: 'Solde actuel', current, failure: "Erreur lors de l'opération",
  };
  return [
    movementChoice<R>({
      ...common, ...ajouter, label: 'Ajouter', confirmLabel: 'Ajouter', amountLabel: 'Montant à ajouter',
      result: (solde, montant) => solde + montant,
    }),
    movementChoice<R>({
      ...common, ...defalquer, label: 'Défalquer', confirmLabel: 'Défalquer', amountLabel: 'Montant à retirer', resultCaption: 'Reste',
      result: (solde, montant) => solde - montant,
      cap: { max: current, message: plafondMontant },
    }),
  ];
}
