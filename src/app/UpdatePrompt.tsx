// The standing offer to reload into a new version once it is installed and waiting.
import { useEffect } from 'react';
import { installUpdate, onUpdateWaiting, updateWaiting } from './offline';

let offered = false;

/** Shown once a version waits, and once only; its toast's code is fetched only then, never at start-up. */
function offerUpdate(): void {
  if (offered) return;
  offered = true;
  // It stays until used: the version in use goes on working meanwhile.
  void import('./toast').then((toast) => toast.presentUpdatePrompt('Nouvelle version disponible', 'Mettre à jour', () => installUpdate()));
}

export function UpdatePrompt() {
  useEffect(() => {
    if (updateWaiting()) offerUpdate();
    return onUpdateWaiting(offerUpdate);
  }, []);
  return null;
}
