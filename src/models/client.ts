// A client of the enterprise, as one row of clients.
import { PersonneModel } from './personne';

export type ClientModel = PersonneModel;
export const ClientModel = PersonneModel;
