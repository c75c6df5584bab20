// Shown when the session says the shop is set up but the books are empty: the browser cleared the site's storage.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { LOGO_URL } from '../../utils/assets';
import { routes } from '../routes';
import { RestoreButton } from '../sauvegarde/sauvegarde';
import { RecoverOffer } from '../sync/RecoverScreen';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { COMPTES_PERDUS } from '../../models/comptesPerdus';

const { ConfigurationScreen } = routes;

export function EvictedScreen() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent className="splash" scrollY={false}>
        <div className="splash-body evicted">
          <img className="splash-logo-still" src={LOGO_URL} width={96} height={96} alt="" />
          <h1 className="splash-message">{COMPTES_PERDUS}</h1>
          <p className="splash-message">
            Le navigateur a effacé les données de Tovana. Restaurez votre dernière sauvegarde, ou recommencez avec des comptes vides.
          </p>
          <div className="evicted-actions">
            <RecoverOffer />
            <RestoreButton fill="solid" />
            <IonButton
              fill="outline"
              color="light"
              // Books lost under the running app: starting again begins with a fresh start of the app.
              onClick={() => (DatabaseProvider.instance.lost ? window.location.reload() : navigation.replace(<ConfigurationScreen />))}
            >
              Recommencer
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
