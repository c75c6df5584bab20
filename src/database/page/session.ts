// The session as a screen reads it at its first render: straight from the preference store in memory.
import { ENTREPRISE_DEVISE, ENTREPRISE_ID, type PreferenceStore } from './preferences';

export interface Session {
  /** Undefined when no enterprise is connected (0 is none too: ids start at 1). */
  entrepriseId: number | undefined;
  devise: string;
}

/** Apart from the preference store itself so the start-up code, which never needs it, stays small. */
export function readSession(store: PreferenceStore): Session {
  return { entrepriseId: store.getInt(ENTREPRISE_ID) || undefined, devise: store.getString(ENTREPRISE_DEVISE) ?? '' };
}
