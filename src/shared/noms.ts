// How a typed name of a person or product is written and compared: blanks tidied, and a search key that ignores case and accents.

/** The name as it is stored: blanks around removed, blanks inside collapsed to one ("Ama␠" is "Ama", "Kofi  Mensah" is "Kofi Mensah"). */
export function normaliserNom(nom: string): string {
  return nom.trim().replace(/\s+/gu, ' ');
}

/** The key two names are compared by: tidied, without accents, in lower case ("Éléonore  " and "eleonore" share "eleonore"). */
export function cleDeRecherche(nom: string): string {
  return normaliserNom(nom).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
