// The add and deduct dialogs of a row: its current balance, the amount, the new balance computed as the owner types, and the cash switch.
import { useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { parseAmount, readRequired } from '../../utils/amounts';
import { formatAmount, formatNumber } from '../../shared/montants';
import type { MouvementSolde } from '../../models/mouvement';
import { storedMoment } from '../../utils/dates';
import { TextField } from '../../utils/TextField';
import { BalanceDialog, type CashDirection } from './BalanceDialog';
import type { ChoiceDialogProps, RowChoice } from './BalanceScreen';
import type { Resultat } from '../../models/resultat';

export interface MovementConfig<R> {
  /** The chooser's button ("Ajouter", "Défalquer"). */
  label: string;
  title: string;
  /** The read-only name field's caption and hint ("Nom Client", "Nom"). */
  nameLabel: string;
  nameHint?: string;
  /** Read-only fields under the name (a supplier's "Net à payer", a label). */
  details?: (row: R) => { label: string; value: string }[];
  /** The card over the figure the amount moves ("Solde actuel"). */
  currentCaption: string;
  current: (row: R) => number;
  amountLabel: string;
  /** The caption of the computed figure ("Total", "Reste"). */
  resultCaption: string;
  /** The figure after the amount: current + amount for an addition, current − amount for a deduction. */
  result: (current: number, montant: number) => number;
  /**
   * The most the amount may be (the balance, in a deduction): a larger amount typed is replaced
   * by it at once, with the message it words ("Le montant ne peut pas dépasser 5 000").
   */
  cap?: { max: (row: R) => number; message: (max: number) => string };
  confirmLabel: string;
  /** Which way the money goes when the switch is on. */
  sens: CashDirection;
  /** The switch's text, when it is not the one `sens` gives. */
  switchLabel?: string;
  /** The one store operation of the confirmation; true once it committed. */
  confirm: (row: R, montant: number, caisse: boolean, idEntreprise: number, compte: string | null) => Promise<Resultat>;
  success: string;
  failure: string;
}

/** A chooser button opening an add or deduct dialog configured so. */
export function movementChoice<R>(config: MovementConfig<R>): RowChoice<R> {
  return { label: config.label, dialog: (props) => <MovementDialog config={config} {...props} /> };
}

export function MovementDialog<R>({ config, row, view, isOpen, session, onClose, onChanged }: ChoiceDialogProps<R> & {
  config: MovementConfig<R>;
}) {
  const [text, setText] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  const current = config.current(row);
  const montant = parseAmount(text);
  const computed = config.result(current, montant ?? 0);

  const change = (typed: string) => {
    const amount = parseAmount(typed);
    const max = config.cap?.max(row);
    if (config.cap && max !== undefined && amount !== null && amount > max) {
      // Written into the field too: the state may already hold this text, so no redraw would replace what was typed.
      if (input.current) input.current.value = String(max);
      setText(String(max));
      showMessage(config.cap.message(max));
      return;
    }
    setText(typed);
  };

  return (
    <BalanceDialog
      {...{ isOpen, onClose, onChanged, session }}
      title={config.title}
      confirmLabel={config.confirmLabel}
      sens={config.sens}
      switchLabel={config.switchLabel}
      montant={montant}
      read={() => readRequired(text)}
      write={(value: number, caisse, idEntreprise, compte) => config.confirm(row, value, caisse, idEntreprise, compte)}
      success={config.success}
      failure={config.failure}
    >
      <TextField label={config.nameLabel} placeholder={config.nameHint} readonly value={view.nom} testId="balance-nom-ligne" />
      {config.details?.(row).map((detail) => (
        <TextField key={detail.label} label={detail.label} readonly value={detail.value} />
      ))}
      <div className="balance-solde-actuel">
        <div className="balance-solde-actuel-titre">{config.currentCaption}</div>
        <div data-testid="balance-solde-actuel">{formatAmount(current, session.devise)}</div>
      </div>
      <TextField ref={input} label={config.amountLabel} numeric testId="balance-montant-ligne" value={text} onChange={change} />
      <div className="balance-calcul">
        <div>{config.resultCaption}</div>
        <strong data-testid="balance-calcul">{formatNumber(computed)}</strong>
      </div>
    </BalanceDialog>
  );
}

/** The message of a deduct dialog's cap, the most in French grouping: "Le montant ne peut pas dépasser 5 000". */
export const plafondMontant = (max: number) => `Le montant ne peut pas dépasser ${formatNumber(max)}`;

/** What a balance confirmation hands its store operation: the amount, the switch, the enterprise, the account and the moment. */
export function mouvement(montant: number, caisse: boolean, idEntreprise: number, compte: string | null = null): MouvementSolde {
  return { idEntreprise, montant, caisse, compte, date: storedMoment() };
}
