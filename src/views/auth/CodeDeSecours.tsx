// The recovery code: shown once when the phone makes the shop's key, and asked for when the password no longer opens it.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { MyScaffold } from '../../utils/MyScaffold';
import { IonInput } from '../../utils/ionic/input';
import { partagerFichier } from '../../utils/exportCsv';
import { useRecord } from '../../utils/useRecord';
import { codeInGroups, WrongSecret } from '../../database/page/ownerKeys';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { useNavigation } from '../../app/navigation';
import { useLoad } from '../../utils/hooks';
import './auth.css';

export const SANS_LES_DEUX =
  'Vos comptes sont chiffrés sur ce téléphone avant d’être envoyés au serveur. Sans votre mot de passe ou ce code, personne ne peut les lire sur le serveur, pas même nous : si vous perdez les deux, les comptes du serveur sont perdus.';

/** What the owner keeps of the code: the code, and why. */
function texteDuCode(code: string): string {
  return `Tovana — code de secours\n\n${codeInGroups(code)}\n\n${SANS_LES_DEUX}\n`;
}

/** The dashboard's notice of a recovery code not yet noted: once noted, it is gone from the phone. */
export function CodeSecoursNotice() {
  const db = DatabaseProvider.instance;
  const navigation = useNavigation();
  const { data: code, reload } = useLoad(() => db.recoveryCodeToNote());
  if (!code) return null;
  const noted = async () => {
    await db.recoveryCodeNoted();
    navigation.pop();
    void reload();
  };
  return (
    <div className="dashboard-refus" role="alert" data-testid="code-secours-a-noter">
      <p>Vos comptes sont chiffrés. Notez votre code de secours : il ouvre vos comptes si vous oubliez votre mot de passe.</p>
      <div className="dashboard-refus-actions">
        <IonButton onClick={() => navigation.push(<CodeDeSecoursScreen code={code} onDone={noted} />)}>Voir mon code de secours</IonButton>
      </div>
    </div>
  );
}

/** Shown until the owner says it is noted: then nowhere can it be read again. */
export function CodeDeSecoursScreen({ code, onDone }: { code: string; onDone: () => Promise<void> }) {
  const { run, busy } = useRecord();
  return (
    <MyScaffold title="Code de secours">
      <div className="code-secours">
        <p>Notez ce code et gardez-le en lieu sûr, loin du téléphone. Il ouvre vos comptes si vous oubliez votre mot de passe.</p>
        <p className="code-secours-code" aria-label="Code de secours">{codeInGroups(code)}</p>
        <p>{SANS_LES_DEUX}</p>
        <p>Une fois noté, ce code ne sera plus jamais affiché.</p>
        <IonButton
          fill="outline"
          onClick={() => void partagerFichier(new File([texteDuCode(code)], 'code-de-secours-tovana.txt', { type: 'text/plain;charset=utf-8' }), 'Code de secours Tovana')}
        >
          Partager le code
        </IonButton>
        <IonButton fill="outline" onClick={() => window.print()}>
          Imprimer
        </IonButton>
        <IonButton disabled={busy} onClick={() => void run(onDone)}>
          J’ai noté mon code
        </IonButton>
      </div>
    </MyScaffold>
  );
}

/** The password logs in but no longer opens the key: the recovery code does, or the books stay as they are on this phone. */
export function SaisieCodeScreen({ onCode, onLater }: { onCode: (code: string) => Promise<void>; onLater: () => Promise<void> }) {
  const [code, setCode] = useState('');
  const { run, busy } = useRecord();
  const ouvrir = () => void run(async () => {
    try {
      await onCode(code);
    } catch (error) {
      if (!(error instanceof WrongSecret)) throw error;
      showMessage(error.message);
    }
  });
  return (
    <MyScaffold title="Code de secours">
      <div className="code-secours">
        <p>Ce mot de passe n’ouvre pas la clé de vos comptes chiffrés (il a été changé sans elle). Saisissez le code de secours que vous avez noté quand vos comptes ont été chiffrés.</p>
        <IonInput
          aria-label="Code de secours"
          fill="outline"
          autocomplete="off"
          placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
          value={code}
          onIonInput={(event) => setCode(event.detail.value ?? '')}
        />
        <IonButton disabled={busy || code.trim() === ''} onClick={ouvrir}>
          Ouvrir mes comptes
        </IonButton>
        <IonButton fill="clear" disabled={busy} onClick={() => void run(onLater)}>
          Plus tard
        </IonButton>
        <p>{SANS_LES_DEUX}</p>
      </div>
    </MyScaffold>
  );
}
