// The captions of the supplier dialogs' fields, shared by the tab's quick add and the list.
import type { Champs } from '../annuaire/PersonneDialog';

export const CHAMPS_FOURNISSEUR: Champs = {
  nom: { label: 'Nom fournisseur' },
  prenoms: { label: 'Prénoms fournisseur' },
  telephone: { label: 'Téléphone fournisseur' },
  email: { label: 'Email fournisseur' },
  adresse: { label: 'Adresse fournisseur' },
};

/** The tab's quick add shows each caption as its hint too. */
export const CHAMPS_FOURNISSEUR_RAPIDE: Champs = Object.fromEntries(
  Object.entries(CHAMPS_FOURNISSEUR).map(([champ, { label }]) => [champ, { label, hint: label }]),
) as Champs;
