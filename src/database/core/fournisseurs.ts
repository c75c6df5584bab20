// The supplier directory: suppliers are shared by every enterprise of the file.
import type { Driver } from '../driver';
import type { FournisseurModel } from '../../models/fournisseur';
import { addPersonne, getNoms, getOrCreateId, getPersonne, getPersonnes, updatePersonne } from './annuaire';

export function addFournisseur(db: Driver, fournisseur: FournisseurModel): boolean {
  return addPersonne(db, 'fournisseurs', fournisseur);
}

export function updateFournisseur(db: Driver, fournisseur: FournisseurModel): boolean {
  return updatePersonne(db, 'fournisseurs', fournisseur);
}

export function getFournisseurs(db: Driver): FournisseurModel[] {
  return getPersonnes(db, 'fournisseurs');
}

export function getFournisseur(db: Driver, id: number): FournisseurModel | null {
  return getPersonne(db, 'fournisseurs', id);
}

/** The names the restocking dialog proposes. */
export function getFournisseursNames(db: Driver): string[] {
  return getNoms(db, 'fournisseurs');
}

/** How a name typed in a dialog becomes a supplier row: found exactly, or created with that name alone. */
export function getOrCreateFournisseurtId(db: Driver, nom: string): number {
  return getOrCreateId(db, 'fournisseurs', nom);
}
