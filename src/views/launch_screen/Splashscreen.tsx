// The splash screen: opens the books, reads the session and, after at least 2.4 s, routes once.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { lazyPage } from '../../utils/lazyPage';

// The three first screens arrive while the splash is up, so none of them slows the start.
const HomeScreen = lazyPage(() => import('../HomeScreen').then((m) => m.HomeScreen));
const ConfigurationScreen = lazyPage(() => import('../auth/ConfigurationScreen').then((m) => m.ConfigurationScreen));
const OnboardingSlider = lazyPage(() => import('./OnboardingSlider').then((m) => m.OnboardingSlider));

export const MINIMUM_SPLASH_MS = 2400;
import { LOGO_URL } from '../../utils/assets';

function firstScreen(session: boolean, hasRegister: boolean) {
  if (session && hasRegister) return { name: 'HomeScreen', page: HomeScreen };
  if (hasRegister) return { name: 'ConfigurationScreen', page: ConfigurationScreen };
  return { name: 'OnboardingSlider', page: OnboardingSlider };
}

export function Splashscreen() {
  const navigation = useNavigation();
  const [openElsewhere, setOpenElsewhere] = useState(() => DatabaseProvider.instance.status === 'waiting');

  useEffect(() => {
    const db = DatabaseProvider.instance;
    let flags: { session: boolean; hasRegister: boolean } | null = null;
    let routeWhenReady = false;
    let routed = false;
    const route = () => {
      if (routed || !flags) return;
      routed = true;
      const screen = firstScreen(flags.session, flags.hasRegister);
      debugLog('Route: ' + screen.name);
      const Page = screen.page;
      navigation.replace(<Page />);
    };
    const stopWatching = db.onStatus((status) => setOpenElsewhere(status === 'waiting'));

    (async () => {
      try {
        await db.initialisation();
        debugLog('Base de données initialisée');
        const session = await db.getSessionEntrepriseId();
        const hasRegister = await db.getHasRegister();
        debugLog('session: ' + session);
        debugLog('hasRegister: ' + hasRegister);
        flags = { session, hasRegister };
        void firstScreen(session, hasRegister).page.preload();
        if (routeWhenReady) route();
      } catch (error) {
        // The splash stays up, pulsing; nothing is deleted or recreated.
        debugLog("Erreur d'initialisation: ", error);
      }
    })();

    // The pulse starts at 400 ms (in CSS); 2 s later the minimum display time has passed.
    const timer = setTimeout(() => {
      if (flags) route();
      else routeWhenReady = true;
    }, MINIMUM_SPLASH_MS);
    return () => {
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
        </div>
      </IonContent>
    </IonPage>
  );
}
