// The one-time enterprise configuration: the form, the enterprise row it inserts and the session it connects.
import { IonInput } from '../../utils/ionic/input';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { ChoiceField } from '../../utils/ChoiceField';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { failureText, useRecord } from '../../utils/useRecord';
import { MyScaffold } from '../../utils/MyScaffold';
import { routes } from '../routes';
import { DEVISES, SECTEURS, configurationComplete, entrepriseFromForm, type ConfigurationForm } from './rules';
import { PAYS } from '../../shared/pays';
import './auth.css';

/**
 * Collects the shop's name, sector, country, city and currency, stores them as an enterprise row
 * and opens the home screen on it. Field changes go into one form object, which the confirm button
 * checks, inserts and links to the session. A missing field or a failed insert shows a message and
 * keeps the form as typed, so the owner can press again.
 */
const { HomeScreen } = routes;

/** `pays`: the country chosen at registration, which the form starts on. */
export function ConfigurationScreen({ pays = PAYS[0] }: { pays?: string }) {
  const navigation = useNavigation();
  // Name, sector and city start empty, so configurationComplete refuses an untouched form. The
  // `pays` prop only counts on the first render.
  const [form, setForm] = useState<ConfigurationForm>({
    nom: '',
    secteur: null,
    pays,
    ville: '',
    devise: DEVISES[0],
  });
  // Updating from `current` rather than `form` keeps both changes when two fields change before
  // the next render.
  const set = (field: keyof ConfigurationForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));
  const { run } = useRecord();
  const confirm = () => void run(async () => {
    if (!configurationComplete(form)) {
      showMessage('Veuillez remplir tous les champs obligatoires');
      return;
    }
    const db = DatabaseProvider.instance;
    // Not awaited: a currency that fails to save is only logged, and does not hold up the insert.
    db.saveEntrepriseDevise(form.devise ?? '').catch((error: unknown) => debugLog('Erreur devise: ', error));
    let created;
    try {
      created = await db.insertEntreprise(entrepriseFromForm(form));
    } catch (error) {
      // Not left silent: the owner must know the books were not set up.
      debugLog('Erreur lors de la configuration: ', error);
      showMessage('Erreur lors de la configuration');
      return;
    }
    // The insert can fail without throwing. An id of 0 is a failure even when `ok` is true; with
    // no refusal to explain, the generic text is shown.
    if (!created.ok || created.id === 0) {
      showMessage(created.ok ? 'Erreur lors de la configuration' : failureText(created, 'Erreur lors de la configuration'));
      return;
    }
    // Stored before leaving: at a later login, books without this session id lead back to
    // configuration instead of the home screen.
    await db.saveEntrepriseId(created.id);
    navigation.reset(<HomeScreen />);
  });

  return (
    <MyScaffold
      title="Configuration"
      floatingActionButton={{ icon: icons.confirmer, label: 'Confirmer', onClick: confirm }}
    >
      <form className="configuration-form" onSubmit={(event) => event.preventDefault()}>
        <TextField label="Nom de l'entreprise" value={form.nom} onChange={set('nom')} />
        <ChoiceField label="Secteur dactivité" options={SECTEURS} value={form.secteur} onChange={set('secteur')} />
        <ChoiceField label="Pays" options={PAYS} value={form.pays} onChange={set('pays')} />
        <TextField label="Votre ville" value={form.ville} onChange={set('ville')} />
        <ChoiceField label="Devise" options={DEVISES} value={form.devise} onChange={set('devise')} />
      </form>
    </MyScaffold>
  );
}

function TextField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={label}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
