// The row layout clients and fournisseurs share: a name and optional contact details.
import { intOrNull, text, textOrNull, type Row } from './row';

export interface PersonneModel {
  id: number | null;
  /** The exact text other screens find the person by. */
  nom: string;
  prenoms: string | null;
  telephone: string | null;
  email: string | null;
  adresse: string | null;
  pays: string | null;
  rccm: string | null;
  nif: string | null;
}

export const PersonneModel = {
  fromMap(row: Row): PersonneModel {
    return {
      id: intOrNull(row, 'id'),
      nom: text(row, 'nom'),
      prenoms: textOrNull(row, 'prenoms'),
      telephone: textOrNull(row, 'telephone'),
      email: textOrNull(row, 'email'),
      adresse: textOrNull(row, 'adresse'),
      pays: textOrNull(row, 'pays'),
      rccm: textOrNull(row, 'rccm'),
      nif: textOrNull(row, 'nif'),
    };
  },
  toMap(p: PersonneModel): Row {
    return {
      id: p.id,
      nom: p.nom,
      prenoms: p.prenoms,
      telephone: p.telephone,
      email: p.email,
      adresse: p.adresse,
      pays: p.pays,
      rccm: p.rccm,
      nif: p.nif,
    };
  },
};
