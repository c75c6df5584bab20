// A bank loan (one row of credit_bancaire) and its repayments (versement_credit_bancaire), with the history's joined bank.
import { defineModel, type New, type Stored } from './row';

export const PretBancaireModel = defineModel('credit_bancaire', {
  id_entreprise: 'int',
  banque: 'text',
  montant_paye: 'int',
  montant_pret: 'int',
  date: 'text',
});
export type PretBancaireModel = Stored<typeof PretBancaireModel>;
export type NewPretBancaire = New<typeof PretBancaireModel>;

const VERSEMENT_CREDIT = {
  id_credit_bancaire: 'int',
  montant: 'int',
  total_paye: 'int',
  reste: 'int',
  date: 'text',
} as const;

export const VersementCreditBancaireModel = defineModel('versement_credit_bancaire', VERSEMENT_CREDIT);
export type VersementCreditBancaireModel = Stored<typeof VersementCreditBancaireModel>;

/** A repayment as the history lists it: with its loan's bank. */
export const VersementCreditAvecBanque = defineModel('versement_credit_bancaire', { ...VERSEMENT_CREDIT, banque: 'text?' });
export type VersementCreditAvecBanque = Stored<typeof VersementCreditAvecBanque>;
