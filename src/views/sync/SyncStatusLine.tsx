// The dashboard's sync line: synced N minutes ago, operations waiting, offline, the failure's reason, or the update it waits for.
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { syncLines } from './syncTexts';
import { useNow, useSyncStatus } from '../../utils/useSync';
import { useSyncOn } from './syncOn';
import { updateNow } from '../../app/offline';

export function SyncStatusLine() {
  const status = useSyncStatus();
  const on = useSyncOn();
  const now = useNow();
  const lines = syncLines(status, on === true, Math.max(now, status?.dernierSucces ?? 0));
  if (lines.length === 0) return null;
  const failed = status?.etat === 'erreur' || status?.etat === 'mise-a-jour';
  return (
    <div className={failed ? 'dashboard-sync dashboard-sync-erreur' : 'dashboard-sync'} role="status" data-testid="etat-synchronisation">
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
      {status?.etat === 'mise-a-jour' && <MettreAJour />}
    </div>
  );
}

/** The newer version this phone needs to follow the shop: the one waiting, or fetched now. */
function MettreAJour() {
  const [state, setState] = useState<'idle' | 'busy' | 'none'>('idle');
  const update = async () => {
    setState('busy');
    // A found version reloads the page into itself; only "none found" comes back here.
    if (!(await updateNow())) setState('none');
  };
  return (
    <>
      <IonButton size="small" disabled={state === 'busy'} onClick={() => void update()}>
        Mettre à jour
      </IonButton>
      {state === 'none' && <span>Aucune nouvelle version trouvée pour le moment : connectez-vous à Internet, puis réessayez.</span>}
    </>
  );
}
