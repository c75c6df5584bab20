// The hooks screens load and keep their data with.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { readSession, type Session } from '../database/page/session';
import { debugLog } from '../shared/log';
import { useBooksVersion } from './useSync';

export interface Loaded<T> {
  data: T | undefined;
  loading: boolean;
  error: unknown;
  reload: () => Promise<void>;
  /** Shows a figure the screen already knows (what a confirmation just added), with no read; a load under way is dropped. */
  set: (data: T) => void;
}

/**
 * Runs a load when the screen is created and again on reload; a result that arrives after a
 * newer load started is dropped, so the screen always shows the latest query.
 */
export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[] = []): Loaded<T> {
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; error: unknown }>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  const generation = useRef(0);
  const latest = useRef(load);
  latest.current = load;
  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((previous) => ({ ...previous, loading: true }));
    try {
      const data = await latest.current();
      if (mine === generation.current) setState({ data, loading: false, error: undefined });
    } catch (error) {
      debugLog('Erreur de chargement: ', error);
      if (mine === generation.current) setState({ data: undefined, loading: false, error });
    }
  }, []);
  const set = useCallback((data: T) => {
    generation.current += 1;
    setState({ data, loading: false, error: undefined });
  }, []);
  // Other phones' operations changed the books: what the screen shows is read again, so it never
  // acts on a row of this phone's that the shop's order has since renumbered.
  const booksVersion = useBooksVersion();
  useEffect(() => {
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, booksVersion]);
  return { ...state, reload, set };
}

/** The connected enterprise's id and currency, read once when the screen is created: at its first render. */
export function useSession(): Session {
  const [session] = useState(() => {
    const read = readSession(DatabaseProvider.instance.preferenceStore());
    debugLog('entreprise id ', read.entrepriseId);
    return read;
  });
  return session;
}

/**
 * The last value that was not null: a dialog closing on a null record keeps showing, and keeps the
 * name of, what it showed until it has gone.
 */
export function useLastShown<T>(value: T | null, empty: T): T {
  const [last, setLast] = useState<T | null>(value);
  // Kept during render, as React allows for state derived from a prop: no frame shows the blank.
  if (value !== null && value !== last) setLast(value);
  return value ?? last ?? empty;
}

/** The connected shop's country as configured (the region of numbers typed without a prefix); null until read, or when unknown. */
export function usePays(): string | null {
  const { entrepriseId } = useSession();
  const entreprise = useLoad(async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getEntrepriseById(entrepriseId)), [entrepriseId]);
  const pays = entreprise.data?.pays;
  return typeof pays === 'string' ? pays : null;
}

/**
 * An example mobile number of that country for a telephone field's hint; undefined while the
 * number reader loads, and while `actif` is false (a tab not shown: the reader is large, and is
 * never fetched at start-up).
 */
export function useExempleTelephone(pays: string | null | undefined, actif = true): string | undefined {
  const exemple = useLoad(async () => (actif ? (await import('./telephone')).exempleTelephone(pays) : undefined), [pays, actif]);
  return exemple.data;
}
