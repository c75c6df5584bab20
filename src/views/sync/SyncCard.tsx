// Paramètres' sync card: the switch for this phone, the shop's phones and when each was last seen, the other sessions ended, the refused operations.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { accountServer, startSync } from '../../database/page/syncSession';
import { SyncFailure } from '../../database/serverCalls/transport';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { IonToggle } from '../../utils/ionic/toggle';
import { TextField } from '../../utils/TextField';
import { useLoad } from '../../utils/hooks';
import { lazyPage } from '../../utils/lazyPage';
import { useRecord } from '../../utils/useRecord';
import { ilYA, nomTelephone } from './syncTexts';
import { useNow, useSyncStatus } from '../../utils/useSync';
import { refreshSyncOn, useSyncOn } from './syncOn';

const RefusedOperations = lazyPage(() => import('./RefusedOperations').then((m) => m.RefusedOperations));
const Login = lazyPage(() => import('../auth/Login').then((m) => m.Login));
const DECONNECTER = 'Déconnecter les autres téléphones';
const SE_DECONNECTER = 'Se déconnecter';

/**
 * Null means there is nothing to ask: no account server, or no shop yet. A failed request rejects
 * instead, and the card relies on that difference to choose between its "Aucun téléphone" and
 * "indisponible hors connexion" texts.
 */
async function loadPhones(shop: string | null | undefined) {
  const server = await accountServer();
  if (!server || !shop) return null;
  return server.phones(shop);
}

