// The payment modes of the sale and restocking dialogs, shared by the screens and the store core.

/** The modes offered, in their order. */
export const MODES_PAIEMENT = ['En espèce', 'à crédit', 'Mobile money', 'Chèque'] as const;

/** The mode paid on credit: it opens a debt instead of moving cash. */
export const A_CREDIT = 'à crédit';

/** The mode a dialog shows chosen before the owner has picked one. */
export const MODE_INITIAL = 'En espèce';

/** The mode paid into a mobile-money wallet: the sale asks which one. */
export const MOBILE_MONEY = 'Mobile money';

/** The mode paid by cheque: it lands in the bank. */
export const CHEQUE = 'Chèque';
