// A supplier of the enterprise, as one row of fournisseurs.
import { PersonneModel } from './personne';

export type FournisseurModel = PersonneModel;
export const FournisseurModel = PersonneModel;
