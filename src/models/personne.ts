// The row layout clients and fournisseurs share: a name and optional contact details.
import type { ColumnKind, FieldsOf } from './row';

export const PERSONNE_COLUMNS = {
  /** The exact text other screens find the person by. */
  nom: 'text',
  prenoms: 'text?',
  telephone: 'text?',
  email: 'text?',
  adresse: 'text?',
  pays: 'text?',
  rccm: 'text?',
  nif: 'text?',
} as const satisfies Record<string, ColumnKind>;

/** A client or supplier as the directory dialogs edit it: the id is null until the row is stored. */
export type PersonneModel = FieldsOf<typeof PERSONNE_COLUMNS> & { id: number | null };
