// "Qui êtes-vous ?": a phone of a shop with people opens here, and after a lock: the person taps their name, then types their PIN.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBackAction, useNavigation } from '../../app/navigation';
import { identifier, personnelActif, type Personne } from '../../providers/personne';
import { EchecLecture } from '../../utils/EchecLecture';
import { useLoad, useSession } from '../../utils/hooks';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { routes } from '../routes';
import { PinPad } from './PinPad';
import './personnel.css';

export function QuiEtesVous() {
  const navigation = useNavigation();
  const { entrepriseId } = useSession();
  // Without an entreprise the list is empty rather than undefined, and the effect below treats
  // that like a shop without people.
  const personnel = useLoad(async () => (entrepriseId === undefined ? [] : personnelActif(entrepriseId)), [entrepriseId]);
  // Decides which half of the screen shows: null for the list of names, a person for their PIN pad
  // and their name in the title.
  const [choisie, setChoisie] = useState<Personne | null>(null);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [occupe, setOccupe] = useState(false);

  // The last person removed (on another phone, say): the shop is its owner's alone again and opens as before.
  useEffect(() => {
    // Only a list that was read and is empty leaves for the home. While it loads, or after a
    // failed first read, data is undefined and the screen stays, with its retry in the second
    // case.
    if (personnel.data?.length === 0) navigation.reset(<routes.HomeScreen />);
  }, [personnel.data, navigation]);

  // The three are cleared together, so digits typed or a refusal shown under one name never appear
  // under the next one tapped.
  const retourAuxNoms = () => {
    setChoisie(null);
    setPin('');
    setMessage(null);
  };
  // Back on the pad returns to the names; on the names it leaves the app, as on any first screen.
  useBackAction(choisie !== null, retourAuxNoms);

  const valider = async () => {
    // The busy test repeats what the pad's disabled keys already enforce, so a second call made
    // while a check is running and already drawn does nothing.
    if (!choisie || entrepriseId === undefined || occupe) return;
    setOccupe(true);
    try {
      // A wrong PIN comes back as a result with ok false and a message to show; only a check that
      // could not be carried out is expected to throw and reach the catch.
      const resultat = await identifier(entrepriseId, choisie.uid, pin);
      if (resultat.ok) {
        navigation.reset(<routes.HomeScreen />);
        return;
      }
      setMessage(resultat.message);
      // Emptied directly, not through the pad's onChange, which would also erase the message just
      // set. The reason therefore stays readable until the next digit is typed.
      setPin('');
    } catch (error) {
      debugLog('Vérification du code PIN impossible : ', error);
      // The digits are kept here, unlike after a refusal: the PIN was not judged, so Valider can
      // be tapped again without retyping it.
      setMessage("Le code PIN n'a pas pu être vérifié. Réessayez.");
    } finally {
      // Runs after the early return on success too, so every outcome gives the keys back.
      setOccupe(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{choisie ? choisie.nom : 'Qui êtes-vous ?'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qui-corps">
          {choisie === null ? (
            personnel.error !== undefined && personnel.data === undefined ? (
              <EchecLecture onRetry={() => void personnel.reload()} />
            ) : (
              <div className="qui-liste" aria-label="Personnel">
                {(personnel.data ?? []).map((personne) => (
                  <button key={personne.uid} type="button" className="qui-nom" onClick={() => setChoisie(personne)}>
                    <Icon icon={icons.utilisateur} />
                    <span>{personne.nom}</span>
                    <small>{personne.role}</small>
                  </button>
                ))}
              </div>
            )
          ) : (
            <>
              <p className="qui-consigne">Tapez votre code PIN</p>
              <PinPad valeur={pin} onChange={(valeur) => { setPin(valeur); setMessage(null); }} onValider={() => void valider()} occupe={occupe} message={message} />
              <div className="qui-consigne">
                <IonButton fill="clear" onClick={retourAuxNoms}>Ce n’est pas moi</IonButton>
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
