// The client directory: clients are shared by every enterprise of the file.
import type { Driver } from '../driver';
import type { ClientModel, NouveauClient } from '../../models/client';
import { addPersonne, getOrCreateId, getPersonne, getPersonnes, rechercherPersonnes, updatePersonne } from './annuaire';

export function addClient(db: Driver, client: NouveauClient): boolean {
  return addPersonne(db, 'clients', client);
}

export function updateClient(db: Driver, client: NouveauClient): boolean {
  return updatePersonne(db, 'clients', client);
}

export function getClients(db: Driver): ClientModel[] {
  return getPersonnes(db, 'clients');
}

export function getClient(db: Driver, id: number): ClientModel | null {
  return getPersonne(db, 'clients', id);
}


/** How a name typed in a dialog becomes a client row: found exactly, or created with that name alone. */
export function getOrCreateClientId(db: Driver, nom: string): number {
  return getOrCreateId(db, 'clients', nom);
}

/**
 * The names the dialogs propose for the typed text: those starting with it, then those with a
 * word starting with it, accents and case ignored, at most 20.
 */
export function rechercherClients(db: Driver, texte: string, limite?: number): string[] {
  return rechercherPersonnes(db, 'clients', texte, limite);
}
