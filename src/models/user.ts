// The account of the person using the phone, as kept in the local users table.
import { defineModel, type New, type Stored } from './row';

export const UserModel = defineModel('users', {
  nom: 'text',
  prenoms: 'text',
  email: 'text',
  telephone: 'text',
  /** A salted one-way hash, never the password itself. */
  password: 'text',
});
export type UserModel = Stored<typeof UserModel>;
export type NouvelUtilisateur = New<typeof UserModel>;

/** What the settings card shows of the account. */
export interface UserProfile {
  nom: string;
  prenoms: string;
  email: string;
  telephone: string;
}
