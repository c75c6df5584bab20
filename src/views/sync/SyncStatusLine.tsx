// The dashboard's sync line: synced N minutes ago, operations waiting, offline, or the failure's reason.
import { syncLines } from './syncTexts';
import { useNow, useSyncStatus } from '../../utils/useSync';
import { useSyncOn } from './syncOn';

export function SyncStatusLine() {
  const status = useSyncStatus();
  const on = useSyncOn();
  const now = useNow();
  const lines = syncLines(status, on === true, Math.max(now, status?.dernierSucces ?? 0));
  if (lines.length === 0) return null;
  const failed = status?.etat === 'erreur';
  return (
    <div className={failed ? 'dashboard-sync dashboard-sync-erreur' : 'dashboard-sync'} role="status" data-testid="etat-synchronisation">
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
}
