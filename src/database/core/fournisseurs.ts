// The supplier directory: suppliers are shared by every enterprise of the file.
import type { Driver } from '../drivers/driver';
import type { FournisseurModel, NouveauFournisseur } from '../../models/fournisseur';
import { addPersonne, countPersonnes, getOrCreateId, getPersonne, getPersonneParNom, getPersonnesPage, rechercherPersonnes, updatePersonne } from './annuaire';
import type { Fenetre } from './fenetres';

export function addFournisseur(db: Driver, fournisseur: NouveauFournisseur): boolean {
  return addPersonne(db, 'fournisseurs', fournisseur);
}

export function updateFournisseur(db: Driver, fournisseur: NouveauFournisseur): boolean {
  return updatePersonne(db, 'fournisseurs', fournisseur);
}

/** How many fournisseurs the directory holds. */
export function countFournisseurs(db: Driver): number {
  return countPersonnes(db, 'fournisseurs');
}

/** One window of the fournisseurs, the newest first. */
export function getFournisseursPage(db: Driver, fenetre: Fenetre): FournisseurModel[] {
  return getPersonnesPage(db, 'fournisseurs', fenetre);
}

export function getFournisseur(db: Driver, id: number): FournisseurModel | null {
  return getPersonne(db, 'fournisseurs', id);
}

/** The supplier a typed name finds, or null: an order to a supplier goes to their telephone. */
export function getFournisseurParNom(db: Driver, nom: string): FournisseurModel | null {
  return getPersonneParNom(db, 'fournisseurs', nom);
}

/** How a name typed in a dialog becomes a supplier row: found exactly, or created with that name alone. */
export function getOrCreateFournisseurtId(db: Driver, nom: string): number {
  return getOrCreateId(db, 'fournisseurs', nom);
}

/**
 * The names the dialogs propose for the typed text: those starting with it, then those with a
 * word starting with it, accents and case ignored, at most 20.
 */
export function rechercherFournisseurs(db: Driver, texte: string, limite?: number): string[] {
  return rechercherPersonnes(db, 'fournisseurs', texte, limite);
}
