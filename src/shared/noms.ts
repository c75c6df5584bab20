// How names are tidied and compared: the same folding for the store's search keys and the screens.

/** The name as the owner meant it: no blanks at either end, one blank between words. */
export function normaliserNom(nom: string): string {
  return nom.trim().replace(/\s+/gu, ' ');
}

/**
 * The key a name is searched and matched by: tidied, without accents (the combining marks NFD
 * splits off), in lower case, so "Adé", "ADE" and " ade " are one key.
 */
export function cleDeRecherche(nom: string): string {
  return normaliserNom(nom).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
