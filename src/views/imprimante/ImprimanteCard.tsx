// The settings' printer card: the printer this phone prints to, and the way to its screen (fetched when opened).
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { lazyPage } from '../../utils/lazyPage';
import { descriptionImprimante, imprimanteRetenue, largeurPapier } from './choix';

/**
 * Created once, outside the component: made inside it, each render would yield a new component
 * type and React would remount the screen.
 */
const ImprimanteScreen = lazyPage(() => import('./ImprimanteScreen').then((m) => m.ImprimanteScreen));

export function ImprimanteCard() {
  const navigation = useNavigation();
  const store = DatabaseProvider.instance.preferenceStore();
  // Used twice: as the initial state, and again in the callback given to `navigation.push`. The
  // preferences are not React state, so a printer chosen on the other screen would not change this
  // text without that second read.
  const lire = () => descriptionImprimante(imprimanteRetenue(store), largeurPapier(store));
  const [description, setDescription] = useState(lire);
  return (
    <section className="settings-books" aria-label="Imprimante">
      <h2>Imprimante</h2>
      <p data-testid="imprimante-resume">{description}</p>
      <IonButton fill="outline" onClick={() => navigation.push(<ImprimanteScreen />, () => setDescription(lire()))}>
        Imprimante
      </IonButton>
    </section>
  );
}
