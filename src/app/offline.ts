// Registers the service worker that keeps the built app available offline, and tells when a new version waits.
import { registerSW } from 'virtual:pwa-register';
import type { PageReady } from './sw';

let waiting: (() => void) | null = null;
const listeners = new Set<() => void>();

/** The script that started this page: the worker keeps the previous version's files while it is not one of its own. */
function entryScript(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, location.href).href : '';
}

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const ready: PageReady = { type: 'PAGE_READY', script: entryScript() };
  navigator.serviceWorker.controller?.postMessage(ready);
  const update = registerSW({
    // Called once the waiting worker holds every file of the new version: its install succeeds only then.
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

/**
 * Hands over to a newer version now: the one waiting, or the one the server has, once it is
 * installed. Answers false when there is none to be had (offline, or no newer version yet).
 */
export async function updateNow(timeoutMs = 30_000): Promise<boolean> {
  if (waiting) {
    installUpdate();
    return true;
  }
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
  if (!registration) return false;
  return new Promise<boolean>((resolve) => {
    const finish = (found: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(found);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    const stop = onUpdateWaiting(() => {
      finish(true);
      installUpdate();
    });
    // Nothing installing once the check is done: the server has no newer version than this one.
    registration.update().then(
      () => {
        if (!registration.installing && !registration.waiting) finish(false);
      },
      () => finish(false),
    );
  });
}
