// The welcome page after the onboarding: the way to the login and to the account creation.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { icons } from '../../utils/icons';
import { LOGO_URL } from '../../utils/assets';
import { APP_VERSION } from '../../utils/version';
import { Login } from './Login';
import { RegisterScreen } from './RegisterScreen';
import './auth.css';
import { Icon } from '../../utils/Icon';

/**
 * Holds no state of its own and only stacks the three blocks; the navigation is used by
 * WelcomeContent alone, so the header and footer can change without affecting where the buttons
 * lead.
 */
export function AuthPage() {
  return (
    <IonPage>
      <IonContent className="welcome">
        <div className="welcome-body">
          <WelcomeHeader />
          <WelcomeContent />
          <WelcomeFooter />
        </div>
      </IonContent>
    </IonPage>
  );
}

function WelcomeHeader() {
  return (
    <div className="welcome-header">
      <img className="welcome-logo" src={LOGO_URL} alt="" />
      <h1 className="welcome-name">Tovana</h1>
      <p className="welcome-tagline">Partenaire financier en poche</p>
    </div>
  );
}

/**
 * Each press pushes a newly created screen, so its fields start empty. After a successful login or
 * registration the next stop is ConfigurationScreen, except when Login finds shops to recover.
 */
function WelcomeContent() {
  const navigation = useNavigation();
  return (
    <div className="welcome-panel">
      <WelcomeButton label="Se connecter" icon={icons.connexion} primary onClick={() => navigation.push(<Login />)} />
      <WelcomeButton label="Créer un compte" icon={icons.inscription} onClick={() => navigation.push(<RegisterScreen />)} />
      <WelcomeFeatures />
    </div>
  );
}

/**
 * The rows carry no handler: they inform, and only the two buttons above them lead anywhere.
 */
function WelcomeFeatures() {
  return (
    <ul className="welcome-features">
      <FeatureItem icon={icons.telephone} text="Création avec un numéro de téléphone" />
      <FeatureItem icon={icons.securite} text="Sécurisé et rapide" />
      <FeatureItem icon={icons.argent} text="Gestion financière simplifiée" />
    </ul>
  );
}

function FeatureItem({ icon, text }: { icon: string; text: string }) {
  return (
    <li className="welcome-feature">
      <Icon icon={icon} />
      <span>{text}</span>
    </li>
  );
}

/**
 * `primary` picks the fill and the class together, so the two must change in step. "Créer un
 * compte" leaves it out, gets false, and is drawn as an outline with welcome-button-secondary.
 */
function WelcomeButton({ label, icon, primary = false, onClick }: {
  label: string;
  icon: string;
  primary?: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      expand="block"
      fill={primary ? 'solid' : 'outline'}
      className={primary ? 'welcome-button welcome-button-primary' : 'welcome-button welcome-button-secondary'}
      onClick={onClick}
    >
      <Icon slot="start" icon={icon} />
      {label}
    </IonButton>
  );
}

/**
 * The version is read from APP_VERSION rather than written here, so this text follows that
 * constant.
 */
function WelcomeFooter() {
  return (
    <div className="welcome-footer">
      <span className="welcome-by">By Tovana</span>
      <span className="welcome-version">Version {APP_VERSION}</span>
    </div>
  );
}
