// The client directory: clients are shared by every enterprise of the file.
import type { Driver } from '../driver';
import type { ClientModel } from '../../models/client';
import { addPersonne, getNoms, getOrCreateId, getPersonne, getPersonnes, updatePersonne } from './annuaire';

export function addClient(db: Driver, client: ClientModel): boolean {
  return addPersonne(db, 'clients', client);
}

export function updateClient(db: Driver, client: ClientModel): boolean {
  return updatePersonne(db, 'clients', client);
}

export function getClients(db: Driver): ClientModel[] {
  return getPersonnes(db, 'clients');
}

export function getClient(db: Driver, id: number): ClientModel | null {
  return getPersonne(db, 'clients', id);
}

/** The names the sale, credit and remainder dialogs propose. */
export function getClientsNames(db: Driver): string[] {
  return getNoms(db, 'clients');
}

/** How a name typed in a dialog becomes a client row: found exactly, or created with that name alone. */
export function getOrCreateClientId(db: Driver, nom: string): number {
  return getOrCreateId(db, 'clients', nom);
}