/** `selected`: the settings tab is the one shown; the phones are read again each time it is. */
export function SyncCard({ selected }: { selected: boolean }) {
  const db = DatabaseProvider.instance;
  const navigation = useNavigation();
  const on = useSyncOn();
  const status = useSyncStatus();
  const now = useNow();
  const { data: session, reload: reloadSession } = useLoad(() => db.getServerSession());
  // While the tab is hidden this resolves to null without a request. Both dependencies matter:
  // `selected` triggers the new read when the tab comes back, and the shop's id may arrive only
  // after the first render, when the status is still unknown.
  const phones = useLoad(() => (selected ? loadPhones(status?.shop) : Promise.resolve(null)), [status?.shop, selected]);
  // Keyed on `booksVersion`, so the count on the button is read again when the books change.
  const { data: refused, reload: reloadRefused } = useLoad(() => db.getRefusedOperations(), [status?.booksVersion]);
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Logging out, revoking and naming each have their own recorder, so the `busy` flag of one
  // dialog does not hold the buttons of another.
  const loggingOut = useRecord();
  const revoking = useRecord();
  // Null keeps the naming dialog closed, while an empty string opens it with an empty field.
  // Testing this for truthiness would stop a phone without a name from being named.
  const [naming, setNaming] = useState<string | null>(null);
  const saving = useRecord();

  // The dialog closes only once the server has taken the name. If `namePhone` throws, `naming` is
  // untouched, so the typed text is still there for another try.
  const saveName = () =>
    saving.record(async () => {
      const server = await accountServer();
      const nom = (naming ?? '').trim();
      // Naming needs the server, the shop and this phone's own id; with one of them absent,
      // nothing is sent and false is returned.
      if (!server || !status?.shop || !status.phone) return false;
      // The name was trimmed above, so "   " counts as empty. This branch has already told the
      // owner what is missing, hence true rather than false, and the dialog stays open because
      // `naming` is not reset.
      if (nom === '') {
        showMessage('Donnez un nom à ce téléphone');
        return true;
      }
      await server.namePhone(status.shop, status.phone, nom);
      setNaming(null);
      // The list shows what the server returns, not the local text, so it has to be read again for
      // the new name to appear.
      await phones.reload();
      return true;
    }, 'Nom non enregistré : vérifiez la connexion');

  const flip = async (checked: boolean) => {
    // The setting is stored as "off", the opposite of the switch: checked true saves false. It is
    // written before the two calls below because `refreshSyncOn` asks `syncIsOn` again and passes
    // the answer to the components following it, this toggle included.
    await db.saveSyncOff(!checked);
    await startSync();
    await refreshSyncOn();
  };

  const revoke = () =>
    revoking.record(async () => {
      const server = await accountServer();
      if (!server) return false;
      const count = await server.revokeOthers();
      // Reached only after the server has answered; a failed call leaves the confirmation open.
      setAsking(false);
      // The server counts sessions, and one phone may have left several behind: the owner is told of phones.
      showMessage(count === 0 ? 'Aucun autre téléphone n’était connecté' : 'Les autres téléphones sont déconnectés');
      return true;
    }, 'Déconnexion impossible : vérifiez la connexion');

  // The token ends on the server first, so a copy of it left anywhere is worth nothing; one the server
  // already refuses is simply forgotten. The books stay on the phone.
  const logOut = () =>
    loggingOut.record(async () => {
      // With no account server there is nothing to revoke, and the local session is still
      // forgotten below.
      const server = await accountServer();
      if (server) {
        try {
          await server.revoke();
        } catch (error) {
          // Only a 401 lets the logout go on. Any other failure, such as a lost connection, is
          // thrown again before `forgetServerSession`, so this phone keeps its session and the
          // owner can retry.
          if (!(error instanceof SyncFailure && error.status === 401)) throw error;
        }
      }
      // The session is forgotten before `startSync` and `refreshSyncOn` run, so both work from the
      // logged-out state.
      await db.forgetServerSession();
      await startSync();
      await refreshSyncOn();
      // `leaving` lives in this component, which stays mounted when the logged-out section
      // replaces the dialogs. Left true, it would open the confirmation again as soon as a session
      // is back.
      setLeaving(false);
      // This read brings the card to its "Se connecter" section, since `session` drives the early
      // return below.
      await reloadSession();
      showMessage('Vous êtes déconnecté : vos comptes restent sur ce téléphone');
      return true;
    }, 'Déconnexion impossible : vérifiez la connexion');

  // Every hook of the component must stay above this return: React needs the same hooks in the
  // same order whether or not there is a session.
  if (!session) {
    return (
      <section className="settings-sync" aria-label="Synchronisation">
        <h2>Synchronisation</h2>
        <p>Connectez-vous à votre compte pour garder vos comptes sur le serveur et sur vos autres téléphones.</p>
        <IonButton fill="outline" onClick={() => navigation.push(<Login />)}>
          Se connecter
        </IonButton>
      </section>
    );
  }
  // `on` has three values: null, still unknown, draws the switch unchecked but without the
  // "arrêtée" warning, which needs an explicit false. In the list, this phone's given name is
  // tested before calling `nomTelephone`, which would answer "Ce téléphone" and hide it.
  return (
    <section className="settings-sync" aria-label="Synchronisation">
      <h2>Synchronisation</h2>
      <IonToggle checked={on === true} onIonChange={(event) => void flip(event.detail.checked)} data-testid="synchroniser" justify="space-between">
        Synchroniser ce téléphone
      </IonToggle>
      {on === false && <p>Synchronisation arrêtée sur ce téléphone : pensez à sauvegarder vos comptes.</p>}
      <h3>Téléphones de la boutique</h3>
      {phones.error ? (
        <p>Liste des téléphones indisponible hors connexion</p>
      ) : phones.data && phones.data.phones.length > 0 ? (
        <ul aria-label="Téléphones de la boutique">
          {phones.data.phones.map((phone) => (
            <li key={phone.phone} data-testid="telephone-boutique">
              <span>
                {phone.phone === status?.phone && phone.nom
                  ? `${phone.nom} (ce téléphone)`
                  : nomTelephone(phone.phone, status?.phone, new Map([[phone.phone, phone.nom]]))}
              </span>
              <span>{phone.last_seen ? `Vu ${ilYA(Date.parse(phone.last_seen), now)}` : 'Jamais vu'}</span>
            </li>
          ))}
        </ul>
      ) : (
        <p>Aucun téléphone synchronisé pour le moment</p>
      )}
      {phones.data?.maxPhones != null && (
        <p data-testid="telephones-maximum">{`${phones.data.phones.length} sur ${phones.data.maxPhones} téléphones possibles pour cette boutique`}</p>
      )}
      {status?.phone && status.shop && (
        <IonButton fill="clear" onClick={() => setNaming(phones.data?.phones.find((phone) => phone.phone === status.phone)?.nom ?? '')}>
          Nommer ce téléphone
        </IonButton>
      )}
      <IonButton fill="outline" onClick={() => setAsking(true)}>
        {DECONNECTER}
      </IonButton>
      <IonButton fill="outline" color="danger" onClick={() => setLeaving(true)}>
        {SE_DECONNECTER}
      </IonButton>
      {refused && refused.length > 0 && (
        <IonButton fill="clear" onClick={() => navigation.push(<RefusedOperations />, () => void reloadRefused())}>
          {`Opérations refusées à la synchronisation (${refused.length})`}
        </IonButton>
      )}
      <Dialog
        isOpen={asking}
        onClose={() => setAsking(false)}
        title={`${DECONNECTER} ?`}
        actions={<ConfirmActions cancel="Annuler" confirm="Déconnecter" busy={revoking.busy} onCancel={() => setAsking(false)} onConfirm={() => void revoke()} />}
      >
        <p>Les autres téléphones connectés à votre compte devront se reconnecter pour synchroniser. Ce téléphone reste connecté.</p>
      </Dialog>
      <Dialog
        isOpen={leaving}
        onClose={() => setLeaving(false)}
        title={`${SE_DECONNECTER} ?`}
        actions={<ConfirmActions cancel="Annuler" confirm={SE_DECONNECTER} busy={loggingOut.busy} onCancel={() => setLeaving(false)} onConfirm={() => void logOut()} />}
      >
        <p>Ce téléphone ne synchronisera plus jusqu’à votre prochaine connexion. Vos comptes restent sur ce téléphone.</p>
      </Dialog>
      <Dialog
        isOpen={naming !== null}
        onClose={() => setNaming(null)}
        title="Nommer ce téléphone"
        actions={<ConfirmActions cancel="Annuler" confirm="Enregistrer" busy={saving.busy} onCancel={() => setNaming(null)} onConfirm={() => void saveName()} />}
      >
        <TextField label="Nom du téléphone" placeholder="Caisse, Téléphone d'Awa…" value={naming ?? ''} onChange={setNaming} />
      </Dialog>
    </section>
  );
}
