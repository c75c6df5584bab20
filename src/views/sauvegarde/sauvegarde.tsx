// Saving the books off the phone as one file, and putting such a file back after a check, a summary and a confirmation.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { BackupCheck, BackupSummary } from '../../models/sauvegarde';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { dayKey, formatStoredDate, storedMoment } from '../../utils/dates';
import { partagerFichier } from '../../utils/exportCsv';
import { useRecord, sansAttendre } from '../../utils/useRecord';
import { useLoad } from '../../utils/hooks';
import { RefusRestauration, RESTAURATION_REFUSEE } from './RefusRestauration';

export const SAUVEGARDER = 'Sauvegarder mes comptes';
const RESTAURER = 'Restaurer une sauvegarde';

/** tovana-2025-03-07.db: the day the copy was taken, as the owner will look for it. */
function backupFileName(date: Date = new Date()): string {
  return `tovana-${dayKey(date)}.db`;
}

/** The backup action; onSaved receives the stored moment kept as the last backup. */
export function useBackup(onSaved: (moment: string) => void) {
  const { busy, record } = useRecord();
  const save = () =>
    record(async () => {
      const db = DatabaseProvider.instance;
      const bytes = await db.exportBooks();
      const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(), { type: 'application/vnd.sqlite3' });
      // Dismissing the share sheet keeps the last backup's date as it was.
      if ((await partagerFichier(file, 'Sauvegarde Tovana')) === 'annule') return true;
      const moment = storedMoment();
      await db.saveDerniereSauvegarde(moment);
      onSaved(moment);
      showMessage(`Sauvegarde prête : ${file.name}`);
      return true;
    }, 'La sauvegarde a échoué');
  return { busy, save };
}

/**
 * After a replacement the whole app starts again on the new books, connected to their enterprise;
 * a refusal goes to `refuse` and changes nothing. Answers whether the books were replaced.
 */
async function settle(done: BackupCheck, success: string, refuse: (message: string) => void): Promise<boolean> {
  if (!done.ok) {
    refuse(done.message);
    return false;
  }
  showMessage(success);
  const db = DatabaseProvider.instance;
  await db.saveHasRegister();
  if (done.summary.idEntreprise !== null) {
    await db.saveEntrepriseId(done.summary.idEntreprise);
    await db.saveEntrepriseDevise(done.summary.devise);
  }
  window.location.reload();
  return true;
}

/** "Restaurer une sauvegarde": pick a file, the worker checks it, a summary asks for confirmation, then the books are replaced. */
export function RestoreButton({ fill = 'outline' }: { fill?: 'outline' | 'solid' | 'clear' }) {
  const input = useRef<HTMLInputElement>(null);
  const [picked, setPicked] = useState<{ bytes: Uint8Array; summary: BackupSummary } | null>(null);
  const [refus, setRefus] = useState<string | null>(null);
  const checking = useRecord();
  const restoring = useRecord();

  const onFile = (file: File | undefined) => {
    if (!file) return;
    void checking.record(async () => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const check = await DatabaseProvider.instance.checkBackup(bytes);
      if (!check.ok) {
        setRefus(check.message);
        return true;
      }
      setPicked({ bytes, summary: check.summary });
      return true;
    }, 'Lecture du fichier impossible');
  };

  const confirm = () =>
    restoring.record(async () => {
      if (!picked) return true;
      const done = await DatabaseProvider.instance.restoreBackup(picked.bytes);
      if (!(await settle(done, 'Sauvegarde restaurée', setRefus))) setPicked(null);
      return true;
    }, 'La restauration a échoué : vos comptes sont inchangés');

  return (
    <>
      <IonButton fill={fill} disabled={checking.busy} onClick={() => input.current?.click()}>
        {RESTAURER}
      </IonButton>
      <input
        ref={input}
        type="file"
        hidden
        data-testid="fichier-sauvegarde"
        onChange={(event) => {
          onFile(event.target.files?.[0]);
          event.target.value = '';
        }}
      />
      <Dialog
        isOpen={picked !== null}
        onClose={() => setPicked(null)}
        title="Restaurer cette sauvegarde ?"
        actions={<ConfirmActions cancel="Annuler" confirm="Confirmer" busy={restoring.busy} onCancel={() => setPicked(null)} onConfirm={confirm} />}
      >
        {picked && <BackupSummaryView summary={picked.summary} />}
        <p>Vos comptes actuels seront remplacés. Ils sont gardés en copie sur ce téléphone : vous pourrez annuler la restauration.</p>
      </Dialog>
      <RefusRestauration titre={RESTAURATION_REFUSEE} message={refus} onClose={() => setRefus(null)} />
    </>
  );
}

function BackupSummaryView({ summary }: { summary: BackupSummary }) {
  return (
    <dl className="sauvegarde-resume" data-testid="resume-sauvegarde">
      <dt>Entreprise</dt>
      <dd>{summary.entreprise || '—'}</dd>
      <dt>Ventes</dt>
      <dd>{summary.ventes}</dd>
      <dt>Dernière vente</dt>
      <dd>{summary.derniereVente ? formatStoredDate(summary.derniereVente) : 'aucune'}</dd>
    </dl>
  );
}

/** Puts back the books the last restore replaced; the restored ones become the copy in turn. */
export function UndoRestoreButton() {
  const { busy, record } = useRecord();
  const [refus, setRefus] = useState<string | null>(null);
  const undo = () =>
    record(async () => {
      await settle(await DatabaseProvider.instance.undoRestore(), 'Restauration annulée', setRefus);
      return true;
    }, "L'annulation a échoué : vos comptes sont inchangés");
  return (
    <>
      <IonButton fill="clear" disabled={busy} onClick={sansAttendre(undo)}>
        Annuler la dernière restauration
      </IonButton>
      <RefusRestauration titre={RESTAURATION_REFUSEE} message={refus} onClose={() => setRefus(null)} />
    </>
  );
}

/** The date itself, which the owner can match with the file's name. */
export function lastBackupText(moment: string | null): string {
  return moment ? `Dernière sauvegarde : ${formatStoredDate(moment)}` : 'Aucune sauvegarde pour le moment';
}

const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The reminder is due when sales were recorded since the last backup and that backup is more than
 * 7 days old; with no backup at all, when the first sale is more than 7 days old.
 */
async function backupReminderDue(now: Date = new Date()): Promise<boolean> {
  const db = DatabaseProvider.instance;
  const last = await db.getDerniereSauvegarde();
  const since = await db.getVentesDepuis(last);
  if (since.nombre === 0) return false;
  const reference = last ?? since.premiere;
  if (!reference) return false;
  return now.getTime() - new Date(reference).getTime() > SEVEN_DAYS_MS;
}

/** The dashboard's reminder band, shown only while a backup is due; saving from it hides it. */
export function BackupReminder() {
  const { data: due } = useLoad(() => backupReminderDue());
  const [saved, setSaved] = useState(false);
  const backup = useBackup(() => setSaved(true));
  if (!due || saved) return null;
  return (
    <div className="dashboard-reminder" role="status">
      <span>Pensez à sauvegarder vos comptes</span>
      <IonButton size="small" disabled={backup.busy} onClick={() => void backup.save()}>
        Sauvegarder
      </IonButton>
    </div>
  );
}
