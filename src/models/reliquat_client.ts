// An amount left outstanding with a client: one row of reliquats_clients, its list row, and its movements.
import { AVEC_CLIENT } from './client';
import { defineModel, type Stored } from './row';

export const ReliquatModel = defineModel('reliquats_clients', {
  id_entreprise: 'int?',
  id_client: 'int?',
  date: 'text',
  paye: 'int?',
  reste: 'int?',
});
export type ReliquatModel = Stored<typeof ReliquatModel>;

/** A remainder with its client's name, first names and telephone. */
export const ReliquatAvecClient = defineModel('reliquats_clients', {
  id_entreprise: 'int', id_client: 'int', paye: 'int?', reste: 'int', date: 'text', ...AVEC_CLIENT,
});
export type ReliquatAvecClient = Stored<typeof ReliquatAvecClient>;

/** The two kinds of movement of a remainder: recorded or increased, and deducted. */
export const TYPE_RELIQUAT = 'reliquat';
export const TYPE_DEFALQUAGE = 'defalquage';

/** One movement of a remainder, as one row of versement_reliquat_client. */
export const VersementReliquatClientModel = defineModel('versement_reliquat_client', {
  id_entreprise: 'int', id_reliquat_client: 'int', montant: 'int', type_operation: 'text', date: 'text',
});
export type VersementReliquatClientModel = Stored<typeof VersementReliquatClientModel>;

/** One line of the remainders' history: a movement with its client. */
export const HistoriqueReliquatClient = defineModel('versement_reliquat_client', {
  montant: 'int',
  type_operation: 'text',
  date: 'text',
  client_nom: 'text',
  client_id: 'int',
});
export type HistoriqueReliquatClient = Stored<typeof HistoriqueReliquatClient>;
