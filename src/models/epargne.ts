// A savings goal (one row of epargne) and its deposits (versement_epargne), with the history's joined name.
import { defineModel, type New, type Stored } from './row';

export const EpargneModel = defineModel('epargne', {
  id_entreprise: 'int',
  designation: 'text',
  objectif: 'int',
  montant_epargne: 'int',
  date: 'text',
});
export type EpargneModel = Stored<typeof EpargneModel>;
export type NewEpargne = New<typeof EpargneModel>;

const VERSEMENT_EPARGNE = {
  id_epargne: 'int',
  montant: 'int',
  date: 'text',
  total_epargne: 'int',
} as const;

export const VersementEpargneModel = defineModel('versement_epargne', VERSEMENT_EPARGNE);
export type VersementEpargneModel = Stored<typeof VersementEpargneModel>;

/** A deposit as the history lists it: with its goal's name. */
export const VersementEpargneAvecEpargne = defineModel('versement_epargne', { ...VERSEMENT_EPARGNE, designation: 'text?' });
export type VersementEpargneAvecEpargne = Stored<typeof VersementEpargneAvecEpargne>;
