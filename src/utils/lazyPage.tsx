// A screen whose code is fetched only when it is about to be shown, so start-up parses less; a fetch that fails says so and can be tried again.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { useNavigation } from '../app/navigation';

const ECRAN_INDISPONIBLE = "Impossible d'ouvrir cet écran hors connexion";
/** A screen's code that has not arrived by then is reported, not waited on with a blank page. */
const SCREEN_LOAD_TIMEOUT_MS = 8000;

/** Shown in place of a screen whose code could not be fetched (a file gone from the cache, no network). */
function ScreenUnavailable({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <div className="screen-unavailable" role="alert">
          <p>{ECRAN_INDISPONIBLE}</p>
          <IonButton onClick={onRetry}>Réessayer</IonButton>
          {navigation.canPop && (
            <IonButton fill="outline" onClick={() => navigation.pop()}>
              Retour
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  /** Starts fetching the screen's code now, so it is ready when it is shown; a failed fetch is tried afresh next time. */
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= new Promise<ComponentType<P>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('screen code timed out')), SCREEN_LOAD_TIMEOUT_MS);
      load().then(
        (component) => {
          // Late code is kept all the same: the next attempt shows it at once.
          loaded = component;
          resolve(component);
        },
        reject,
      ).finally(() => clearTimeout(timer));
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    }));

  function Page(props: P) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const [retried, setRetried] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setArrived((n) => n + 1),
        () => {
          if (!live) return;
          // The browser remembers a script that failed to arrive and may not ask for it again within the
          // page: a retry that fails too starts the app afresh, which asks for every file again.
          if (retried) window.location.reload();
          else setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed, retried]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <ScreenUnavailable
          onRetry={() => {
            setRetried(true);
            setFailed(false);
          }}
        />
      );
    }
    // A screen whose code is still arriving shows a blank page for that instant.
    return <div className="ion-page" />;
  }
  return Object.assign(Page, { preload });
}
