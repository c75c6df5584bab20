// The brief bottom message of the whole app.
import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Shows a short message at the bottom of the screen. */
export function showMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

export function MessageHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  useEffect(() => {
    const listener: Listener = (text) => setMessage({ text, key: Date.now() });
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  return (
    <IonToast
      key={message?.key}
      isOpen={message !== null}
      message={message?.text}
      duration={2500}
      position="bottom"
      onDidDismiss={() => setMessage(null)}
    />
  );
}
