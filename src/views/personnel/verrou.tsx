// The lock of a phone of a shop with people: after the owner's idle time, on a tap of "Changer de personne", or when the person was removed.
import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { relirePersonnel, useAuTelephone, verrouiller } from '../../providers/personne';
import { debugLog } from '../../shared/log';
import { useSession } from '../../utils/hooks';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { useBooksVersion } from '../../utils/useSync';
import { routes } from '../routes';

/** What counts as the person still at the phone. */
const ACTIVITE = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

/**
 * Held by the home shell: while someone is identified, the phone locks after the shop's idle delay
 * without a tap or a key; a person removed on another phone (their removal arriving by sync) is locked out at once.
 */
export function useVerrouillage(): void {
  const navigation = useNavigation();
  const { entrepriseId } = useSession();
  const { aDuPersonnel, personne } = useAuTelephone();
  const booksVersion = useBooksVersion();

  // Read when the home opens (books recovered or logged into may have people) and again after other
  // phones' operations, which may have removed the person or changed their role.
  useEffect(() => {
    if (entrepriseId === undefined) return;
    relirePersonnel(entrepriseId).catch((error: unknown) => debugLog('Personnel illisible : ', error));
  }, [entrepriseId, booksVersion]);

  useEffect(() => {
    if (aDuPersonnel && personne === null) navigation.reset(<routes.QuiEtesVous />);
  }, [aDuPersonnel, personne, navigation]);

  useEffect(() => {
    if (!aDuPersonnel || personne === null || entrepriseId === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delaiMs: number | null = null;
    let arrete = false;
    const relancer = () => {
      if (delaiMs === null) return;
      clearTimeout(timer);
      timer = setTimeout(() => void verrouiller().catch((error: unknown) => debugLog('Verrouillage : ', error)), delaiMs);
    };
    DatabaseProvider.instance.getDelaiVerrouillage(entrepriseId)
      .then((minutes) => {
        if (arrete) return;
        delaiMs = minutes * 60_000;
        relancer();
      })
      .catch((error: unknown) => debugLog('Délai de verrouillage illisible : ', error));
    for (const type of ACTIVITE) window.addEventListener(type, relancer, { passive: true, capture: true });
    return () => {
      arrete = true;
      clearTimeout(timer);
      for (const type of ACTIVITE) window.removeEventListener(type, relancer, { capture: true });
    };
  }, [aDuPersonnel, personne, entrepriseId]);
}

/** The header's button of a shop with people: the person's name; one tap locks, and the next person types their PIN. */
export function ChangerDePersonne() {
  const { aDuPersonnel, personne } = useAuTelephone();
  if (!aDuPersonnel || personne === null) return null;
  return (
    <IonButton className="personne-courante" aria-label={`Changer de personne (${personne.nom})`} onClick={() => void verrouiller().catch((error: unknown) => debugLog('Verrouillage : ', error))}>
      <Icon slot="start" icon={icons.verrou} />
      {personne.nom}
    </IonButton>
  );
}
