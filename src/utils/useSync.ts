// The sync's state as screens follow it: one subscription to the worker for the whole app, read through React.
import { useEffect, useState, useSyncExternalStore } from 'react';
import * as Comlink from 'comlink';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import type { SyncStatus } from '../database/worker/syncLoop/engine';
import { debugLog } from '../shared/log';

type SyncView = SyncStatus & { booksVersion: number; phone?: string | null; shop?: string | null };

let current: SyncView | null = null;
let subscribed = false;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!subscribed) {
    subscribed = true;
    const db = DatabaseProvider.instance;
    const refresh = () =>
      db.syncStatus().then((status) => {
        current = status;
        emit();
      });
    db.onSyncStatus(Comlink.proxy(() => void refresh())).catch((error: unknown) => debugLog('Suivi de la synchronisation : ', error));
    refresh().catch((error: unknown) => debugLog('État de la synchronisation : ', error));
  }
  return () => listeners.delete(listener);
}

/** How many times other phones' operations changed the books since the app started. */
export function useBooksVersion(): number {
  return useSyncExternalStore(subscribe, () => current?.booksVersion ?? 0);
}

/** The latest sync state (null until the worker first answers). */
export function useSyncStatus(): SyncView | null {
  return useSyncExternalStore(subscribe, () => current);
}

/** A clock for "il y a N min", ticking each half minute. */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
