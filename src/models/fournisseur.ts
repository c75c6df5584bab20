// A supplier of the enterprise, as one row of fournisseurs.
import { PersonneModel } from './personne';

export type FournisseurModel = PersonneModel;
export const FournisseurModel = PersonneModel;

/** The supplier's columns a joined list row carries: empty texts when the supplier row is gone. */
export const AVEC_FOURNISSEUR = { fournisseur_nom: 'text', fournisseur_prenoms: 'text', fournisseur_tel: 'text' } as const;
