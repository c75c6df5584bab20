// Money taken out of the cash for a stated purpose, as one row of decaissements, with its categories and sources.
import { defineModel, type New, type Stored } from './row';

export const DecaissementModel = defineModel('decaissements', {
  id_entreprise: 'int',
  categorie: 'text',
  motif: 'text',
  montant: 'int',
  date: 'text',
  type_decaissement: 'text?',
});
export type DecaissementModel = Stored<typeof DecaissementModel>;
export type NouveauDecaissement = New<typeof DecaissementModel>;

export const CATEGORIES_DECAISSEMENT = [
  'Depences globales', 'Achat de marchandises', 'Achat de matières premieres', 'loyer,facture électricité ou eau',
  'Paiement des salaires', 'Impots et taxes', 'Besoins personnel', 'Autres dépenses',
] as const;

/** Where the money is taken from ("Retirer du"). */
export const SOURCES_DECAISSEMENT = ['Capital', 'Bénéfice'] as const;

/** The journal text of each variant: the cash register's dialog, and the disbursements screen's. */
export const LIBELLE_DECAISSEMENT_CAISSE = 'Décaissement';
export const LIBELLE_DECAISSEMENT_ECRAN = 'Decaissement';
export type LibelleDecaissement = typeof LIBELLE_DECAISSEMENT_CAISSE | typeof LIBELLE_DECAISSEMENT_ECRAN;
