// The splash screen: opens the books (retrying a failed open), reads the session, mends it from the books, and routes once.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { lazyPage } from '../../utils/lazyPage';
import { routes } from '../routes';
import { LOGO_URL } from '../../utils/assets';
import { LIVRES_TROP_RECENTS, LIVRES_TROP_RECENTS_MESSAGE } from '../../models/livres';
import { updateNow } from '../../app/offline';
import { StatsProvider } from '../../providers/StatsProvider';
import { relirePersonnel } from '../../providers/personne';

// The first screens arrive while the splash is up, so none of them slows the start.
const { HomeScreen, ConfigurationScreen, EvictedScreen, QuiEtesVous } = routes;
const OnboardingSlider = lazyPage(() => import('./OnboardingSlider').then((m) => m.OnboardingSlider));

/** How long a phone's very first start shows the splash before the onboarding: its brand moment. */
const MINIMUM_SPLASH_MS = 2400;
/** After this long without open books, the splash says so and offers a retry. */
const FAILED_START_MS = 10_000;
const OUVERTURE_IMPOSSIBLE = 'Ouverture de vos comptes impossible pour le moment';
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000];

type Route = 'HomeScreen' | 'ConfigurationScreen' | 'OnboardingSlider' | 'EvictedScreen' | 'QuiEtesVous';
const PAGES = { HomeScreen, ConfigurationScreen, OnboardingSlider, EvictedScreen, QuiEtesVous };
/** The only screen the splash is held for; books already set up show as soon as their figures can. */
const BRAND_MOMENT: Route = 'OnboardingSlider';

function firstScreen(session: boolean, hasRegister: boolean): Route {
  if (session && hasRegister) return 'HomeScreen';
  if (hasRegister) return 'ConfigurationScreen';
  return 'OnboardingSlider';
}

/**
 * The books are the source of truth: a session whose flags did not reach the disk before a kill, or that
 * names an enterprise the books do not hold (a restore cut short between the books and the session), is
 * derived again from the books, enterprise and currency alike; a session whose books were wiped goes to the
 * screen that says so instead of showing empty books.
 */
async function decideRoute(): Promise<Route> {
  const db = DatabaseProvider.instance;
  let session = await db.getSessionEntrepriseId();
  let hasRegister = await db.getHasRegister();
  debugLog('session: ' + session);
  debugLog('hasRegister: ' + hasRegister);
  const facts = await db.getBooksFacts();
  if (facts.entreprises === 0) return session && hasRegister ? 'EvictedScreen' : firstScreen(session, hasRegister);
  const connected = session ? await db.getEntrepriseById(await db.getConnectedEntrepriseId()) : undefined;
  const books = connected ? { id: Number(connected.id), devise: connected.devise ?? '' } : facts.seule;
  if (books && (!hasRegister || !connected || (await db.getConnectedEntrepriseDevise()) !== books.devise)) {
    debugLog('Session rétablie depuis les comptes');
    await db.saveHasRegister();
    await db.saveEntrepriseId(books.id);
    await db.saveEntrepriseDevise(books.devise);
    session = hasRegister = true;
  }
  const route = firstScreen(session, hasRegister);
  return route === 'HomeScreen' ? verrouSiPersonnel(route) : route;
}

/**
 * A shop with people opens on "Qui êtes-vous ?" unless someone is identified (never after a reload:
 * the worker forgets the person); a shop without people opens as before. Unreadable people lock the phone.
 */
async function verrouSiPersonnel(route: Route): Promise<Route> {
  try {
    const etat = await relirePersonnel(await DatabaseProvider.instance.getConnectedEntrepriseId());
    return etat.aDuPersonnel && etat.personne === null ? 'QuiEtesVous' : route;
  } catch (error) {
    debugLog('Personnel illisible : ', error);
    return 'QuiEtesVous';
  }
}

/**
 * How long the page already waited for its own document: a first visit on a slow network waits for the page
 * itself, and the splash does not hold the owner that long a second time.
 */
function documentWaitMs(): number {
  const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return entry ? Math.max(0, entry.responseStart) : 0;
}

const pause = (ms: number, wake: { now?: () => void }) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    wake.now = () => {
      clearTimeout(timer);
      resolve();
    };
  });

