// One movement of the cash, as one row of journal_caisse, and which of its texts are money in.
import { defineModel, intOrNull, type Row, type Stored } from './row';

export const JournalCaisseModel = defineModel('journal_caisse', {
  id_entreprise: 'int',
  montant: 'int',
  type_operation: 'text',
  date: 'text',
  /** The client or supplier the money moved with, as named then; NULL for a movement of nobody's. */
  tiers: 'text?',
});

export type JournalCaisseModel = Stored<typeof JournalCaisseModel>;

/** A row of the journal as its screen lists it: with the person who made it (null: the account's owner before the shop had people). */
export type LigneJournal = JournalCaisseModel & { id_personne: number | null };

export const ligneJournal = (row: Row): LigneJournal => ({ ...JournalCaisseModel.fromMap(row), id_personne: intOrNull(row, 'id_personne') });

/**
 * Every text the journal draws as money in; every other text is money out. Compared exactly.
 * The two "Régularisation" texts are the rows "Recalculer" writes to bring a journal that lacks
 * movements back to the stored balance.
 */
export const LIBELLES_ENTREE = [
  'Entrée', 'Vente', 'Remboursement client', 'reliquat', 'Emprunt fournisseur', 'Retour avance fournisseur',
  'Retour reliquat fournisseur', 'Régularisation entrée', 'Remboursement prêt client',
  'Dépôt reçu', 'Retrait reçu', 'Versement en banque reçu', 'Retrait banque reçu', 'Excédent de caisse',
] as const;

/** Every text the journal draws as money out. */
export const LIBELLES_SORTIE = [
  'Décaissement', 'Decaissement', 'Approvisionnement', 'Prêt client', 'defalquage', 'Paiement fournisseur',
  'Avance fournisseur', 'Reliquat fournisseur', 'Épargne', 'Tontine', 'Remboursement prêt', 'Remise à zéro',
  'Régularisation sortie', 'Dépôt', 'Retrait', 'Versement en banque', 'Retrait banque', 'Manquant de caisse',
] as const;

type LibelleEntree = (typeof LIBELLES_ENTREE)[number];
export type LibelleSortie = (typeof LIBELLES_SORTIE)[number];
export type LibelleJournal = LibelleEntree | LibelleSortie;

const ENTREES: ReadonlySet<string> = new Set(LIBELLES_ENTREE);

/** Whether a journal row is money in, by its text alone. */
export function isEntree(typeOperation: string): boolean {
  return ENTREES.has(typeOperation);
}

/** The stored texts that are not plain French for the owner, and how the journal reads them; the stored texts stay as they are. */
const LIBELLES_LISIBLES: Readonly<Record<string, string>> = {
  reliquat: 'Reliquat laissé par le client',
  defalquage: 'Monnaie rendue au client',
  // Older disbursements were stored without the accent: one spelling on screen.
  Decaissement: 'Décaissement',
};

/** How the journal shows a stored operation text. */
export function libelleLisible(typeOperation: string): string {
  return Object.hasOwn(LIBELLES_LISIBLES, typeOperation) ? LIBELLES_LISIBLES[typeOperation] : typeOperation;
}
