// What the debt and advance screens show alike: the three figures of a row, its read-only "Net à payer", the payment cap's message.
import { formatAmount, formatNumber } from '../../shared/montants';

/** Said under a supplier name that matches nobody known. */
export const NOUVEAU_FOURNISSEUR = 'Nouveau fournisseur';

interface NetFigures {
  net_a_payer: number | null;
  net_paye: number | null;
}

/** "Net à payer : …", "Net payé : …", "Reste à payer : …" (a missing figure counts as 0). */
export function lignesNetAPayer({ net_a_payer, net_paye }: NetFigures, devise: string): string[] {
  const aPayer = net_a_payer ?? 0;
  const paye = net_paye ?? 0;
  return [
    `Net à payer : ${formatAmount(aPayer, devise)}`,
    `Net payé : ${formatAmount(paye, devise)}`,
    `Reste à payer : ${formatAmount(aPayer - paye, devise)}`,
  ];
}

/** The row's "Net à payer", shown read-only in its dialogs. */
export function ligneNetAPayer({ net_a_payer }: NetFigures): { label: string; value: string } {
  return { label: 'Net à payer', value: formatNumber(net_a_payer ?? 0) };
}

/** A payment or withdrawal above what it may be is replaced by the most, with this message. */
export const plafondNetPaye = (max: number) => `Le net payé ne peut pas dépasser ${formatNumber(max)}`;
