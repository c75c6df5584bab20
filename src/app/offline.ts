// Registers the service worker that keeps the built app available offline, and tells when a new version waits.
import { registerSW } from 'virtual:pwa-register';

let waiting: (() => void) | null = null;
const listeners = new Set<() => void>();

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      // The new version stays waiting: the running page keeps its files until the owner reloads into it.
      waiting = () => void update(true);
      for (const listener of listeners) listener();
    },
    onRegisterError: (error: unknown) => console.debug('Service worker: ', error),
  });
}

/** Calls back once a new version is installed and waiting; answers whether one waits already. */
export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function updateWaiting(): boolean {
  return waiting !== null;
}

/** Hands over to the waiting version and reloads the page into it. */
export function installUpdate(): void {
  waiting?.();
}
