// The title-bar button that exports a screen's rows as a CSV file; one export at a time.
import { IonButton, IonIcon } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../app/messages';
import { exportCsv, type Cellule } from './exportCsv';
import { icons } from './icons';
import { debugLog } from './log';

export function ExportButton({ label, fichier, lignes }: {
  label: string;
  fichier: string;
  /** The file's lines, or the French reason there is nothing to export yet. */
  lignes: () => Promise<Cellule[][] | string>;
}) {
  const [busy, setBusy] = useState(false);
  const exporter = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const contenu = await lignes();
      if (typeof contenu === 'string') showMessage(contenu);
      else await exportCsv(fichier, contenu);
    } catch (error) {
      debugLog('Erreur export: ', error);
      showMessage("Erreur lors de l'export");
    } finally {
      setBusy(false);
    }
  };
  return (
    <IonButton aria-label={label} disabled={busy} onClick={() => void exporter()}>
      <IonIcon slot="icon-only" icon={icons.exporter} />
    </IonButton>
  );
}
