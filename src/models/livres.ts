// What the screens say of the books' file as a whole, on both sides of the worker.

/** The name a newer file's refusal keeps across the worker, so the start screen can tell it from a failed open. */
export const LIVRES_TROP_RECENTS = 'LivresTropRecents';

export const LIVRES_TROP_RECENTS_MESSAGE =
  "Vos comptes ont été enregistrés par une version plus récente de Tovana. Mettez l'application à jour.";
