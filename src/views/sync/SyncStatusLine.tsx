// The dashboard's sync line: synced N minutes ago, operations waiting, offline, the failure's reason or the update it waits
// for, books taken again from the shop's; a refused session leads back to the login.
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { lazyPage } from '../../utils/lazyPage';
import { syncLines } from './syncTexts';
import { useNow, useSyncStatus } from '../../utils/useSync';
import { useSyncOn } from './syncOn';
import { updateNow } from '../../app/offline';

const Login = lazyPage(() => import('../auth/Login').then((m) => m.Login));
const SE_RECONNECTER = 'Se reconnecter';

export function SyncStatusLine() {
  const navigation = useNavigation();
  const status = useSyncStatus();
  const on = useSyncOn();
  const now = useNow();
  const lines = syncLines(status, on === true, Math.max(now, status?.dernierSucces ?? 0));
  if (lines.length === 0) return null;
  // A refused session, or sealed books whose key this phone has not: the login brings both back.
  const expired = status?.etat === 'session-expiree' || status?.etat === 'cle-requise';
  // Books taken again from the shop's are told as plainly as a failure: the owner must see them.
  const failed = status?.etat === 'erreur' || status?.etat === 'mise-a-jour' || expired || Boolean(status?.reprise);
  return (
    <div className={failed ? 'dashboard-sync dashboard-sync-erreur' : 'dashboard-sync'} role="status" data-testid="etat-synchronisation">
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
      {status?.etat === 'mise-a-jour' && <MettreAJour />}
      {expired && (
        <IonButton size="small" fill="outline" onClick={() => navigation.push(<Login />)}>
          {SE_RECONNECTER}
        </IonButton>
      )}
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
