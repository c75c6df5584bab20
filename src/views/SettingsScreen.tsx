// The settings tab: the account's profile card and the about box.
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../utils/ionicElements';
import { useLoad } from '../utils/hooks';
import { DatabaseProvider } from '../database/DatabaseProvider';
import { icons } from '../utils/icons';
import type { UserProfile } from '../models/user';
import { TabPage, type TabPageProps } from './TabPage';

export const APP_VERSION = '1.0.0';

/** The local account row when there is one, else the profile the server returned at login. */
async function loadProfile(): Promise<UserProfile> {
  const db = DatabaseProvider.instance;
  const local = await db.getUserProfile();
  if (local) return local;
  const info = (await db.getUserInfo()) as Record<string, unknown> | undefined;
  const field = (key: string) => (info && typeof info[key] === 'string' ? (info[key] as string) : '');
  return { nom: field('last_name'), prenoms: field('first_name'), email: field('email'), telephone: field('telephone') };
}

export function SettingsScreen(props: TabPageProps) {
  const { data: profile } = useLoad(loadProfile);
  const fields: [string, keyof UserProfile][] = [
    ['Nom', 'nom'],
    ['Prénoms', 'prenoms'],
    ['Email', 'email'],
    ['Téléphone', 'telephone'],
  ];
  return (
    <TabPage title="Paramètres" {...props}>
      <div className="settings-body">
        <section className="settings-profile">
          <div className="settings-me">
            <IonIcon icon={icons.profil} style={{ fontSize: 30 }} aria-hidden />
            <span>Moi</span>
          </div>
          {fields.map(([label, key]) => (
            <IonInput key={key} label={label} labelPlacement="floating" fill="outline" readonly value={profile?.[key] ?? ''} />
          ))}
          <div className="settings-save">
            {/* Nothing on this card can be edited yet, so there is nothing to save. */}
            <IonButton disabled>Enregistrer</IonButton>
          </div>
        </section>
        <section className="settings-about">
          <IonIcon icon={icons.aPropos} style={{ fontSize: 20 }} aria-hidden />
          <strong>Tovana</strong>
          <span>Version {APP_VERSION}</span>
        </section>
      </div>
    </TabPage>
  );
}
