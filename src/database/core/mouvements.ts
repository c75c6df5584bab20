// The one way the cash moves: a journal row with its balance and running total (the transaction is core/commit.ts).
import type { Driver } from '../drivers/driver';
import { isEntree, type LibelleJournal } from '../../models/journal_caisse';
import { sum } from '../../models/row';
import { OPERATION_TYPES, updateEntrepriseStats, type OperationType } from './entreprises';
import { insertRow } from './rows';
import { avantLesCouts } from './shopLog/version';
import { Refus } from './commit';
import { BANQUE, CAISSE, cleDeCompte, compteDuMode, soldeInsuffisant } from '../../models/compte';
import { compterMouvement, type Totaux } from './totaux';

/**
 * Records the movement in its running total (and the cash unless `moveCash` is false); an
 * enterprise that does not exist undoes the whole movement.
 */
function recordEntrepriseStats(
  db: Driver,
  idEntreprise: number,
  type: OperationType,
  amount: number,
  options?: { moveCash?: boolean; compter?: Partial<Totaux> },
): void {
  if (!updateEntrepriseStats(db, idEntreprise, type, amount, 'increment', options)) {
    throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  }
}

/** A money amount a store operation accepts: a whole number of at least 1. */
export function checkMontant(montant: number, label = 'Montant'): void {
  if (!Number.isSafeInteger(montant) || montant < 1) throw new Error(`${label} refusé : ${montant}`);
}

/** The journal texts of money out that no switch decides: the refusal has no option to turn off. */
const SANS_OPTION: ReadonlySet<string> = new Set([
  'Décaissement', 'Decaissement', 'Approvisionnement', 'Remise à zéro', 'Dépôt', 'Retrait', 'Versement en banque', 'Retrait banque',
  'Manquant de caisse',
]);

/**
 * Moves one money account: one journal row, the account's balance and the running total of the
 * movement's kind, inside the caller's transaction, so each account's journal always adds up to
 * its balance. The drawer is the account without a row (`compte` null, empty or "Caisse"): its
 * balance is `solde_caisse`; a wallet or the bank is found by name, created on its first
 * movement. Money out above the account's balance is refused. The text decides the direction;
 * the total defaults to "entree" for money in and "sortie" for money out (a sale passes
 * "recette", a disbursement "decaissement"). The movement joins the enterprise's kept all-time
 * figures in the same UPDATE, with the caller's own (`compter`: the sale or the disbursement this
 * money belongs to). `tiers` names the client or supplier the money moved with, for the journal
 * to show. Yields the journal row's id.
 */
export function mouvementCompte(
  db: Driver,
  idEntreprise: number,
  compte: string | null | undefined,
  libelle: LibelleJournal,
  montant: number,
  date: string,
  total: OperationType = isEntree(libelle) ? 'entree' : 'sortie',
  compter: Partial<Totaux> = {},
  tiers: string | null = null,
): number {
  checkMontant(montant);
  const sens = isEntree(libelle) ? 1 : -1;
  if (OPERATION_TYPES[total].cash !== sens) throw new Error(`Total « ${total} » incompatible avec « ${libelle} »`);
  if (sens < 0) exigerSolde(db, idEntreprise, compte, montant, !SANS_OPTION.has(libelle));
  const idCompte = isCaisse(compte) ? null : getOrCreateCompteId(db, idEntreprise, compte!.trim());
  const id = insertRow(db, 'journal_caisse', {
    id_entreprise: idEntreprise, montant, type_operation: libelle, date, id_compte: idCompte, tiers: avantLesCouts() ? null : tiers,
  });
  if (idCompte === null) {
    recordEntrepriseStats(db, idEntreprise, total, montant, { compter: { ...compter, ...journalCompte(libelle, montant) } });
  } else {
    db.run('UPDATE comptes SET solde = COALESCE(solde, 0) + ? WHERE id = ?', [sens * montant, idCompte]);
    // The running totals count every account's money; only the drawer's balance is solde_caisse,
    // and only the drawer's journal is in the kept all-time journal figures (a wallet's journal is short).
    recordEntrepriseStats(db, idEntreprise, total, montant, { moveCash: false, compter });
  }
  return id;
}

/** What one journal row adds to the kept figures: its count and its money in or out. */
function journalCompte(libelle: string, montant: number): Partial<Totaux> {
  return { journal: 1, [isEntree(libelle) ? 'journal_entrees' : 'journal_sorties']: montant };
}

/** A journal row of the drawer written without moving the balance (a correction of the journal) joins the kept figures. */
export function compterJournal(db: Driver, idEntreprise: number, libelle: string, montant: number): void {
  compterMouvement(db, idEntreprise, journalCompte(libelle, montant));
}

/** Moves the drawer (see `mouvementCompte`). */
export function mouvementCaisse(
  db: Driver,
  idEntreprise: number,
  libelle: LibelleJournal,
  montant: number,
  date: string,
  total?: OperationType,
  compter?: Partial<Totaux>,
  tiers: string | null = null,
): number {
  return mouvementCompte(db, idEntreprise, null, libelle, montant, date, total, compter, tiers);
}

