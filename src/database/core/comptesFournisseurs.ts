// What the supplier balances (debts, advances, remainders) share: the confirmation's context and its checks; no operation of its own.
import type { Driver } from '../driver';
import { getOrCreateFournisseurtId } from './fournisseurs';

/** What every confirmation of a supplier balance books to besides its own rows. */
export interface ContexteCaisse {
  /** The connected enterprise: the one whose cash moves. */
  idEntreprise: number;
  /** The moment of confirmation, stored on every row written. */
  date: string;
  /** The dialog's switch "Ajouter le montant dans la caisse": whether the cash moves too. */
  caisse: boolean;
}

/**
 * The supplier a confirmation books to, found or created by the name as typed inside the
 * caller's transaction; an empty name would open a balance owed to nobody, so it undoes the confirmation.
 */
export function fournisseurNomme(db: Driver, nom: string): number {
  if (nom.trim() === '') throw new Error('Nom du fournisseur vide');
  return getOrCreateFournisseurtId(db, nom);
}

/** An optional figure of a new balance: 0 when left empty; when given, a whole number from 0 up to the total it belongs to. */
export function checkPartiel(montant: number, total: number, label: string): void {
  if (!Number.isSafeInteger(montant) || montant < 0 || montant > total) throw new Error(`${label} refusé : ${montant}`);
}
