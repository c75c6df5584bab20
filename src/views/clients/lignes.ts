// How the client balance screens draw a row and ask for a client's name.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { formatAmount } from '../../shared/montants';
import type { RowView } from '../balances/BalanceScreen';
import type { NewBalanceConfig } from '../balances/NewBalanceDialog';

/** A row of a client balance: the client's name and first names, and its one figure with the currency. */
export function vueClient(row: { id: number; client_nom: string; client_prenoms: string }, figure: number, devise: string): RowView {
  return { key: row.id, nom: row.client_nom, prenoms: row.client_prenoms, figures: [formatAmount(figure, devise)] };
}

export const NOUVEAU_CLIENT = 'Nouveau client';

/** The name field of a new client balance, proposing the clients already known. */
export function nomClient(label: string, hint: string): NewBalanceConfig<number>['name'] {
  return { label, hint, proposals: (texte) => DatabaseProvider.instance.rechercherClients(texte), nouveau: NOUVEAU_CLIENT };
}
