// The standing offer to reload into a new version once it is installed and waiting.
import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { installUpdate, onUpdateWaiting, updateWaiting } from './offline';

export function UpdatePrompt() {
  const [waiting, setWaiting] = useState(updateWaiting);
  useEffect(() => onUpdateWaiting(() => setWaiting(true)), []);
  // Mounted only while a version waits, so it never stands among the app's other messages.
  if (!waiting) return null;
  return (
    <IonToast
      isOpen={waiting}
      message="Nouvelle version disponible"
      position="top"
      buttons={[{ text: 'Mettre à jour', handler: () => installUpdate() }]}
      // It stays until used: the version in use goes on working meanwhile.
      duration={0}
      onDidDismiss={() => setWaiting(false)}
    />
  );
}