export function Splashscreen() {
  const navigation = useNavigation();
  // The books' opening as it stands: waiting for another tab, or bringing older books forward.
  const [booksStatus, setBooksStatus] = useState(() => DatabaseProvider.instance.status);
  const openElsewhere = booksStatus === 'waiting';
  const upgrading = booksStatus === 'upgrading';
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Books of a newer version: nothing opens, the only way on is the newer version of the app.
  const [tropRecents, setTropRecents] = useState(false);
  const wake = useRef<{ now?: () => void }>({});

  useEffect(() => {
    const db = DatabaseProvider.instance;
    let route: Route | null = null;
    // The screen to show, its code fetched and, for the dashboard, its figures read.
    let page: ReactElement | null = null;
    let held = true;
    let routed = false;
    let stopped = false;
    const go = () => {
      if (routed || !route || !page || (held && route === BRAND_MOMENT)) return;
      routed = true;
      debugLog('Route: ' + route);
      navigation.replace(page);
    };
    const stopWatching = db.onStatus(setBooksStatus);
    // The books start opening before this screen is drawn: a change between the first render and this subscription is caught here.
    setBooksStatus(db.status);
    const started = performance.now();

    // The opening loop shows each failure of the books on this screen; anything else goes to the debug log.
    (async () => {
      // A failed open is tried again with a growing pause; the books are never deleted or recreated for it.
      for (let attempt = 0; !stopped; attempt++) {
        try {
          await db.initialisation();
          debugLog('Base de données initialisée');
          route = await decideRoute();
          break;
        } catch (error) {
          debugLog("Erreur d'initialisation: ", error);
          if (error instanceof Error && error.name === LIVRES_TROP_RECENTS) {
            setTropRecents(true);
            return;
          }
          if (performance.now() - started >= FAILED_START_MS) setFailed(true);
          setRetrying(false);
          await pause(RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!, wake.current);
          if (performance.now() - started >= FAILED_START_MS) setFailed(true);
          setRetrying(true);
        }
      }
      if (stopped || !route) return;
      setFailed(false);
      // Code that fails to arrive is the screen's own to report: the splash goes on all the same.
      const arrived = PAGES[route].preload().catch(() => undefined);
      if (route === 'HomeScreen') {
        const stats = new StatsProvider();
        await Promise.all([arrived, stats.ready]);
        page = <HomeScreen stats={stats} />;
      } else {
        await arrived;
        const Page = PAGES[route];
        page = <Page />;
      }
      if (!stopped) go();
    })().catch((error: unknown) => debugLog('Démarrage interrompu : ', error));

    // The pulse starts at 400 ms (in CSS); 2 s later the brand moment has had its time.
    const timer = setTimeout(() => {
      held = false;
      go();
    }, Math.max(0, MINIMUM_SPLASH_MS - documentWaitMs()));
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopWatching();
    };
  }, [navigation]);

  return (
    <IonPage>
      <IonContent className="splash" scrollY={false}>
        <div className="splash-body" data-testid="splash">
          <img className="splash-logo" src={LOGO_URL} width={128} height={128} alt="Tovana" />
          {openElsewhere && (
            <p className="splash-message" role="status">
              Tovana est déjà ouvert dans un autre onglet. Fermez-le : vos comptes s'ouvriront ici.
            </p>
          )}
          {upgrading && (
            <p className="splash-message" role="status">
              Mise à jour de vos comptes pour cette version. Cela peut prendre quelques secondes : ne fermez pas l'application.
            </p>
          )}
          {tropRecents && <TropRecents />}
          {failed && !openElsewhere && !tropRecents && (
            <div className="splash-message" role="alert">
              <p>{OUVERTURE_IMPOSSIBLE}</p>
              <IonButton color="light" disabled={retrying} onClick={() => wake.current.now?.()}>
                Réessayer
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The books were written by a newer version: say so, and offer the newer version (the one waiting, or fetched now). */
function TropRecents() {
  const [state, setState] = useState<'idle' | 'busy' | 'none'>('idle');
  const update = async () => {
    setState('busy');
    // A found version reloads the page into itself; only "none found" comes back here.
    if (!(await updateNow())) setState('none');
  };
  return (
    <div className="splash-message" role="alert" data-testid="livres-trop-recents">
      <p>{LIVRES_TROP_RECENTS_MESSAGE}</p>
      <IonButton color="light" disabled={state === 'busy'} onClick={() => void update()}>
        Mettre à jour
      </IonButton>
      {state === 'none' && <p>Aucune nouvelle version trouvée pour le moment : connectez-vous à Internet, puis réessayez.</p>}
    </div>
  );
}
