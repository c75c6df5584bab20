// The money accounts of an enterprise: the cash drawer, the mobile-money wallets and the bank, and the operators each country offers.
import { formatAmount } from '../shared/montants';
import { A_CREDIT, CHEQUE, MOBILE_MONEY } from '../shared/paiement';
import { cleDeRecherche } from '../shared/noms';
import { defineModel, type Stored } from './row';

/** A wallet or the bank, as one row of comptes; the drawer is no row: its balance is `entreprises.solde_caisse`. */
export const CompteModel = defineModel('comptes', {
  id_entreprise: 'int',
  nom: 'text',
  type: 'text',
  solde: 'int',
  date: 'text',
  /** 1 once closed (its journal stays, no picker offers it); NULL while open. */
  ferme: 'int?',
});
export type CompteModel = Stored<typeof CompteModel>;

export type TypeCompte = 'caisse' | 'mobile' | 'banque';

/** The drawer's name; the store reads a missing account name as the drawer. */
export const CAISSE = 'Caisse';
/** The account cheques and bank transfers land in. */
export const BANQUE = 'Banque';

/** An account as the screens show it: the drawer carries no id. */
export interface Compte {
  id: number | null;
  nom: string;
  type: TypeCompte;
  solde: number;
}

/** The accounts as the pickers offer them: those the books hold, and the country's operators and the bank not yet opened. */
export interface EtatComptes {
  comptes: Compte[];
  /** The closed accounts, whose journals the register still shows. */
  fermes: Compte[];
  proposes: string[];
  devise: string;
}

/** The account of that name as a picker shows it: one the books hold, or one not yet opened (balance 0). */
export function compteNomme(etat: EtatComptes | undefined, nom: string): Compte {
  const ouvert = etat?.comptes.find((c) => cleDeCompte(c.nom) === cleDeCompte(nom));
  if (ouvert) return ouvert;
  return { id: null, nom, type: nom === CAISSE ? 'caisse' : nom === BANQUE ? 'banque' : 'mobile', solde: 0 };
}

/**
 * The account a payment mode names: the wallet chosen for "Mobile money", the bank for a cheque,
 * the drawer for cash (and the older "Espèces"); null on credit, or for "Mobile money" without a wallet.
 */
export function compteDuMode(mode: string, portefeuille: string | null | undefined): string | null {
  if (mode === A_CREDIT) return null;
  if (mode === MOBILE_MONEY) return portefeuille == null || portefeuille.trim() === '' || portefeuille.trim() === CAISSE ? null : portefeuille.trim();
  return mode === CHEQUE ? BANQUE : CAISSE;
}

/** How account names are compared: "mtn momo", "MTN MoMo" and "MTN  Momo" are one account. */
export function cleDeCompte(nom: string): string {
  return cleDeRecherche(nom).replace(/\s/gu, '');
}

/** The mobile-money services proposed in each country (the owner may add another by name). */
const OPERATEURS: Record<string, readonly string[]> = {
  TOGO: ['T-Money', 'Flooz'],
  BENIN: ['MTN MoMo', 'Moov Money'],
  "COTE D'IVOIRE": ['Orange Money', 'MTN MoMo', 'Moov Money', 'Wave'],
  SENEGAL: ['Orange Money', 'Wave', 'Free Money'],
};

/** The operators proposed for the enterprise's country, whatever its accents and case. */
export function operateursDuPays(pays: string | null | undefined): readonly string[] {
  const cle = (pays ?? '').normalize('NFD').replace(/\p{Diacritic}/gu, '').toUpperCase().replace(/[’`]/g, "'").trim();
  return OPERATEURS[cle] ?? [];
}

/** How the refusal names an account: "la caisse", "la banque", or the wallet's own name. */
export function nomDansPhrase(compte: string): string {
  if (compte === CAISSE) return 'la caisse';
  if (compte === BANQUE) return 'la banque';
  return compte;
}

/**
 * "Le solde de la caisse (19 100 FCFA) ne suffit pas. …": the refusal of money out above an
 * account's balance, the same words in the dialog as the owner types and from the store; the
 * second sentence only where a switch decides that the money moves.
 */
export function soldeInsuffisant(nom: string, solde: number, devise: string, option: boolean): string {
  const phrase = `Le solde de ${nomDansPhrase(nom)} (${formatAmount(solde, devise)}) ne suffit pas.`;
  return option ? `${phrase} Désactivez l'option si l'argent vient d'ailleurs.` : phrase;
}

/** The refusal of closing an account that still holds (or owes) money. */
export function compteNonVide(nom: string, solde: number, devise: string): string {
  return `Le compte « ${nom} » a un solde de ${formatAmount(solde, devise)} : videz-le par un transfert avant de le fermer.`;
}

/** The journal texts of each transfer: the row out of the source account and the row into the other. */
export const TRANSFERTS = {
  depot: { label: 'Dépôt', sortie: 'Dépôt', entree: 'Dépôt reçu', de: 'caisse', vers: 'mobile' },
  retrait: { label: 'Retrait', sortie: 'Retrait', entree: 'Retrait reçu', de: 'mobile', vers: 'caisse' },
  versementBanque: { label: 'Versement en banque', sortie: 'Versement en banque', entree: 'Versement en banque reçu', de: 'caisse', vers: 'banque' },
  retraitBanque: { label: 'Retrait banque', sortie: 'Retrait banque', entree: 'Retrait banque reçu', de: 'banque', vers: 'caisse' },
} as const;
export type TypeTransfert = keyof typeof TRANSFERTS;

/** The two accounts of a transfer, by name: where the money leaves, where it lands (empty: the wallet not chosen). */
export function comptesDuTransfert(type: TypeTransfert, portefeuille: string | null): { de: string; vers: string } {
  const nom = (cote: 'caisse' | 'mobile' | 'banque') => (cote === 'caisse' ? CAISSE : cote === 'banque' ? BANQUE : (portefeuille ?? '').trim());
  return { de: nom(TRANSFERTS[type].de), vers: nom(TRANSFERTS[type].vers) };
}

/** A fee is part of the money moved: never more than the amount, in the dialog and in the store. */
export const FRAIS_TROP_GRANDS = 'Les frais ne peuvent pas dépasser le montant du transfert.';

/** The category a transfer's fee is booked under, as a disbursement of its own. */
export const CATEGORIE_FRAIS = 'Frais de transfert';
