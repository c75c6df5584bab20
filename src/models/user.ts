// The account of the person using the phone, as kept in the local users table.
import type { Row } from './row';

export interface UserModel {
  id: number | null;
  nom: string;
  prenoms: string;
  email: string;
  telephone: string;
  /** A salted one-way hash, never the password itself. */
  password: string;
}

export const UserModel = {
  toMap(user: UserModel): Row {
    return {
      id: user.id,
      nom: user.nom,
      prenoms: user.prenoms,
      email: user.email,
      telephone: user.telephone,
      password: user.password,
    };
  },
};

/** What the settings card shows of the account. */
export interface UserProfile {
  nom: string;
  prenoms: string;
  email: string;
  telephone: string;
}
