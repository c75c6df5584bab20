// The client directory: clients are shared by every enterprise of the file.
import type { Driver } from '../drivers/driver';
import type { ClientModel, NouveauClient } from '../../models/client';
import { addPersonne, countPersonnes, getOrCreateId, getPersonne, getPersonnesPage, rechercherPersonnes, updatePersonne } from './annuaire';
import type { Fenetre } from './fenetres';

export function addClient(db: Driver, client: NouveauClient): boolean {
  return addPersonne(db, 'clients', client);
}

export function updateClient(db: Driver, client: NouveauClient): boolean {
  return updatePersonne(db, 'clients', client);
}

/** How many clients the directory holds. */
export function countClients(db: Driver): number {
  return countPersonnes(db, 'clients');
}

/** One window of the clients, the newest first. */
export function getClientsPage(db: Driver, fenetre: Fenetre): ClientModel[] {
  return getPersonnesPage(db, 'clients', fenetre);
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
