// The "Export comptable" button of a month's or a year's report: the period's entries in SYSCOHADA accounts, as a CSV file.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { exportCsv } from '../../utils/exportCsv';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { useSession } from '../../utils/hooks';
import { lignesComptables } from './comptable';

/**
 * debut and fin go unchanged to getEcrituresComptables. For December 2026 bornesMois gives
 * 2026-12-01 and 2027-01-01, so fin is the day after the period, not its last day.
 */
export function ExportComptable({ debut, fin, fichier }: { debut: string; fin: string; fichier: string }) {
  const { entrepriseId } = useSession();
  const [busy, setBusy] = useState(false);
  const exporter = async () => {
    // While an export runs a further tap does nothing, and neither does a tap before the session
    // has an entreprise.
    if (busy || entrepriseId === undefined) return;
    setBusy(true);
    try {
      const ecritures = await DatabaseProvider.instance.getEcrituresComptables(entrepriseId, debut, fin);
      // An empty period writes no file at all, not one with only the header. The success message
      // depends on the answer 'telecharge'; with another answer the export ends without a message.
      if (ecritures.length === 0) showMessage('Aucune écriture sur cette période');
      else if ((await exportCsv(fichier, lignesComptables(ecritures))) === 'telecharge') showMessage('Export comptable téléchargé');
    } catch (error) {
      debugLog('Erreur export comptable: ', error);
      showMessage("Erreur lors de l'export");
    } finally {
      // Runs after the empty period's early message and after a failure too, so the button can be
      // used again in each case.
      setBusy(false);
    }
  };
  return (
    <IonButton expand="block" fill="outline" className="bilan-comptable" disabled={busy} onClick={() => void exporter()}>
      <Icon slot="start" icon={icons.exporter} />
      Export comptable
    </IonButton>
  );
}
