// The dashboard's notice of this phone's confirmations that the shop's log refused, shown until the owner has read it.
import { IonButton } from '@ionic/react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { useLoad, useSession } from '../../utils/hooks';
import { useNavigation } from '../../app/navigation';
import { lazyPage } from '../../utils/lazyPage';
import { debugLog } from '../../shared/log';
import { texteRefus } from './syncTexts';

/**
 * Fetched by a dynamic import rather than along with the dashboard; the `then` hands over the
 * named component instead of the whole module.
 */
const RefusedOperations = lazyPage(() => import('./RefusedOperations').then((m) => m.RefusedOperations));

/** `refaireVente` opens the sales screen, where a refused sale is made again by hand. */
export function RefusNotice({ refaireVente }: { refaireVente: () => void }) {
  const db = DatabaseProvider.instance;
  const { devise } = useSession();
  const navigation = useNavigation();
  const { data: refus, error, reload } = useLoad(() => db.getRefusAVoir());
  if (error) return <p className="dashboard-refus" role="alert">Lecture impossible des opérations refusées</p>;
  // Also covers the time before the first load ends, when there is no data yet, so the dashboard
  // shows no empty notice.
  if (!refus || refus.length === 0) return null;
  // Marks exactly the refusals on screen, each by its phone and seq, then reloads the list. A
  // failed marking is logged and the promise still resolves, so the buttons that navigate
  // afterwards go on regardless.
  const vus = () => db.marquerRefusVus(refus.map(({ phone, seq }) => ({ phone, seq }))).then(reload, (failure: unknown) => debugLog('Refus non marqués vus : ', failure));
  // One refusal with lines is enough to offer the sales screen, even among others without; the
  // button to the list of refused operations appears only when none has lines.
  const vente = refus.some((one) => one.lignes.length > 0);
  return (
    <div className="dashboard-refus" role="alert" data-testid="refus-a-voir">
      {refus.map((one) => (
        <p key={`${one.phone}-${one.seq}`}>{texteRefus(one, devise)}</p>
      ))}
      <p>{refus.length > 1 ? 'Refaites-les à la main si elles doivent compter.' : 'Refaites-la à la main si elle doit compter.'}</p>
      <div className="dashboard-refus-actions">
        {vente ? (
          <IonButton size="small" onClick={() => void vus().then(refaireVente)}>Refaire la vente</IonButton>
        ) : (
          <IonButton size="small" onClick={() => void vus().then(() => navigation.push(<RefusedOperations />))}>Voir les opérations refusées</IonButton>
        )}
        <IonButton size="small" fill="clear" onClick={() => void vus()}>J'ai compris</IonButton>
      </div>
    </div>
  );
}
