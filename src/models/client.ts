// A client of the enterprise, as one row of clients.
import { PERSONNE_COLUMNS } from './personne';
import { defineModel, type New, type Stored } from './row';

export const ClientModel = defineModel('clients', PERSONNE_COLUMNS);
export type ClientModel = Stored<typeof ClientModel>;
export type NouveauClient = New<typeof ClientModel>;

/** The client's columns a joined list row carries: empty texts when the client row is gone. */
export const AVEC_CLIENT = { client_nom: 'text', client_prenoms: 'text', client_tel: 'text' } as const;
