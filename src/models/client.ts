// A client of the enterprise, as one row of clients.
import { PersonneModel } from './personne';

export type ClientModel = PersonneModel;
export const ClientModel = PersonneModel;

/** The client's columns a joined list row carries: empty texts when the client row is gone. */
export const AVEC_CLIENT = { client_nom: 'text', client_prenoms: 'text', client_tel: 'text' } as const;
