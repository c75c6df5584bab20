// A tontine (one row of tontine) and its contributions (versement_tontine), with the history's joined name.
import { defineModel, type New, type Stored } from './row';

export const TontineModel = defineModel('tontine', {
  id_entreprise: 'int',
  nom: 'text',
  montant_a_payer: 'int',
  total_versement: 'int',
  date: 'text',
});
export type TontineModel = Stored<typeof TontineModel>;
export type NewTontine = New<typeof TontineModel>;

const VERSEMENT_TONTINE = {
  id_tontine: 'int',
  montant: 'int',
  total_verse: 'int',
  reste: 'int',
  date: 'text',
} as const;

export const VersementTontineModel = defineModel('versement_tontine', VERSEMENT_TONTINE);
export type VersementTontineModel = Stored<typeof VersementTontineModel>;

/** A contribution as the history lists it: with its tontine's name. */
export const VersementTontineAvecTontine = defineModel('versement_tontine', { ...VERSEMENT_TONTINE, nom: 'text?' });
export type VersementTontineAvecTontine = Stored<typeof VersementTontineAvecTontine>;
