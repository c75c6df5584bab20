// The reports hub: the day's receipts and profit, and the pickers of the daily, monthly and annual reports.
import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { formatAmount } from '../../shared/montants';
import { ChoiceField } from '../../utils/ChoiceField';
import { DayPicker } from '../../utils/DateField';
import { dayKey } from '../../utils/dates';
import { Dialog } from '../../utils/Dialog';
import { useLoad, useSession } from '../../utils/hooks';
import { lazyPage } from '../../utils/lazyPage';
import { MyScaffold } from '../../utils/MyScaffold';
import { MOIS } from './rapport';
import { RapportJournalier, RapportMensuel } from './RapportPeriode';
import './bilan.css';
import { Lu } from '../../utils/EchecLecture';

// The annual report and its chart arrive only when a year is chosen.
const RapportAnnuel = lazyPage(() => import('./RapportAnnuel').then((m) => m.RapportAnnuel));

/**
 * The picker that is open, null for none. One value for the three of them means that opening one
 * can't leave another open.
 */
type Choix = 'jour' | 'mois' | 'annee' | null;

/**
 * The day's card is read as the page opens, while a report's own reading starts only once its page
 * is pushed. The three pickers are mounted all the time and shown through isOpen, so what was
 * selected in the month and year dialogs survives a cancel.
 */
export function IndexBilan() {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const aujourdhui = new Date();
  // Without an entreprise the load answers undefined and leaves the database alone; the id is its
  // dependency, so the figures are read when it arrives. getBilanJour is the reading the daily
  // report uses as well, here with today's key.
  const figures = useLoad(
    async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getBilanJour(entrepriseId, dayKey())),
    [entrepriseId],
  );
  const [choix, setChoix] = useState<Choix>(null);
  // A picker that opens its report closes at once: the report is on its way, the picker would fade over it.
  const [versRapport, setVersRapport] = useState(false);
  // Clears choix alone. versRapport keeps its value, since the picker still needs it while it
  // closes.
  const close = () => setChoix(null);
  // Resets versRapport first, because the previous report left it true. Choose a month, come back,
  // open the year picker and cancel: without the reset that cancel would close with instant still
  // set.
  const ouvrir = (picker: Choix) => {
    setVersRapport(false);
    setChoix(picker);
  };
  // Doesn't close the picker itself: MoisDialog and AnneeDialog call onClose just before onChoose.
  // Both state changes happen in the same click, so the dialog gets isOpen false and instant true
  // together. Another picker added here has to call its onClose as well, or it stays open behind
  // the report.
  const rapport = (page: ReactNode) => {
    setVersRapport(true);
    navigation.push(page);
  };

  return (
    <MyScaffold title="Bilan">
      <div className="bilan-carte">
        <strong>Rapport du {aujourdhui.getDate()}-{aujourdhui.getMonth() + 1}-{aujourdhui.getFullYear()}</strong>
        <Lu loaded={figures}>
          {({ recette, marge, benefice, estime }) => (
            <>
              <div className="bilan-ligne"><span>Recette :</span><span data-testid="bilan-recette">{formatAmount(recette, devise)}</span></div>
              <div className="bilan-ligne">
                <span>Marge :</span>
                <span data-testid="bilan-marge">{formatAmount(marge, devise)}{estime ? ' (estimé)' : ''}</span>
              </div>
              {/* The margin on what was sold, less what was disbursed: receipts minus disbursements is no profit. */}
              <div className="bilan-ligne"><span>Bénéfice :</span><span data-testid="bilan-benefice">{formatAmount(benefice, devise)}</span></div>
            </>
          )}
        </Lu>
      </div>
      <div className="bilan-boutons">
        <IonButton expand="block" onClick={() => ouvrir('jour')}>Rapport journalier</IonButton>
        <IonButton expand="block" onClick={() => ouvrir('mois')}>Rapport mensuel</IonButton>
        <IonButton expand="block" onClick={() => ouvrir('annee')}>Rapport annuel</IonButton>
      </div>
      <DayPicker
        isOpen={choix === 'jour'}
        label="Jour du rapport"
        onClose={close}
        onPick={(jour) => rapport(<RapportJournalier jour={jour} />)}
        instant={versRapport}
      />
      <MoisDialog
        isOpen={choix === 'mois'}
        onClose={close}
        onChoose={(annee, mois) => rapport(<RapportMensuel annee={annee} mois={mois} />)}
        instant={versRapport}
      />
      <AnneeDialog isOpen={choix === 'annee'} onClose={close} onChoose={(annee) => rapport(<RapportAnnuel annee={annee} />)} instant={versRapport} />
    </MyScaffold>
  );
}

/** The current year down to fifty years before, as the pickers list them. */
const annees = () => Array.from({ length: 51 }, (_, i) => String(new Date().getFullYear() - i));

/**
 * Holds the month by its French name and the year as text, because ChoiceField works on the
 * strings it lists; numbers are made only on OK. A cancel calls onClose alone and pushes nothing.
 */
function MoisDialog({ isOpen, onClose, onChoose, instant }: {
  isOpen: boolean;
  onClose: () => void;
  onChoose: (annee: number, mois: number) => void;
  instant: boolean;
}) {
  // getMonth counts from 0, as the positions in MOIS do: in March it gives 2, and MOIS[2] is
  // 'Mars'.
  const [mois, setMois] = useState<string>(MOIS[new Date().getMonth()]);
  const [annee, setAnnee] = useState(String(new Date().getFullYear()));
  const ok = () => {
    onClose();
    // Back from the name to a month from 1 to 12, as the report's titles and bounds expect: 'Mars'
    // is at position 2 and gives 3. The cast only satisfies indexOf, which takes the exact names
    // of MOIS; a name outside the list would give -1 and so month 0, which is why the options must
    // stay MOIS itself.
    onChoose(Number(annee), MOIS.indexOf(mois as (typeof MOIS)[number]) + 1);
  };
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      instant={instant}
      title="Sélectionnez le mois"
      actions={<PickerActions onCancel={onClose} onOk={ok} />}
    >
      <ChoiceField label="Mois" options={MOIS} value={mois} onChange={setMois} />
      <ChoiceField label="Année" options={annees()} value={annee} onChange={setAnnee} />
    </Dialog>
  );
}

/**
 * The month dialog without its month. The year starts at the current one, which is also the first
 * of the listed options.
 */
function AnneeDialog({ isOpen, onClose, onChoose, instant }: { isOpen: boolean; onClose: () => void; onChoose: (annee: number) => void; instant: boolean }) {
  const [annee, setAnnee] = useState(String(new Date().getFullYear()));
  const ok = () => {
    onClose();
    // RapportAnnuel takes a number and adds 1 to it for the end of the year; with the text '2026'
    // that sum would be '20261'.
    onChoose(Number(annee));
  };
  return (
    <Dialog isOpen={isOpen} onClose={onClose} instant={instant} title="Sélectionnez l'année" actions={<PickerActions onCancel={onClose} onOk={ok} />}>
      <ChoiceField label="Année" options={annees()} value={annee} onChange={setAnnee} />
    </Dialog>
  );
}

/**
 * The footer both dialogs share. OK is never disabled: the fields start on the current month and
 * year, so there is a valid choice from the first display.
 */
function PickerActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <>
      <IonButton fill="clear" onClick={onCancel}>Annuler</IonButton>
      <IonButton fill="clear" onClick={onOk}>OK</IonButton>
    </>
  );
}
