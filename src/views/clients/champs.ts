// The captions of the client dialogs' fields, shared by the tab, the list and the reminder.
import type { Champs } from '../annuaire/PersonneDialog';

export const CHAMPS_CLIENT: Champs = {
  nom: { label: 'Nom client' },
  prenoms: { label: 'Prénoms Client' },
  telephone: { label: 'Téléphone Client' },
  email: { label: 'Email Client' },
  adresse: { label: 'Adresse Client' },
};
