// A supplier of the enterprise, as one row of fournisseurs.
import { PERSONNE_COLUMNS } from './personne';
import { defineModel, type New, type Stored } from './row';

export const FournisseurModel = defineModel('fournisseurs', PERSONNE_COLUMNS);
export type FournisseurModel = Stored<typeof FournisseurModel>;
export type NouveauFournisseur = New<typeof FournisseurModel>;

/** The supplier's columns a joined list row carries: empty texts when the supplier row is gone. */
export const AVEC_FOURNISSEUR = { fournisseur_nom: 'text', fournisseur_prenoms: 'text', fournisseur_tel: 'text' } as const;
