// What a client owes after buying without paying: one row of credits_clients, and the list row joined with its client.
import { AVEC_CLIENT } from './client';
import { defineModel, type Stored } from './row';

export const CreditClientModel = defineModel('credits_clients', {
  id_entreprise: 'int?',
  id_client: 'int?',
  date: 'text',
  solde: 'int',
});
export type CreditClientModel = Stored<typeof CreditClientModel>;
/** A credit with its client's name, first names and telephone. */
export const CreditAvecClient = defineModel('credits_clients', {
  id_entreprise: 'int', id_client: 'int', solde: 'int', date: 'text', ...AVEC_CLIENT,
});
export type CreditAvecClient = Stored<typeof CreditAvecClient>;

/** The designation of the receipt a repayment taken into the cash writes. */
export const designationRemboursement = (nom: string) => `Remboursement crédit : ${nom}`;
