// The row layout clients and fournisseurs share: a name and optional contact details.
import type { ColumnKind } from './row';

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
