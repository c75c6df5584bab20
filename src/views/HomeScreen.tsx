// The home shell: four tab pages kept alive side by side under the bottom bar.
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '../app/navigation';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { lazyPage } from '../utils/lazyPage';
import { routes } from './routes';
import { StatsProvider } from '../providers/StatsProvider';
import { icons } from '../utils/icons';
import { DashboardScreen } from './DashboardScreen';
import { Icon } from '../utils/Icon';
import { debugLog } from '../shared/log';
import { useVerrouillage } from './personnel/verrou';
import { usePeutOuvrir } from '../providers/personne';

// The other tabs' code (and the form fields, toggles and buttons only they show) arrives once the dashboard is up.
const ClientScreen = lazyPage(() => import('./client').then((m) => m.ClientScreen));
const FournisseurScreen = lazyPage(() => import('./fournisseur').then((m) => m.FournisseurScreen));
const SettingsScreen = lazyPage(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
const { EvictedScreen } = routes;

/** The books gone under the running app: every screen over the home goes, and the screen that says so shows. */
function useEvictionScreen(): void {
  // Every tab pushes its screens through this same navigation, so the reset below also clears
  // whatever was opened over the home.
  const navigation = useNavigation();
  useEffect(() => {
    const db = DatabaseProvider.instance;
    const show = () => navigation.reset(<EvictedScreen />);
    // The loss may have happened before this effect ran, so the flag is read once here as well as
    // listening below for a later change.
    if (db.lost) show();
    // Statuses other than 'lost' change nothing. What onStatus returns goes to React as the
    // effect's cleanup, run when the home unmounts or navigation changes.
    return db.onStatus((status) => status === 'lost' && show());
  }, [navigation]);
}

const TABS = [
  { label: 'Accueil', icon: icons.accueil, ecran: null },
  { label: 'Clients', icon: icons.clients, ecran: 'clients' },
  { label: 'Fournisseurs', icon: icons.fournisseurs, ecran: 'fournisseurs' },
  { label: 'Paramètres', icon: icons.parametres, ecran: 'parametres' },
] as const;

/** `stats`: the figures the splash already started reading, so the dashboard shows them at once. */
export function HomeScreen({ stats: started }: { stats?: StatsProvider }) {
  useEvictionScreen();
  useVerrouillage();
  const peutOuvrir = usePeutOuvrir();
  const [tab, setTab] = useState(0);
  const [stats] = useState(() => started ?? new StatsProvider());
  const home = useCallback(() => setTab(0), []);
  const pages = [
    <DashboardScreen key="0" stats={stats} />,
    <ClientScreen key="1" home={home} selected={tab === 1} />,
    <FournisseurScreen key="2" home={home} selected={tab === 2} />,
    // The stock's warnings follow the owner's number of days as soon as it is saved.
    <SettingsScreen key="3" home={home} selected={tab === 3} onAlertesChanged={() => void stats.load().catch((error: unknown) => debugLog('Erreur statistique: ', error))} />,
  ];
  return (
    <IonPage>
      <div className="home-tabs">
        {pages.map((page, index) => (
          <div key={index} className={index === tab ? 'home-tab' : 'home-tab home-tab-hidden'} aria-hidden={index !== tab}>
            {page}
          </div>
        ))}
      </div>
      <nav className="home-bar" aria-label="Navigation principale">
        {TABS.map((item, index) => (item.ecran !== null && !peutOuvrir(item.ecran)) ? null : (
          <button
            key={item.label}
            type="button"
            className={index === tab ? 'home-bar-item home-bar-item-selected' : 'home-bar-item'}
            aria-current={index === tab ? 'page' : undefined}
            onClick={() => setTab(index)}
          >
            <Icon icon={item.icon} style={{ fontSize: 22 }} />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
