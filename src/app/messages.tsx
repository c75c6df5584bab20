// The brief bottom message of the whole app.
import { useEffect } from 'react';

const toast = () => import('./toast');
/** A message shown in the current task belongs to the screen that task leads to. */
let shownThisTask = false;

/** Shows a short message at the bottom of the screen, in place of any message still shown. */
export function showMessage(text: string): void {
  shownThisTask = true;
  queueMicrotask(() => (shownThisTask = false));
  void toast().then((module) => module.presentToast(text));
}

/**
 * The screen changed: a message about the screen left behind goes with it. A message shown
 * just before the change in the same action ("Enregistré", then the page closes) stays.
 */
export function dismissStaleMessage(): void {
  if (shownThisTask) return;
  // Both go through the same module promise, so a dismissal never overtakes a message shown before it.
  void toast().then((module) => module.dismissToast());
}

/** Fetches the message's code once the app is up, so the first message shows at once. */
export function MessageHost() {
  useEffect(() => {
    const idle = setTimeout(() => void toast(), 1000);
    return () => clearTimeout(idle);
  }, []);
  return null;
}
