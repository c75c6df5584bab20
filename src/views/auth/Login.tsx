// The login screen: the account server checks the phone and password; the session then remembers the account.
import { useEffect, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { getAppSignature } from '../../app/smsRetriever';
import { AccountKeys, APIException, ApiProvider } from '../../database/page/api';
import { keyAtLogin, keyFromCode } from '../../database/page/shopKey';
import { toBase64 } from '../../database/serverCalls/sealing';
import { SaisieCodeScreen } from './CodeDeSecours';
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
    let signedIn: Awaited<ReturnType<ApiProvider['signIn']>>;
    const api = new ApiProvider();
    try {
      signedIn = await api.signIn(telephone, password);
    } catch (error) {
      if (!(error instanceof APIException)) throw error;
      showMessage(loginErrorMessage(error.code));
      return;
    }
    const db = DatabaseProvider.instance;
    // An answer without "content" is still a success; it is kept as the JSON text "null".
    await db.saveUserInfo(signedIn.profile ?? null);
    if (api.session) await db.saveServerSession(api.session);
    await db.saveHasRegister();
    if (!api.session) return afterLogin();
    // The shop's key: opened from the account's vault, or made here with its recovery code, shown once.
    const keys = new AccountKeys(api.session.token);
    let found: Awaited<ReturnType<typeof keyAtLogin>>;
    try {
      found = await keyAtLogin(keys, signedIn.secrets, api.vault);
    } catch (error) {
      if (!(error instanceof APIException)) throw error;
      showMessage(loginErrorMessage(error.code));
      return;
    }
    if ('needsCode' in found) {
      const vault = found.needsCode;
      navigation.reset(
        <SaisieCodeScreen
          onCode={async (code) => {
            await db.setShopKey(toBase64(await keyFromCode(keys, signedIn.secrets, vault, code)));
            await afterLogin();
          }}
          onLater={afterLogin}
        />,
      );
      return;
    }
    // A code made here waits on the dashboard until the owner has noted it.
    await db.setShopKey(toBase64(found.key), found.code ?? undefined);
    await afterLogin();
  });

  /** Where the login leads once the key is settled: the books here, the shop's on the server, or new ones. */
  const afterLogin = async () => {
    const db = DatabaseProvider.instance;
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
  };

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
