// The dashboard: the day's figures band and the six module tiles.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useNavigation } from '../app/navigation';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { StatsProvider, useStats } from '../providers/StatsProvider';
import { ButtomAction } from '../utils/ButtomAction';
import { icons } from '../utils/icons';
import { debugLog } from '../shared/log';
import { formatAmount } from '../shared/montants';
import { lazyPage } from '../utils/lazyPage';
import { useSession } from '../utils/hooks';
import { Icon } from '../utils/Icon';
import { BackupReminder } from './sauvegarde/sauvegarde';
import { EchecLecture } from '../utils/EchecLecture';
import { SyncStatusLine } from './sync/SyncStatusLine';
import { RefusNotice } from './sync/RefusNotice';
import { CodeSecoursNotice } from './auth/CodeDeSecours';
import { useSyncStatus } from '../utils/useSync';
import { useSyncOn } from './sync/syncOn';
import { startSync } from '../database/page/syncSession';
import { usePeutOuvrir } from '../providers/personne';
import { ChangerDePersonne } from './personnel/verrou';
import type { Ecran } from '../shared/droits';

/**
 * Draws the home page: notices, the day's figures, two stock warnings and the module tiles, which
 * open their screens by pushing them on the navigation. Both bands read the one StatsProvider
 * handed in by the caller, each through its own useStats. Fresh figures are asked for through
 * stats.load(): on return from a pushed screen, when the sync reports a new booksVersion, and on a
 * retry after a failed reading. The module screens are dynamic imports, and a short timer fetches
 * the code of several of them before a tile is pressed.
 */
const IndexVente = lazyPage(() => import('./vente/IndexVente').then((m) => m.IndexVente));
const IndexStock = lazyPage(() => import('./stock/IndexStock').then((m) => m.IndexStock));
const FinanceDashboard = lazyPage(() => import('./finance/FinanceDashboard').then((m) => m.FinanceDashboard));
const Decaissement = lazyPage(() => import('./decaissement/Decaissement').then((m) => m.Decaissement));
const IndexBilan = lazyPage(() => import('./bilan/IndexBilan').then((m) => m.IndexBilan));
const CaisseEntreprise = lazyPage(() => import('./caisse/CaisseEntreprise').then((m) => m.CaisseEntreprise));
const ClotureCaisse = lazyPage(() => import('./caisse/ClotureCaisse').then((m) => m.ClotureCaisse));
/**
 * This list and the next come from the same module, so loading either one brings the code of both.
 */
const ACommander = lazyPage(() => import('./stock/AlertesStock').then((m) => m.ACommander));
const ExpireBientot = lazyPage(() => import('./stock/AlertesStock').then((m) => m.ExpireBientot));

/**
 * The six tiles, each shown only to a role that may open its screen; a person who may not open the
 * register still closes the drawer at the end of their shift, from the register's place.
 */
function tiles(stats: StatsProvider, peutOuvrir: (ecran: Ecran) => boolean): { label: string; icon: string; page?: () => ReactNode }[] {
  // Choosing a tile here grants nothing yet: the closing tile goes through the filter below like
  // the others, so a role with neither 'caisse' nor 'cloture' gets no tile in this place. The
  // separate 'clotures' right is passed down to the closing screen as voirClotures.
  const caisse = peutOuvrir('caisse')
    ? { label: 'Caisse', icon: icons.caisse, ecran: 'caisse' as const, page: () => <CaisseEntreprise /> }
    : { label: 'Clôture de caisse', icon: icons.caisse, ecran: 'cloture' as const, page: () => <ClotureCaisse voirClotures={peutOuvrir('clotures')} /> };
  // Each page is a function, so a screen's element is made when its tile is pressed, not each time
  // the dashboard is drawn. The ecran key serves the filter and is left out of the declared return
  // type.
  return [
    { label: 'Ventes', icon: icons.ventes, ecran: 'vente' as const, page: () => <IndexVente stats={stats} /> },
    { label: 'Décaissement', icon: icons.decaissement, ecran: 'decaissements' as const, page: () => <Decaissement /> },
    { label: 'Stocks', icon: icons.stocks, ecran: 'stock' as const, page: () => <IndexStock /> },
    { label: 'Bilan', icon: icons.bilan, ecran: 'bilan' as const, page: () => <IndexBilan /> },
    caisse,
    { label: 'Mes finances', icon: icons.finances, ecran: 'finance' as const, page: () => <FinanceDashboard /> },
  ].filter((tile) => peutOuvrir(tile.ecran));
}

/**
 * Pass the same StatsProvider from one render to the next: it is a dependency of an effect below,
 * so a new instance would read the figures again once booksVersion is above 0.
 */
