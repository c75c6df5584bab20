// The one formatter of amounts: the screens and the store's messages write figures alike.
/** French digit grouping: a narrow no-break space between groups of three ("18 049 500"), a true minus sign before a negative figure. */
export function formatNumber(value: number): string {
  const digits = String(Math.abs(Math.trunc(value))).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F');
  return value < 0 ? `−${digits}` : digits;
}

/** "12 500 FCFA": the grouped number, a no-break space (the currency never wraps onto a line of its own) and the currency. */
export function formatAmount(amount: number, devise: string): string {
  return `${formatNumber(amount)}\u00A0${devise}`;
}
