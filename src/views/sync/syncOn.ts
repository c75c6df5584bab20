// Whether this phone syncs, as the dashboard and Paramètres follow it: read at first use and after each change.
import { useSyncExternalStore } from 'react';
import { syncIsOn } from '../../database/page/syncSession';

let on: boolean | null = null;
let read = false;
const listeners = new Set<() => void>();

/** Reads again whether this phone syncs: after login, a recovery, or the owner flipping the switch. */
export async function refreshSyncOn(): Promise<void> {
  on = await syncIsOn();
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!read) {
    read = true;
    void refreshSyncOn();
  }
  return () => listeners.delete(listener);
}

/** Whether this phone syncs (null until known). */
export function useSyncOn(): boolean | null {
  return useSyncExternalStore(subscribe, () => on);
}