export function DashboardScreen({ stats }: { stats: StatsProvider }) {
  const navigation = useNavigation();
  const sync = useSyncStatus();
  const syncOn = useSyncOn();
  // Counts as 0 until the worker first answers, which the effect below treats as nothing to
  // follow.
  const booksVersion = sync?.booksVersion ?? 0;
  const peutOuvrir = usePeutOuvrir();

  useEffect(() => {
    startSync().catch((error: unknown) => debugLog('Synchronisation non démarrée : ', error));
  }, []);

  // Other phones' operations arrived: the day's figures follow them.
  useEffect(() => {
    // Going from 0 to 3 loads once and from 3 to 4 loads again; a status that leaves the version
    // at 4 loads nothing.
    if (booksVersion > 0) stats.load().catch((error: unknown) => debugLog('Erreur statistique: ', error));
  }, [booksVersion, stats]);

  useEffect(() => {
    const db = DatabaseProvider.instance;
    db.getDashboardStats()
      .then((map) => debugLog('statistique dashboard ', map))
      .catch((error: unknown) => debugLog('Erreur statistique: ', error));
    // Fetch the modules' code once the dashboard is up, so a tile opens at once.
    const idle = setTimeout(() => [IndexVente, IndexStock, Decaissement, IndexBilan, CaisseEntreprise, FinanceDashboard].forEach((page) => void page.preload()), 500);
    // Leaving within the half second cancels the early fetch; a module's code is then loaded when
    // its screen is first needed.
    return () => clearTimeout(idle);
  }, []);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Accueil</IonTitle>
          <IonButtons slot="end">
            <ChangerDePersonne />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SyncStatusLine />
        <CodeSecoursNotice />
        <RefusNotice refaireVente={() => navigation.push(<IndexVente stats={stats} />, () => void stats.load().catch((error: unknown) => debugLog('Erreur statistique: ', error)))} />
        {/* A phone that syncs has its books on the server too: the reminder is for the others. */}
        {syncOn === false && <BackupReminder />}
        <FiguresBand stats={stats} />
        <AlertesBand stats={stats} />
        <div className="dashboard-tiles">
          {tiles(stats, peutOuvrir).map((tile) => (
            <ButtomAction
              key={tile.label}
              label={tile.label}
              icon={tile.icon}
              // Back on the dashboard, its figures follow what the module changed (a product added, a sale).
              onClick={() => tile.page && navigation.push(tile.page(), () => {
                // A failed reading is only logged here; what the owner sees of it is decided by
                // each band from useStats.
                stats.load().catch((error: unknown) => debugLog('Erreur statistique: ', error));
              })}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The day's figures, drawn again alone when they are read again (after each sale, the dashboard hidden under the sales screen). */
function FiguresBand({ stats }: { stats: StatsProvider }) {
  const figures = useStats(stats);
  const { devise } = useSession();
  // The failure replaces the band only while there are no figures at all. If a later reading fails
  // and the provider still holds a count of 12, the 12 stays on screen.
  if (figures.failed && figures.stats === null) {
    return <EchecLecture onRetry={() => void stats.load().catch((error: unknown) => debugLog('Erreur statistique: ', error))} />;
  }
  return (
    <div className="dashboard-band">
      <Figure label="Ventes du jour" value={figures.stats ? formatAmount(figures.stats.sumVentes, devise) : '…'} icon={icons.ventesDuJour} testId="ventes-du-jour" />
      <Figure label="Produits" value={figures.stats ? String(figures.stats.count) : '…'} icon={icons.produits} testId="produits-count" />
    </div>
  );
}

/** The stock's two warnings; each opens its list, and back on the dashboard they are counted again. */
function AlertesBand({ stats }: { stats: StatsProvider }) {
  const navigation = useNavigation();
  const { alertes, failed } = useStats(stats);
  // Serves the retry and the return from either list; it handles its own rejection, so callers can
  // pass it as a plain callback.
  const reload = () => void stats.load().catch((error: unknown) => debugLog('Erreur statistique: ', error));
  // Tests alertes and not the day's figures, so one band can show its numbers while the other
  // shows a failure.
  if (failed && alertes === null) return <EchecLecture testId="alertes-echec" onRetry={reload} />;
  // Unknown and zero must stay distinct: undefined gives "À commander (…)", while a count of 0
  // gives "À commander (0)".
  const compte = (n: number | undefined) => (n === undefined ? '…' : String(n));
  // A count of 3 gets the active class; 0 and a count not yet read both keep the plain one. The
  // button opens its list in either case.
  const alerte = (n: number | undefined) => (n !== undefined && n > 0 ? 'dashboard-alerte dashboard-alerte-active' : 'dashboard-alerte');
  return (
    <div className="dashboard-alertes">
      <button type="button" className={alerte(alertes?.aCommander)} data-testid="alerte-a-commander" onClick={() => navigation.push(<ACommander />, reload)}>
        <Icon icon={icons.panier} />
        <span>À commander ({compte(alertes?.aCommander)})</span>
      </button>
      <button type="button" className={alerte(alertes?.expireBientot)} data-testid="alerte-expire-bientot" onClick={() => navigation.push(<ExpireBientot />, reload)}>
        <Icon icon={icons.alerte} />
        <span>Expire bientôt ({compte(alertes?.expireBientot)})</span>
      </button>
    </div>
  );
}

/**
 * The value arrives as finished text, so an amount, a count and the "…" placeholder share one
 * slot. testId sits on the value alone, which lets a test read it without the label.
 */
function Figure({ label, value, icon, testId }: { label: string; value: string; icon: string; testId: string }) {
  return (
    <div className="dashboard-figure">
      <Icon icon={icon} className="dashboard-figure-icon" />
      <div>{label}</div>
      <strong data-testid={testId}>{value}</strong>
    </div>
  );
}
