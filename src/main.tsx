// Entry: the books start opening at once, from a script small enough to run before the interface is fetched; then persistent storage, the offline worker, the interface.
import { registerOfflineWorker } from './app/offline';
import { DatabaseProvider } from './database/page/DatabaseProvider';

// The splash screen then waits on this same opening.
DatabaseProvider.instance.initialisation().catch(() => undefined);
// The books must survive storage pressure: ask the browser to keep them.
void navigator.storage?.persist?.().catch(() => false);
registerOfflineWorker();
// Read-only facts for support and the browser checks: where the books stand, which tables they hold.
Object.defineProperty(window, 'tovanaDiagnostics', {
  value: Object.freeze({
    status: () => DatabaseProvider.instance.status,
    tableNames: () => DatabaseProvider.instance.getTableNames(),
    booksFacts: () => DatabaseProvider.instance.getBooksFacts(),
    integrity: () => DatabaseProvider.instance.getBooksIntegrity(),
  }),
});

void import('./start');
