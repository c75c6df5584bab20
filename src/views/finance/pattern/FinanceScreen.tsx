// The personal-finance screen every kind shares: the summary card, the records with their progress, and the add, detail, payment and deletion dialogs.
import { IonButton, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../../utils/ionic/progress-bar';
import { Icon } from '../../../utils/Icon';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app/navigation';
import { formatAmount } from '../../../shared/montants';
import { icons } from '../../../utils/icons';
import { useLastShown, useLoad, useSession } from '../../../utils/hooks';
import { MyScaffold } from '../../../utils/MyScaffold';
import { useRecord } from '../../../utils/useRecord';
import { AjoutDialog, type AjoutConfig } from './AjoutDialog';
import { VersementDialog, type VersementConfig } from './VersementDialog';
import { ConfirmActions, Dialog } from '../../../utils/Dialog';
import { avertissementSuppression, formatProgression, progression } from './progress';
import './finance.css';
import type { Resultat } from '../../../models/resultat';
import { EchecLecture, Lu } from '../../../utils/EchecLecture';

/** What the pattern reads of any record: its name, its total and what is paid so far. */
export interface FinanceRecord {
  /**
   * Serves as the list key, as the argument of remove and as the id a payment carries, so it must
   * be the stored record's own id.
   */
  id: number;
  nom: string;
  total: number;
  /**
   * Counts as fully paid once total - paye is 0 or less: the card then shows the solde text, and
   * the detail shows it in place of the payment button.
   */
  paye: number;
}

export interface FinanceScreenConfig<R> {
  title: string;
  /** The history page the title-bar button pushes. */
  historique: () => ReactNode;
  /** The summary card's caption ("Total épargné") and figure. */
  resume: string;
  /**
   * Read from the store on its own, never summed from the listed records, so a write has to reload
   * both.
   */
  loadTotal: () => Promise<number>;
  loadRecords: () => Promise<R[]>;
  /**
   * Runs on every record at each render of the screen, so it should stay a plain mapping with no
   * side effect.
   */
  read: (record: R) => FinanceRecord;
  vide: string;
  /** The card's caption before the total ("Objectif: ") and what a record fully paid says ("Objectif atteint"). */
  carteTotal: string;
  solde: string;
  /** The detail dialog's row captions: total, paid so far, remaining. */
  lignes: [string, string, string];
  remove: (id: number) => Promise<Resultat>;
  supprime: string;
  ajout: AjoutConfig;
  versement: VersementConfig;
}


/**
 * Holds the two loads and the state of the three dialogs. A card opens the detail, which leads to
 * a payment or to a deletion; each write ends in reload, which brings the summary figure and the
 * cards up to date together. R is known only to config.read: past that call, everything here works
 * on FinanceRecord.
 */
export function FinanceScreen<R>({ config }: { config: FinanceScreenConfig<R> }) {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const total = useLoad(config.loadTotal);
  const records = useLoad(config.loadRecords);
  const [ajout, setAjout] = useState(false);
  // Keeps the record as it was when its card was pressed. A reload builds new records in the list
  // but does not change this one, so the dialog has to be closed and opened again to show new
  // figures.
  const [detail, setDetail] = useState<FinanceRecord | null>(null);
  const [versement, setVersement] = useState<FinanceRecord | null>(null);
  // Starts both reads at once and resolves when both have. The dialogs receive it as their last
  // step after a successful write.
  const reload = () => Promise.all([total.reload(), records.reload()]);
  // Also empty while nothing has been read yet, which is why the render below tests loading and
  // error before the length: otherwise the "none recorded" text would show during the first read.
  // Both tests also require that there be no data, so rows already held stay on screen during a
  // reload or after one that fails.
  const list = (records.data ?? []).map(config.read);

  return (
    <MyScaffold
      title={config.title}
      actions={
        <IonButton aria-label="Historique" onClick={() => navigation.push(config.historique())}>
          <Icon slot="icon-only" icon={icons.historique} />
        </IonButton>
      }
      floatingActionButton={{ icon: icons.ajouter, label: 'Ajouter', onClick: () => setAjout(true) }}
    >
      <div className="finance-resume">
        <div className="finance-resume-label">{config.resume}</div>
        <div className="finance-resume-total" data-testid="finance-total">
          <Lu loaded={total}>{(montant) => formatAmount(montant, devise)}</Lu>
        </div>
      </div>
      {records.loading && records.data === undefined ? (
        <div className="finance-centre"><IonSpinner /></div>
      ) : records.error !== undefined && records.data === undefined ? (
        <EchecLecture onRetry={() => void records.reload()} />
      ) : list.length === 0 ? (
        <div className="finance-centre">{config.vide}</div>
      ) : (
        <ul className="finance-liste">
          {list.map((record) => (
            <li key={record.id}>
              <FinanceCard record={record} config={config} devise={devise} onOpen={() => setDetail(record)} />
            </li>
          ))}
        </ul>
      )}
      <AjoutDialog
        isOpen={ajout}
        config={config.ajout}
        entrepriseId={entrepriseId}
        devise={devise}
        onClose={() => setAjout(false)}
        onDone={reload}
      />
      <DetailDialog
        record={detail}
        config={config}
        devise={devise}
        onClose={() => setDetail(null)}
        onPay={(record) => {
          // The payment takes the record from the argument, as the detail state is being cleared.
          // Both changes come from one click, so React applies them in a single render and the two
          // dialogs swap without both being open.
          setDetail(null);
          setVersement(record);
        }}
        onDeleted={reload}
      />
      <VersementDialog
        record={versement}
        config={config.versement}
        entrepriseId={entrepriseId}
        devise={devise}
        onClose={() => setVersement(null)}
        onDone={reload}
      />
    </MyScaffold>
  );
}

/**
 * Shared by the card and the detail, so both show the same share. The bar wants a fraction from 0
 * to 1 while progression gives 0 to 100, hence the division: 2 000 paid of 30 000 fills 0.067 of
 * the bar and reads "6,7 %". An overpaid record stays at 100, and a total of 0 shows a full bar.
 */
function Progression({ record }: { record: FinanceRecord }) {
  return (
    <>
      {/* Read aloud as its percentage ("6,7 %"), not as the bar's fraction. */}
      <IonProgressBar
        className="finance-progress"
        value={progression(record.paye, record.total) / 100}
        aria-label={`Progression : ${record.nom}`}
        aria-valuetext={formatProgression(record.paye, record.total)}
      />
      <div className="finance-progress-text" data-testid="finance-progress">{formatProgression(record.paye, record.total)}</div>
    </>
  );
}

/**
 * The whole card is one button. The remainder is held at 0 here, so 12 000 paid of 10 000 shows
 * nothing left along with the solde text. The total has its own caption, carteTotal; only the
 * second and third of lignes are used.
 */
function FinanceCard<R>({ record, config, devise, onOpen }: {
  record: FinanceRecord;
  config: FinanceScreenConfig<R>;
  devise: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="finance-carte" data-testid="finance-carte" onClick={onOpen}>
      <div className="finance-carte-corps">
        <div className="finance-carte-titre">{record.nom}</div>
        <div>{config.carteTotal}{formatAmount(record.total, devise)}</div>
        <Progression record={record} />
        {record.total - record.paye <= 0 && <div className="finance-solde" data-testid="finance-solde">{config.solde}</div>}
      </div>
      {/* Each figure says what it is: paid so far, and what remains. */}
      <div className="finance-carte-chiffres">
        <span>{config.lignes[1]}</span>
        <span className="finance-carte-paye" data-testid="finance-paye">{formatAmount(record.paye, devise)}</span>
        <span>{config.lignes[2]}</span>
        <span data-testid="finance-reste">{formatAmount(Math.max(record.total - record.paye, 0), devise)}</span>
      </div>
    </button>
  );
}

/** A record's figures with its payment button (not offered once fully paid) and its deletion, asked first. */
function DetailDialog<R>({ record, config, devise, onClose, onPay, onDeleted }: {
  record: FinanceRecord | null;
  config: FinanceScreenConfig<R>;
  devise: string;
  onClose: () => void;
  onPay: (record: FinanceRecord) => void;
  onDeleted: () => Promise<unknown>;
}) {
  // Picks which of the two dialogs is up for the same record: the detail when false, the question
  // when true.
  const [asking, setAsking] = useState(false);
  const { busy, confirm } = useRecord();
  // record is null whenever nothing is open, yet both dialogs stay mounted and still need a name
  // and figures to render. They read them from shown, while anything that acts on the store goes
  // through record.
  const shown = useLastShown(record, { id: 0, nom: '', total: 0, paye: 0 });

  const close = () => {
    // This component outlives the record it shows, so without this reset the next card pressed
    // would open straight on the deletion question.
    setAsking(false);
    onClose();
  };
  // Uses record and not shown, whose fallback has the id 0. The dialog closes before the reload
  // starts, and the reload's promise is returned so that confirm can wait for it.
  const supprimer = async () => {
    if (!record) return;
    await confirm(() => config.remove(record.id), { failure: 'Erreur lors de la suppression', success: config.supprime }, () => {
      close();
      return onDeleted();
    });
  };

  // The question is a dialog of its own, named for what it asks, in place of the detail while it is up;
  // the one of the two that steps aside for the other closes nothing.
  return (
    <>
      <Dialog
        isOpen={record !== null && asking}
        onClose={() => asking && close()}
        title="Supprimer ?"
        actions={<ConfirmActions cancel="Annuler" confirm="Supprimer" onCancel={() => setAsking(false)} onConfirm={supprimer} busy={busy} />}
      >
        <div>{shown.nom}</div>
        <div data-testid="finance-suppression">{avertissementSuppression(shown.paye, devise)}</div>
      </Dialog>
      <DetailContent isOpen={record !== null && !asking} onClose={() => !asking && close()} shown={shown} config={config} devise={devise}
        onPay={() => record && onPay(record)} onDelete={() => setAsking(true)} />
    </>
  );
}

/**
 * Only displays: the payment and the deletion are both handed back to DetailDialog, which holds
 * the record and the question's state.
 */
function DetailContent<R>({ isOpen, onClose, shown, config, devise, onPay, onDelete }: {
  isOpen: boolean;
  onClose: () => void;
  shown: FinanceRecord;
  config: FinanceScreenConfig<R>;
  devise: string;
  onPay: () => void;
  onDelete: () => void;
}) {
  const reste = shown.total - shown.paye;
  // The order is fixed by the config: total, paid, remaining. The captions double as React keys
  // for the rows, so the three must differ.
  const [totalLabel, payeLabel, resteLabel] = config.lignes;
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title={shown.nom} label="Détail">
      {([[totalLabel, shown.total], [payeLabel, shown.paye], [resteLabel, reste]] as const).map(([label, value]) => (
        <div key={label} className="finance-ligne">
          <span>{label}</span>
          <span>{formatAmount(value, devise)}</span>
        </div>
      ))}
      <Progression record={shown} />
      {reste > 0 ? (
        <IonButton expand="block" onClick={onPay}>Effectuer un versement</IonButton>
      ) : (
        <div className="finance-solde">{config.solde}</div>
      )}
      <IonButton expand="block" color="danger" onClick={onDelete}>Supprimer</IonButton>
    </Dialog>
  );
}