/**
 * A receipt (rule: only sales and repayments of goods sold on credit): the `recettes` row with
 * the account the money landed in, and that account's journal row under total "recette".
 */
export function encaisser(
  db: Driver,
  idEntreprise: number,
  compte: string | null | undefined,
  { designation, libelle, montant, date }: { designation: string; libelle: 'Vente' | 'Remboursement client'; montant: number; date: string },
  tiers: string | null = null,
): void {
  const idCompte = isCaisse(compte) ? null : getOrCreateCompteId(db, idEntreprise, compte!.trim());
  insertRow(db, 'recettes', { id_entreprise: idEntreprise, designation, montant, date, id_compte: idCompte });
  mouvementCompte(db, idEntreprise, compte, libelle, montant, date, 'recette', {}, tiers);
}

/** The account a payment (not on credit) lands in or leaves; "Mobile money" without a wallet is refused. */
export function compteDuPaiement(mode: string, portefeuille: string | null | undefined): string {
  const compte = compteDuMode(mode, portefeuille);
  if (compte === null) throw new Refus('Choisissez le portefeuille Mobile money.');
  return compte;
}

/** Whether an account name is the drawer's, however it is written ("caisse", " Caisse "). */
export function isCaisse(compte: string | null | undefined): boolean {
  return compte == null || compte.trim() === '' || cleDeCompte(compte) === cleDeCompte(CAISSE);
}

/** A wallet or bank row as the store finds it by name. */
interface CompteTrouve {
  id: number;
  nom: string;
  solde: number;
  ferme: boolean;
}

/** The enterprise's account whose name folds to the same key ("mtn momo" finds "MTN MoMo"), open or closed. */
export function trouverCompte(db: Driver, idEntreprise: number, nom: string): CompteTrouve | null {
  const cle = cleDeCompte(nom);
  const row = db.all('SELECT id, nom, solde, ferme FROM comptes WHERE id_entreprise = ? ORDER BY id', [idEntreprise])
    .find((r) => cleDeCompte(String(r.nom)) === cle);
  return row ? { id: Number(row.id), nom: String(row.nom), solde: sum(row, 'solde'), ferme: Number(row.ferme ?? 0) === 1 } : null;
}

/** The refusal of money moved through a closed account. */
export const compteFerme = (nom: string) => `Le compte « ${nom} » est fermé.`;

/** The wallet or bank account of that name (compared folded), created (balance 0) when the enterprise has none; a closed one is refused. */
export function getOrCreateCompteId(db: Driver, idEntreprise: number, nom: string): number {
  const trouve = trouverCompte(db, idEntreprise, nom);
  if (trouve) {
    if (trouve.ferme) throw new Refus(compteFerme(trouve.nom));
    return trouve.id;
  }
  if (!db.get('SELECT id FROM entreprises WHERE id = ?', [idEntreprise])) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  const propre = nom.trim().replace(/\s+/gu, ' ');
  return insertRow(db, 'comptes', { id_entreprise: idEntreprise, nom: propre, type: cleDeCompte(propre) === cleDeCompte(BANQUE) ? 'banque' : 'mobile', solde: 0, date: '' });
}

/** The balance of the account of that name (the drawer's for none; 0 for an account not yet opened). */
function soldeParNom(db: Driver, idEntreprise: number, compte: string | null | undefined): number {
  if (isCaisse(compte)) return getSoldeCaisse(db, idEntreprise);
  return trouverCompte(db, idEntreprise, compte!)?.solde ?? 0;
}

/** Refuses money out of an account above its balance, in the words the dialog uses. */
export function exigerSolde(db: Driver, idEntreprise: number, compte: string | null | undefined, montant: number, option: boolean): void {
  const trouve = isCaisse(compte) ? null : trouverCompte(db, idEntreprise, compte!);
  if (trouve?.ferme) throw new Refus(compteFerme(trouve.nom));
  const solde = soldeParNom(db, idEntreprise, compte);
  const nom = isCaisse(compte) ? CAISSE : trouve?.nom ?? compte!.trim();
  if (montant > solde) throw new Refus(soldeInsuffisant(nom, solde, deviseOf(db, idEntreprise), option));
}

export function deviseOf(db: Driver, idEntreprise: number): string {
  const row = db.get('SELECT devise FROM entreprises WHERE id = ?', [idEntreprise]);
  return row?.devise == null ? '' : String(row.devise);
}

/** An account's balance as its journal adds it up: money in minus money out (the drawer's when no account is given). */
export function getSoldeJournal(db: Driver, idEntreprise: number, idCompte: number | null = null): number {
  const rows = db.all(
    'SELECT type_operation, SUM(montant) AS total FROM journal_caisse WHERE id_entreprise = ? AND id_compte IS ? GROUP BY type_operation',
    [idEntreprise, idCompte],
  );
  return rows.reduce((solde, row) => solde + (isEntree(String(row.type_operation)) ? 1 : -1) * sum(row, 'total'), 0);
}

/** The enterprise's stored cash balance (NULL before any movement is 0). */
export function getSoldeCaisse(db: Driver, idEntreprise: number): number {
  return sum(db.get('SELECT solde_caisse FROM entreprises WHERE id = ?', [idEntreprise]), 'solde_caisse');
}
