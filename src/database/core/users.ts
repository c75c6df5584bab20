// The local copy of the account.
import type { Driver } from '../drivers/driver';
import { UserModel, type NouvelUtilisateur, type UserProfile } from '../../models/user';
import { insertRow, insertionFailed } from './rows';
import { normaliserNom } from '../../shared/noms';

export function insertUser(db: Driver, user: NouvelUtilisateur): number {
  try {
    // Names as the owner meant them; the e-mail and the number without blanks at either end.
    const tidied = { ...user, nom: normaliserNom(user.nom), prenoms: normaliserNom(user.prenoms), email: user.email.trim(), telephone: user.telephone.trim() };
    return insertRow(db, 'users', UserModel.toMap(tidied));
  } catch (error) {
    throw insertionFailed(error);
  }
}

/** The latest account registered on this phone, without its password hash. */
export function getUserProfile(db: Driver): UserProfile | undefined {
  const row = db.get('SELECT nom, prenoms, email, telephone FROM users ORDER BY id DESC LIMIT 1');
  if (!row) return undefined;
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return { nom: textOf(row.nom), prenoms: textOf(row.prenoms), email: textOf(row.email), telephone: textOf(row.telephone) };
}
