// Paramètres → "Imprimante": the receipt printer this phone prints to, its paper, and a test page.
import { IonButton } from '@ionic/react';
import './imprimante.css';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { ChoiceField } from '../../utils/ChoiceField';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { useRecord } from '../../utils/useRecord';
import { lignesPageTest, type LargeurPapier } from '../vente/escpos';
import { descriptionImprimante, imprimanteRetenue, largeurPapier, retenirImprimante, retenirLargeur, type Connexion } from './choix';
import { imprimer } from './impression';
import { connexionsPossibles, demanderImprimante, EchecImpression, SANS_IMPRIMANTE } from './imprimante';

/**
 * The keys serve as the options' labels and must match the field's value, built as `${largeur}
 * mm`: a width of 80 gives "80 mm", which finds 80 again here.
 */
const PAPIERS: Record<string, LargeurPapier> = { '58 mm': 58, '80 mm': 80 };

/**
 * Typed by `Connexion`, so a new way to reach a printer does not compile until it has a caption.
 */
const CHOISIR: Record<Connexion, string> = {
  serie: 'Choisir une imprimante USB ou Bluetooth',
  bluetooth: 'Choisir une imprimante Bluetooth BLE',
};

/**
 * Shows the stored choice and changes it. Printer and paper live both in the preferences, which
 * `imprimer` reads, and in React state, which the screen shows, so every change has to write both.
 */
export function ImprimanteScreen() {
  const store = DatabaseProvider.instance.preferenceStore();
  const [imprimante, setImprimante] = useState(() => imprimanteRetenue(store));
  const [largeur, setLargeur] = useState(() => largeurPapier(store));
  const { busy, run } = useRecord();
  const possibles = connexionsPossibles();

  // Both the choice and the test page go through `run`, and their buttons are disabled while
  // `busy` is true.
  const choisir = (connexion: Connexion) => run(async () => {
    try {
      const choisie = await demanderImprimante(connexion);
      // Null means the chooser was closed: the printer chosen before stays in place and no message
      // is shown.
      if (!choisie) return;
      // Stored before the state changes: if the write throws, the screen still shows the former
      // printer and the catch reports the failure.
      retenirImprimante(store, choisie);
      setImprimante(choisie);
      showMessage(`Imprimante choisie : ${choisie.nom}`);
    } catch (error) {
      debugLog('Erreur choix imprimante: ', error);
      // An `EchecImpression` already carries a French sentence for the owner; other errors may
      // hold technical text, so they go to the log and a general sentence is shown.
      showMessage(error instanceof EchecImpression ? error.message : "L'imprimante n'a pas pu être choisie");
    }
  });

  const pageTest = () => run(async () => {
    // The button is already disabled without a printer; this test also lets the compiler treat
    // `imprimante` as not null below.
    if (!imprimante) return;
    // Only the page's text comes from this state: `imprimer` reads the printer and the paper again
    // from the preferences. Success and failure both come back as a result with a message, so one
    // `showMessage` covers them.
    const fait = await imprimer(lignesPageTest(imprimante.nom, largeur), 'Page de test envoyée');
    showMessage(fait.message);
  });

  return (
    <MyScaffold title="Imprimante">
      <div className="imprimante">
        <p data-testid="imprimante-choisie">{descriptionImprimante(imprimante, largeur)}</p>
        {possibles.length === 0 && <p role="alert">{SANS_IMPRIMANTE}</p>}
        {possibles.map((connexion) => (
          <IonButton key={connexion} expand="block" fill={imprimante ? 'outline' : 'solid'} disabled={busy} onClick={() => void choisir(connexion)}>
            {CHOISIR[connexion]}
          </IonButton>
        ))}
        <ChoiceField
          label="Papier"
          options={Object.keys(PAPIERS)}
          value={`${largeur} mm`}
          onChange={(choix) => {
            // A label missing from the table falls back to 58, the same default as
            // `largeurPapier`.
            const papier = PAPIERS[choix] ?? 58;
            retenirLargeur(store, papier);
            setLargeur(papier);
          }}
        />
        <IonButton expand="block" disabled={busy || !imprimante || possibles.length === 0} onClick={() => void pageTest()}>
          <Icon slot="start" icon={icons.imprimer} />
          Imprimer une page de test
        </IonButton>
      </div>
    </MyScaffold>
  );
}
