// Why a store call failed, as the owner reads it and as the error journal keeps it.

/** The short codes a failure is filed under; each has the one French sentence the owner reads. */
export const ECHECS = {
  'stockage-plein': "Espace de stockage plein : rien n'a été enregistré.",
  ecriture: "Erreur d'écriture de vos comptes : rien n'a été enregistré.",
  lecture: 'Erreur de lecture de vos comptes',
  refus: "Opération refusée : rien n'a été enregistré.",
  fermes: "Vos comptes ne sont pas ouverts : rien n'a été enregistré.",
} as const;

export type RaisonEchec = keyof typeof ECHECS;

/** One line of the error journal: when, which operation, why. Never the operation's arguments. */
export interface EchecNote {
  /** ISO time of the failure. */
  date: string;
  operation: string;
  raison: RaisonEchec;
  /** The technical cause (the error's name and message), for support. */
  cause: string;
}

/** The name a failed read carries across the worker, so the screen side knows it is already in the journal. */
export const LECTURE_ECHOUEE = 'LectureEchouee';

/** The cause as support reads it: the error's kind and message, bounded; never the call's arguments. */
export function causeDe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > 300 ? `${text.slice(0, 299)}…` : text;
}
