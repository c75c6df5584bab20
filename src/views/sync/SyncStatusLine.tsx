// The dashboard's sync line: synced N minutes ago, operations waiting, offline, or the failure's reason; a refused session leads back to the login.
import { IonButton } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { lazyPage } from '../../utils/lazyPage';
import { syncLines } from './syncTexts';
import { useNow, useSyncStatus } from '../../utils/useSync';
import { useSyncOn } from './syncOn';

const Login = lazyPage(() => import('../auth/Login').then((m) => m.Login));
export const SE_RECONNECTER = 'Se reconnecter';

export function SyncStatusLine() {
  const navigation = useNavigation();
  const status = useSyncStatus();
  const on = useSyncOn();
  const now = useNow();
  const lines = syncLines(status, on === true, Math.max(now, status?.dernierSucces ?? 0));
  if (lines.length === 0) return null;
  const expired = status?.etat === 'session-expiree';
  const failed = status?.etat === 'erreur' || expired;
  return (
    <div className={failed ? 'dashboard-sync dashboard-sync-erreur' : 'dashboard-sync'} role="status" data-testid="etat-synchronisation">
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
      {expired && (
        <IonButton size="small" fill="outline" onClick={() => navigation.push(<Login />)}>
          {SE_RECONNECTER}
        </IonButton>
      )}
    </div>
  );
}
