// The account creation: the account server creates it, the phone keeps a copy with a hashed password.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { AccountKeys, ApiProvider } from '../../database/page/api';
import { keyAtLogin } from '../../database/page/shopKey';
import { toBase64 } from '../../database/serverCalls/sealing';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { hashPassword } from '../../database/page/passwordHash';
import { debugLog } from '../../shared/log';
import { failureText, useRecord } from '../../utils/useRecord';
import { AuthField, AuthFrame, AuthSubmit, PasswordField } from './AuthFrame';
import { routes } from '../routes';
import { allFieldsFilled, isPasswordLongEnough, PASSWORD_TOO_SHORT, refusInscription, type RegistrationForm } from './rules';
import { PAYS } from '../../shared/pays';
import { ChoiceField } from '../../utils/ChoiceField';
import { useExempleTelephone } from '../../utils/hooks';

const { ConfigurationScreen } = routes;

/**
 * Shared by the server's refusal, a local insertion that throws and one that answers id 0; it is
 * also the fallback handed to failureText.
 */
const FAILED = "Erreur lors de l'inscription";

export function RegisterScreen() {
  const navigation = useNavigation();
  const [form, setForm] = useState<RegistrationForm>({ nom: '', prenoms: '', email: '', telephone: '', password: '' });
  const set = (field: keyof RegistrationForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));
  const ready = allFieldsFilled(form);
  // The shop's country, asked here so the number is read as the client fields read theirs; the configuration starts on it.
  const [pays, setPays] = useState<string>(PAYS[0]);
  const exemple = useExempleTelephone(pays);

  const { run } = useRecord();
  const register = () => void run(async () => {
    if (!allFieldsFilled(form)) return;
    const { lireTelephone } = await import('../../utils/telephone');
    const refus = refusInscription(form, pays, lireTelephone);
    if (refus) {
      showMessage(refus);
      return;
    }
    // Kept as typed (without blanks at either end): the login compares the number as the owner types it.
    const nom = form.nom.trim();
    const prenoms = form.prenoms.trim();
    const email = form.email.trim();
    const telephone = form.telephone.trim();
    const { password } = form;
    if (!isPasswordLongEnough(password)) {
      showMessage(PASSWORD_TOO_SHORT);
      return;
    }
    const api = new ApiProvider();
    const secrets = await api.registerOwner(telephone, nom, prenoms, email, password);
    const created = secrets !== null;
    debugLog(String(created));
    if (!created) {
      showMessage(FAILED);
      return;
    }
    let stored;
    try {
      stored = await DatabaseProvider.instance.insertUser({
        id: null, nom, prenoms, email, telephone, password: await hashPassword(password),
      });
    } catch (error) {
      // The account exists on the server but not on the phone: say so rather than stay silent.
      debugLog("Erreur lors de l'inscription: ", error);
      showMessage(FAILED);
      return;
    }
    if (!stored.ok || stored.id === 0) {
      showMessage(stored.ok ? FAILED : failureText(stored, FAILED));
      return;
    }
    if (api.session) await DatabaseProvider.instance.saveServerSession(api.session);
    await DatabaseProvider.instance.saveHasRegister();
    const next = async () => navigation.reset(<ConfigurationScreen pays={pays} />);
    if (!api.session) return next();
    // The shop's key is made now, with the recovery code the owner sees once.
    const made = await keyAtLogin(new AccountKeys(api.session.token), secrets, null).catch((error: unknown) => {
      debugLog('Clé de la boutique non créée : ', error);
      return null;
    });
    if (!made || !('key' in made)) {
      // The account exists; the key will be made at the next login, when the server answers again.
      return next();
    }
    // The code waits on the dashboard until the owner has noted it.
    await DatabaseProvider.instance.setShopKey(toBase64(made.key), made.code ?? undefined);
    await next();
  });

  return (
    <AuthFrame title="Inscription" subtitle="Créez votre compte">
      <AuthField name="Nom" label="Nom" hint="Mensah" value={form.nom} onChange={set('nom')} />
      <AuthField name="Prénoms" hint="Kossi" value={form.prenoms} onChange={set('prenoms')} />
      <AuthField name="Email" hint="exemple@email.com" keyboard="email" value={form.email} onChange={set('email')} />
      <ChoiceField label="Pays" options={PAYS} value={pays} onChange={setPays} />
      <AuthField
        name="Numéro de téléphone"
        hint={exemple ?? '+228 90 12 34 56'}
        keyboard="tel"
        value={form.telephone}
        onChange={set('telephone')}
      />
      <PasswordField value={form.password} onChange={set('password')} autocomplete="new-password" />
      <AuthSubmit label="Créer un compte" enabled={ready} onClick={register} />
    </AuthFrame>
  );
}
