// A long list read from the books one window at a time, as the screen reaches it.
import { useCallback, useRef, useState } from 'react';
import { useLoad } from './hooks';

const PAGE_SIZE = 100;

export interface ListSource<T> {
  loading: boolean;
  count: number;
  /** The row at an index, or undefined while its window is being read. */
  at(index: number): T | undefined;
  /** Asks for the rows from start to end (inclusive), which the list is about to show. */
  want(start: number, end: number): void;
}

/** A list already read whole (a day's sales), served through the same interface. */
export function wholeList<T>(loaded: { data: T[] | undefined; loading: boolean }): ListSource<T> {
  const rows = loaded.data ?? [];
  return { loading: loaded.loading && !loaded.data, count: rows.length, at: (index) => rows[index], want: () => {} };
}

export function usePagedList<T>(
  count: () => Promise<number>,
  page: (offset: number, limit: number) => Promise<T[]>,
): ListSource<T> {
  const total = useLoad(count);
  const [pages, setPages] = useState<ReadonlyMap<number, T[]>>(new Map());
  const requested = useRef(new Set<number>());
  const latestPage = useRef(page);
  latestPage.current = page;

  const want = useCallback((start: number, end: number) => {
    for (let index = Math.floor(start / PAGE_SIZE); index <= Math.floor(end / PAGE_SIZE); index++) {
      if (requested.current.has(index)) continue;
      requested.current.add(index);
      latestPage.current(index * PAGE_SIZE, PAGE_SIZE).then(
        (rows) => setPages((previous) => new Map(previous).set(index, rows)),
        // A window that failed to load is asked for again the next time it is shown.
        () => requested.current.delete(index),
      );
    }
  }, []);

  return {
    loading: total.loading && total.data === undefined,
    count: total.data ?? 0,
    at: (index) => pages.get(Math.floor(index / PAGE_SIZE))?.[index % PAGE_SIZE],
    want,
  };
}
