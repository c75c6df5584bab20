// The settings tab: the account's profile card, the shop's details, the books' backup and storage, the printer, and the about box.
import { IonButton } from '@ionic/react';
import { IonInput } from '../utils/ionic/input';
import { useState } from 'react';
import { useLoad } from '../utils/hooks';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { icons } from '../utils/icons';
import { APP_VERSION } from '../utils/version';
import type { UserProfile } from '../models/user';
import { TabPage, type TabPageProps } from './TabPage';
import { Icon } from '../utils/Icon';
import { JournalErreursCard } from './JournalErreurs';
import { lastBackupText, RestoreButton, SAUVEGARDER, UndoRestoreButton, useBackup } from './sauvegarde/sauvegarde';
import { SyncCard } from './sync/SyncCard';
import { ImprimanteCard } from './imprimante/ImprimanteCard';
import { TvaCard } from './facture/TvaCard';
import { ReglageAlertes } from './stock/ReglageAlertes';
import { BoutiqueCard } from './BoutiqueCard';
import { PersonnelCard } from './personnel/PersonnelCard';
import { usePeutOuvrir } from '../providers/personne';

/** The local account row when there is one, else the profile the server returned at login. */
async function loadProfile(): Promise<UserProfile> {
  const db = DatabaseProvider.instance;
  // The local row wins whenever it exists; the login profile is read only when this returns
  // nothing, so its values never overwrite or fill gaps in a local row.
  const local = await db.getUserProfile();
  if (local) return local;
  // The stored login answer has no checked shape here, hence the cast to a record of unknown
  // values and the test on each field below.
  const info = (await db.getUserInfo()) as Record<string, unknown> | undefined;
  // A missing answer, a missing key or a value that is not a string all give empty text: a
  // telephone stored as the number 12 would show as '', not "12". The inputs thus receive only
  // strings from this path.
  const field = (key: string) => (info && typeof info[key] === 'string' ? (info[key] as string) : '');
  // The server's snake_case keys are mapped to the app's field names here, so the card reads both
  // sources the same way.
  return { nom: field('last_name'), prenoms: field('first_name'), email: field('email'), telephone: field('telephone') };
}

/**
 * `onAlertesChanged` is taken out of the props before the rest is spread on TabPage, which gets
 * `home` and `selected`; it goes to the alert setting alone. `selected` is also handed to the shop
 * and sync cards.
 */
export function SettingsScreen({ onAlertesChanged, ...props }: TabPageProps & { onAlertesChanged: () => void }) {
  // Until the load gives a profile, the inputs show empty text and the staff card, which needs the
  // owner's name, is not drawn.
  const { data: profile } = useLoad(loadProfile);
  const peutOuvrir = usePeutOuvrir();
  // The order here is the order on screen. Each second entry must be a key of UserProfile, since
  // it both reads the value and serves as the React key.
  const fields: [string, keyof UserProfile][] = [
    ['Nom', 'nom'],
    ['Prénoms', 'prenoms'],
    ['Email', 'email'],
    ['Téléphone', 'telephone'],
  ];
  return (
    <TabPage title="Paramètres" {...props}>
      <div className="settings-body">
        {/* The account's own details are the owner's. */}
        {peutOuvrir('personnel') && (
          <section className="settings-profile">
            <div className="settings-me">
              <Icon icon={icons.profil} style={{ fontSize: 30 }} />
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
        )}
        {/* Each card only for a role that may open it: a seller keeps the printer and the about box. */}
        {peutOuvrir('personnel') && profile && <PersonnelCard nomDuProprietaire={`${profile.prenoms} ${profile.nom}`.trim()} />}
        {peutOuvrir('maBoutique') && <BoutiqueCard selected={props.selected} />}
        {peutOuvrir('telephones') && <SyncCard selected={props.selected} />}
        {peutOuvrir('produits') && <ReglageAlertes onChanged={onAlertesChanged} />}
        {peutOuvrir('sauvegarde') && <BooksCard />}
        {peutOuvrir('imprimante') && <ImprimanteCard />}
        {peutOuvrir('maBoutique') && <TvaCard />}
        {peutOuvrir('refus') && <JournalErreursCard />}
        <section className="settings-about">
          <Icon icon={icons.aPropos} style={{ fontSize: 20 }} />
          <strong>Tovana</strong>
          <span>Version {APP_VERSION}</span>
        </section>
      </div>
    </TabPage>
  );
}

/**
 * In both fields null means the browser gave no answer, which the card words differently from a
 * real `false` or a real 0.
 */
interface StorageFacts {
  persisted: boolean | null;
  usage: number | null;
}

async function loadStorage(): Promise<StorageFacts> {
  const storage = navigator.storage;
  // A browser without this API and a call that rejects both end as null, so neither one fails the
  // whole load or hides the usage figure read next.
  const persisted = storage?.persisted ? await storage.persisted().catch(() => null) : null;
  const estimate = storage?.estimate ? await storage.estimate().catch(() => null) : null;
  // `??` keeps a usage of 0 as a figure; only an absent estimate or usage becomes null.
  return { persisted, usage: estimate?.usage ?? null };
}

/** Sizes as an owner reads them: "1,2 Mo", "350 Ko". */
function formatBytes(bytes: number): string {
  // Below 1 048 576 bytes the size is rounded to whole Ko, with a floor of 1: 358 400 bytes give
  // "350 Ko", and 0 or 200 bytes give "1 Ko".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} Ko`;
  // The French locale writes the decimal comma and drops a zero decimal: 1 572 864 bytes give "1,5
  // Mo", 2 097 152 give "2 Mo".
  return `${(bytes / (1024 * 1024)).toLocaleString('fr-FR', { maximumFractionDigits: 1 })} Mo`;
}

/** The books' card: save them off the phone, put a backup back, and how safe the browser keeps them. */
function BooksCard() {
  const db = DatabaseProvider.instance;
  const { data: saved } = useLoad(() => db.getDerniereSauvegarde());
  // Filled by useBackup through the setter passed below, so the card's date can change without
  // reading the books again.
  const [justSaved, setJustSaved] = useState<string | null>(null);
  const { data: storage } = useLoad(loadStorage);
  // The undo button stays hidden until this read answers true.
  const { data: replaced } = useLoad(() => db.hasReplacedBooks());
  const backup = useBackup(setJustSaved);
  // A backup made from this card takes precedence over the date loaded earlier. While that date is
  // loading, `last` is null, the same as when none is stored.
  const last = justSaved ?? saved ?? null;
  return (
    <section className="settings-books" aria-label="Mes comptes">
      <h2>Mes comptes</h2>
      <p data-testid="derniere-sauvegarde">{lastBackupText(last)}</p>
      <IonButton disabled={backup.busy} onClick={() => void backup.save()}>
        {SAUVEGARDER}
      </IonButton>
      <RestoreButton />
      {replaced && <UndoRestoreButton />}
      <p data-testid="stockage-persistant">
        {storage?.persisted === true
          ? 'Stockage protégé : le navigateur ne les effacera pas pour faire de la place'
          : storage?.persisted === false
            ? "Stockage non protégé : le navigateur peut les effacer s'il manque de place. Sauvegardez-les souvent."
            : 'Protection du stockage inconnue'}
      </p>
      <p data-testid="stockage-utilise">
        {storage?.usage != null ? `Espace utilisé : ${formatBytes(storage.usage)}` : 'Espace utilisé : inconnu'}
      </p>
    </section>
  );
}
