// The session's small preference store: loaded once, then served from memory; values keep their type.

export interface PreferenceBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Value = string | number | boolean;
const STORAGE_KEY = 'tovana.preferences';

export class PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly cache: Map<string, Value>,
  ) {}

  /** Reads every stored value once; later reads come from the cache. */
  static load(backend: PreferenceBackend): PreferenceStore {
    const stored = backend.getItem(STORAGE_KEY);
    const values = stored ? (JSON.parse(stored) as Record<string, Value>) : {};
    return new PreferenceStore(backend, new Map(Object.entries(values)));
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'number') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  set(key: string, value: Value): void {
    this.cache.set(key, value);
    this.backend.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(this.cache)));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.backend.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(this.cache)));
  }

  private read(key: string, type: 'number' | 'boolean' | 'string'): Value | undefined {
    const value = this.cache.get(key);
    if (value !== undefined && typeof value !== type) {
      throw new TypeError(`La préférence « ${key} » n'est pas de type ${type}`);
    }
    return value;
  }
}

/** The keys of the session facts, each written in one place. */
export const ENTREPRISE_ID = 'entreprise_id';
export const ENTREPRISE_DEVISE = 'entreprise_devise';
const HAS_REGISTER = 'has_register';
const USER_INFO = 'user_info';
const SESSION_TOKEN = 'session_token';
const SESSION_EXPIRES = 'session_expires_at';
const SYNC_OFF = 'sync_off';
const JOURS_AVANT_PEREMPTION = 'jours_avant_peremption';

/** How many days ahead an expiry is warned of on this phone: 30 until the owner sets it. */
export function readJoursAvantPeremption(store: PreferenceStore): number {
  return store.getInt(JOURS_AVANT_PEREMPTION) ?? 30;
}

/** The account server's session: what every sync request carries. The token is never logged. */
export interface ServerSession {
  token: string;
  expires_at: string;
}

/** The four session facts and their defaults when absent, and the date of the last backup. */
export function sessionOperations(store: () => PreferenceStore) {
  return {
    async saveEntrepriseId(id: number): Promise<void> {
      store().set(ENTREPRISE_ID, id);
    },
    async saveEntrepriseDevise(devise: string): Promise<void> {
      store().set(ENTREPRISE_DEVISE, devise);
    },
    async saveHasRegister(): Promise<void> {
      store().set(HAS_REGISTER, true);
    },
    async saveUserInfo(profile: unknown): Promise<void> {
      // A login answer without a profile is stored as null, not dropped.
      store().set(USER_INFO, JSON.stringify(profile ?? null));
    },
    async getConnectedEntrepriseId(): Promise<number> {
      return store().getInt(ENTREPRISE_ID) ?? 0;
    },
    async getSessionEntrepriseId(): Promise<boolean> {
      return store().getInt(ENTREPRISE_ID) !== undefined;
    },
    async getHasRegister(): Promise<boolean> {
      return store().getBool(HAS_REGISTER) ?? false;
    },
    async getConnectedEntrepriseDevise(): Promise<string> {
      return store().getString(ENTREPRISE_DEVISE) ?? '';
    },
    /** When the books were last saved off the phone (stored date text), for the settings and the reminder. */
    async saveDerniereSauvegarde(moment: string): Promise<void> {
      store().set('derniere_sauvegarde', moment);
    },
    async getDerniereSauvegarde(): Promise<string | null> {
      return store().getString('derniere_sauvegarde') ?? null;
    },
    /** The session the server gave at login or registration, kept with the session facts. */
    async saveServerSession(session: ServerSession): Promise<void> {
      store().set(SESSION_TOKEN, session.token);
      store().set(SESSION_EXPIRES, session.expires_at);
    },
    /** Logging out on this phone: the token goes, the books and their session facts stay. */
    async forgetServerSession(): Promise<void> {
      store().remove(SESSION_TOKEN);
      store().remove(SESSION_EXPIRES);
    },
    async getServerSession(): Promise<ServerSession | null> {
      const token = store().getString(SESSION_TOKEN);
      return token ? { token, expires_at: store().getString(SESSION_EXPIRES) ?? '' } : null;
    },
    /** The owner turned sync off on this phone (Paramètres); on by default. */
    async saveSyncOff(off: boolean): Promise<void> {
      store().set(SYNC_OFF, off);
    },
    async getSyncOff(): Promise<boolean> {
      return store().getBool(SYNC_OFF) ?? false;
    },
    /** How many days ahead the owner is warned of an expiry on this phone (Paramètres); 30 until set. */
    async saveJoursAvantPeremption(jours: number): Promise<void> {
      store().set(JOURS_AVANT_PEREMPTION, jours);
    },
    async getJoursAvantPeremption(): Promise<number> {
      return readJoursAvantPeremption(store());
    },
    /** The login profile as stored, for the settings card. */
    async getUserInfo(): Promise<unknown> {
      const text = store().getString(USER_INFO);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}
