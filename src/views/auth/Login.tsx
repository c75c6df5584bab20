// The login screen: the account server checks the phone and password; the session then remembers the account.
import { useEffect, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { getAppSignature } from '../../app/smsRetriever';
import { APIException, ApiProvider } from '../../database/page/api';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { useRecord } from '../../utils/useRecord';
import { AuthField, AuthFrame, AuthSubmit, PasswordField } from './AuthFrame';
import { routes } from '../routes';
import { refreshSyncOn } from '../sync/syncOn';
import { shopsToRecover } from '../sync/RecoverScreen';
import { loginErrorMessage } from './rules';
import { RestoreButton } from '../sauvegarde/sauvegarde';

const { HomeScreen, ConfigurationScreen, RecoverScreen } = routes;

export function Login() {
  const navigation = useNavigation();
  const [telephone, setTelephone] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    void getAppSignature().then((signature) => debugLog('App signature: ' + signature));
  }, []);

  // Nothing is checked before sending: the server's answer decides, empty fields included.
  const { run } = useRecord();
  const signIn = () => void run(async () => {
    let profile: unknown;
    const api = new ApiProvider();
    try {
      profile = await api.loginUser(telephone, password);
    } catch (error) {
      if (!(error instanceof APIException)) throw error;
      showMessage(loginErrorMessage(error.code));
      return;
    }
    const db = DatabaseProvider.instance;
    // An answer without "content" is still a success; it is kept as the JSON text "null".
    await db.saveUserInfo(profile ?? null);
    if (api.session) await db.saveServerSession(api.session);
    await db.saveHasRegister();
    // The dashboard and Paramètres follow whether this phone syncs: a new session turns it back on.
    await refreshSyncOn();
    // Books already here (a logout, an expired session) open as they are: the login only brings the sync back.
    const facts = await db.getBooksFacts();
    if (facts.entreprises > 0 && (await db.getSessionEntrepriseId())) {
      navigation.reset(<HomeScreen />);
      return;
    }
    // A phone without books whose account has a shop on the server is offered that shop's books.
    if (facts.entreprises === 0) {
      const shops = await shopsToRecover();
      if (shops.length > 0) {
        navigation.reset(<RecoverScreen shops={shops} />);
        return;
      }
    }
    navigation.reset(<ConfigurationScreen />);
  });

  return (
    <AuthFrame title="Connexion" subtitle="Connectez-vous à votre compte">
      <AuthField
        name="Numéro de téléphone"
        label="Numéro de téléphone"
        hint="+228 90 12 34 56"
        keyboard="tel"
        value={telephone}
        onChange={setTelephone}
      />
      <PasswordField label="Mot de passe" value={password} onChange={setPassword} autocomplete="current-password" />
      <AuthSubmit label="Se connecter" onClick={signIn} />
      {/* Books saved on another phone open here with no network; the account's login can follow later. */}
      <div className="auth-restore">
        <RestoreButton fill="clear" />
      </div>
    </AuthFrame>
  );
}
