// The brief bottom message of the whole app.
import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';

type Listener = (text: string | null) => void;
const listeners = new Set<Listener>();
/** A message shown in the current task belongs to the screen that task leads to. */
let shownThisTask = false;

/** Shows a short message at the bottom of the screen, in place of any message still shown. */
export function showMessage(text: string): void {
  shownThisTask = true;
  queueMicrotask(() => (shownThisTask = false));
  for (const listener of listeners) listener(text);
}

/**
 * The screen changed: a message about the screen left behind goes with it. A message shown
 * just before the change in the same action ("Enregistré", then the page closes) stays.
 */
export function dismissStaleMessage(): void {
  if (shownThisTask) return;
  for (const listener of listeners) listener(null);
}

interface Shown {
  text: string;
  key: number;
  open: boolean;
}

export function MessageHost() {
  const [message, setMessage] = useState<Shown | null>(null);
  useEffect(() => {
    let key = 0;
    const listener: Listener = (text) =>
      setMessage((current) => (text === null ? current && { ...current, open: false } : { text, key: ++key, open: true }));
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  const key = message?.key;
  return (
    // A new message replaces the one shown at once; taps go through to the screen under it.
    <IonToast
      key={key}
      className="tovana-message"
      isOpen={message?.open ?? false}
      message={message?.text}
      duration={2500}
      position="bottom"
      onDidDismiss={() => setMessage((current) => (current?.key === key ? null : current))}
    />
  );
}
