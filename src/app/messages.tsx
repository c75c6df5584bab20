// The brief bottom message of the whole app.
import { useEffect } from 'react';

const toast = () => import('./toast');

/** Shows a short message at the bottom of the screen. */
export function showMessage(text: string): void {
  void toast().then((module) => module.presentToast(text));
}

/** Fetches the message's code once the app is up, so the first message shows at once. */
export function MessageHost() {
  useEffect(() => {
    const idle = setTimeout(() => void toast(), 1000);
    return () => clearTimeout(idle);
  }, []);
  return null;
}
