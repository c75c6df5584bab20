// A long list read from the books one keyset window at a time, as the screen reaches it; any list ordered newest first by date and id uses it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cle, Fenetre } from '../models/fenetre';
import { debugLog } from '../shared/log';
import { useLoad } from './hooks';

// About five screens of cards: one window reads in well under a millisecond, and a fling needs few.
const PAGE_SIZE = 40;

export interface ListSource<T> {
  loading: boolean;
  /** Set when the list could not be read: the screen shows the failure and a retry, never an empty list. */
  error?: unknown;
  retry?: () => void;
  count: number;
  /** The row at an index, or undefined while its window is being read. */
  at(index: number): T | undefined;
  /** Asks for the rows from start to end (inclusive), which the list is about to show. */
  want(start: number, end: number): void;
}

/**
 * Which window reads page `index`: from a neighbour already read (or being read) when there is
 * one, so scrolling reads from the index where the last window stopped; from the nearer end
 * otherwise, so a jump to the oldest rows is as quick as the newest.
 */
function fenetreOf<T>(
  index: number,
  count: number | undefined,
  pages: Map<number, Promise<T[]>>,
  keyOf: (row: T) => Cle,
): Promise<Fenetre> {
  const limit = count === undefined ? PAGE_SIZE : Math.min(PAGE_SIZE, count - index * PAGE_SIZE);
  const before = pages.get(index - 1);
  if (before) return before.then((rows) => ({ apres: keyOf(rows[rows.length - 1]), limit }));
  const after = pages.get(index + 1);
  if (after) return after.then((rows) => ({ avant: keyOf(rows[0]), limit }));
  if (count === undefined || index * PAGE_SIZE < count / 2) return Promise.resolve({ depuis: 'debut', saut: index * PAGE_SIZE, limit });
  return Promise.resolve({ depuis: 'fin', saut: Math.max(0, count - (index + 1) * PAGE_SIZE), limit });
}

/**
 * The list opens on its first window; the count arrives on its own and never holds the first
 * cards back (until it does, the list is as long as what it has read).
 */
export function usePagedList<T>(
  count: () => Promise<number>,
  read: (fenetre: Fenetre) => Promise<T[]>,
  keyOf: (row: T) => Cle,
): ListSource<T> {
  const total = useLoad(count);
  const [pages, setPages] = useState<ReadonlyMap<number, T[]>>(new Map());
  const [firstFailed, setFirstFailed] = useState<unknown>(undefined);
  const requested = useRef(new Map<number, Promise<T[]>>());
  const latest = useRef({ read, keyOf, count: total.data });
  latest.current = { read, keyOf, count: total.data };

  const want = useCallback((start: number, end: number) => {
    for (let index = Math.floor(start / PAGE_SIZE); index <= Math.floor(end / PAGE_SIZE); index++) {
      if (requested.current.has(index)) continue;
      const { read, keyOf, count } = latest.current;
      const rows = fenetreOf(index, count, requested.current, keyOf).then(read);
      requested.current.set(index, rows);
      rows.then(
        (page) => {
          if (index === 0) setFirstFailed(undefined);
          setPages((previous) => new Map(previous).set(index, page));
        },
        // A window that failed to load is asked for again the next time it is shown; a failed
        // first window is the list's failure, shown as such.
        (error: unknown) => {
          requested.current.delete(index);
          if (index === 0) setFirstFailed(error ?? new Error('lecture'));
        },
      );
    }
  }, []);

  useEffect(() => want(0, 0), [want]);

  const first = pages.get(0);
  const failed = first === undefined ? (firstFailed ?? (total.data === undefined ? total.error : undefined)) : undefined;
  return {
    loading: failed === undefined && total.data === undefined && first === undefined && total.loading,
    error: failed,
    retry: () => {
      setFirstFailed(undefined);
      void total.reload();
      want(0, 0);
    },
    count: total.data ?? first?.length ?? 0,
    at: (index) => pages.get(Math.floor(index / PAGE_SIZE))?.[index % PAGE_SIZE],
    want,
  };
}

/**
 * What a screen keeps of its windowed list between windows: the list's generation (a new row reads
 * it again from the top, where the newest stands) and the rows read again since (a correction, an
 * arrival), drawn in their place so the list does not move under the owner's finger.
 */
export function useRelus<T>(one: ((id: number) => Promise<T | null>) | undefined) {
  const [generation, setGeneration] = useState(0);
  const [relus, setRelus] = useState<ReadonlyMap<number, T>>(new Map());
  return {
    generation,
    relus,
    recharger: useCallback(() => {
      setRelus(new Map());
      setGeneration((previous) => previous + 1);
    }, []),
    relire: useCallback((id: number) => {
      one?.(id).then(
        (row) => row && setRelus((previous) => new Map(previous).set(id, row)),
        (error: unknown) => debugLog('Erreur de chargement: ', error),
      );
    }, [one]),
  };
}
