// Entry: French dates, Ionic set-up, persistent storage, the root.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { MyApp } from './app/App';
import { registerOfflineWorker } from './app/offline';
import { DatabaseProvider } from './database/DatabaseProvider';

setDefaultOptions({ locale: fr });
setupIonicReact({ mode: 'md', swipeBackEnabled: false });
document.title = 'Tovana';
// The books must survive storage pressure: ask the browser to keep them.
void navigator.storage?.persist?.().catch(() => false);
registerOfflineWorker();
// Read-only facts for support and the browser checks: where the books stand, which tables they hold.
Object.defineProperty(window, 'tovanaDiagnostics', {
  value: Object.freeze({
    status: () => DatabaseProvider.instance.status,
    tableNames: () => DatabaseProvider.instance.getTableNames(),
    booksFacts: () => DatabaseProvider.instance.getBooksFacts(),
  }),
});

// The books start opening before the first paint; the splash screen then waits on the same opening.
DatabaseProvider.instance.initialisation().catch(() => undefined);
createRoot(document.getElementById('root')!).render(<MyApp />);
