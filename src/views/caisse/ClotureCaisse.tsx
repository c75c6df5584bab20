// "Clôture de caisse": the drawer's balance and what moved since the last closing, the count typed, its difference booked; the owner's list of closings.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { formatAmount } from '../../shared/montants';
import { lireEntier } from '../../utils/amounts';
import { formatStoredDate, storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { EchecLecture, Lu } from '../../utils/EchecLecture';
import { useLastShown, useLoad, useSession } from '../../utils/hooks';
import { Montant } from '../../utils/Montant';
import { MyScaffold } from '../../utils/MyScaffold';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { showMessage } from '../../app/messages';
import { parQui } from '../../providers/personne';
import './caisse.css';

/** What the count says before it is confirmed: the row it will book, or none. */
export function ecartDuComptage(compte: number, attendu: number, devise: string): string {
  // A positive gap means the drawer holds more than the books say, a negative one less. With 12000
  // counted against 12500 expected, ecart is -500 and the text reads "Manquant de caisse" with
  // 500, since the sign is flipped before formatting and the word alone carries the direction.
  const ecart = compte - attendu;
  if (ecart === 0) return 'Aucune différence : la caisse est juste.';
  return ecart > 0
    ? `Excédent de caisse : ${formatAmount(ecart, devise)} (entrée au journal)`
    : `Manquant de caisse : ${formatAmount(-ecart, devise)} (sortie du journal)`;
}

/** The count as typed: a whole number of 0 or more (an empty drawer counts 0), or why it is refused. */
function lireCompte(texte: string): { ok: true; value: number } | { ok: false; message: string } {
  // A successful reading is returned untouched; each refusal becomes a sentence that demander can
  // show as it is.
  const lecture = lireEntier(texte);
  if (lecture.ok) return lecture;
  // A blank field is refused instead of being read as 0. Otherwise a field nobody filled in would
  // turn the whole balance into a shortage; an empty drawer has to be typed as 0.
  if (lecture.raison === 'vide') return { ok: false, message: 'Tapez le montant compté dans la caisse' };
  if (lecture.raison === 'decimal') return { ok: false, message: 'Entrez un nombre entier, sans virgule' };
  if (lecture.raison === 'trop-grand') return { ok: false, message: 'Montant trop grand' };
  // Catches whatever reason the tests above did not name, so a refusal always carries a message.
  return { ok: false, message: 'Entrez le montant compté en chiffres' };
}

/** `voirClotures`: the owner also reads the closings made so far, with their differences. */
export function ClotureCaisse({ voirClotures }: { voirClotures: boolean }) {
  const { entrepriseId, devise } = useSession();
  const db = DatabaseProvider.instance;
  // Without a company in the session this resolves to undefined, which leaves lu empty: the
  // section of movements stays hidden and the closing button disabled.
  const etat = useLoad(async () => (entrepriseId === undefined ? undefined : db.getClotureCaisse(entrepriseId)), [entrepriseId]);
  // A user who may not see the closings gets an empty list without any query, and the list
  // component is not rendered for them either.
  const clotures = useLoad(async () => (entrepriseId === undefined || !voirClotures ? [] : db.getCloturesCaisse(entrepriseId)), [entrepriseId, voirClotures]);
  const [texte, setTexte] = useState('');
  // Null means the dialog is closed. Otherwise it holds the count and the balance as they stood
  // when the dialog was asked for, and both go to the store together.
  const [confirmer, setConfirmer] = useState<{ compte: number; attendu: number } | null>(null);
  // The figures stay in the dialog while it closes.
  const montre = useLastShown(confirmer, { compte: 0, attendu: 0 });
  const { busy, confirm } = useRecord();
  const lu = etat.data;

  // First of two steps: it checks the typed count and opens the dialog, and writes nothing. The
  // booking waits for cloturer.
  const demander = () => {
    if (!lu) return;
    const lecture = lireCompte(texte);
    if (!lecture.ok) {
      showMessage(lecture.message);
      return;
    }
    // The balance is copied here so that the figures read in the dialog are the ones sent, even if
    // etat is reloaded in between.
    setConfirmer({ compte: lecture.value, attendu: lu.solde });
  };
  // Second step, run from the dialog's confirm button. It sends the copied pair from confirmer,
  // not the text field, with the moment of confirmation as its date.
  const cloturer = async () => {
    if (!confirmer || entrepriseId === undefined) return;
    // confirm receives three things: the write, the messages for either outcome, and the follow-up
    // that resets the screen.
    await confirm(
      () => db.cloturerCaisse(entrepriseId, { ...confirmer, date: storedMoment() }),
      { failure: "La clôture n'a pas été enregistrée", success: 'Caisse clôturée' },
      () => {
        // Closes the dialog. Its text does not drop to zero meanwhile, because it is drawn from
        // montre and not from confirmer.
        setConfirmer(null);
        setTexte('');
        // A closing starts a new period and adds a row to the list, so both loads are run again.
        // Neither is awaited.
        void etat.reload();
        void clotures.reload();
      },
    );
  };
  // Read again at each render for the live difference under the field. A refusal stays silent
  // here, the line is just left out while typing; its message appears only when the button is
  // pressed.
  const lecture = lireCompte(texte);

  return (
    <MyScaffold title="Clôture de caisse">
      <div className="caisse-solde">
        <div>
          <div className="caisse-solde-label">Solde de la caisse</div>
          <div className="caisse-solde-montant" data-testid="cloture-solde">
            <Lu loaded={etat}>{(e) => (e ? <Montant value={e.solde} devise={devise} /> : null)}</Lu>
          </div>
        </div>
      </div>
      {lu && (
        <section className="cloture-depuis" aria-label="Depuis la dernière clôture">
          <div className="caisse-solde-label">
            {lu.depuis === null ? 'Depuis l’ouverture des comptes' : `Depuis la dernière clôture (${formatStoredDate(lu.depuis)})`}
          </div>
          <div className="cloture-ligne">
            <span>Entrées</span>
            <strong className="journal-entrees" data-testid="cloture-entrees">{formatAmount(lu.entrees, devise)}</strong>
          </div>
          <div className="cloture-ligne">
            <span>Sorties</span>
            <strong className="journal-sorties" data-testid="cloture-sorties">{formatAmount(lu.sorties, devise)}</strong>
          </div>
          {lu.parPersonne.some((p) => p.nom !== null) && (
            <ul className="cloture-personnes" aria-label="Par personne">
              {lu.parPersonne.map((p) => (
                <li key={p.nom ?? ''} data-testid="cloture-personne">
                  <span>{p.nom ?? 'Sans nom'}</span>
                  <span>+ {formatAmount(p.entrees, devise)} / − {formatAmount(p.sorties, devise)}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
      <TextField label="Montant compté" placeholder="Ce que contient la caisse" numeric value={texte} onChange={setTexte} testId="cloture-compte" />
      {lu && lecture.ok && <p className="cloture-ecart" data-testid="cloture-ecart">{ecartDuComptage(lecture.value, lu.solde, devise)}</p>}
      <IonButton expand="block" disabled={!lu} onClick={demander}>Clôturer la caisse</IonButton>
      <Dialog
        isOpen={confirmer !== null}
        onClose={() => setConfirmer(null)}
        title="Clôture de caisse"
        actions={<ConfirmActions cancel="Annuler" confirm="Confirmer" onCancel={() => setConfirmer(null)} onConfirm={cloturer} busy={busy} />}
      >
        <div data-testid="cloture-confirmation">
          <div>Solde de la caisse : {formatAmount(montre.attendu, devise)}</div>
          <div>Compté : {formatAmount(montre.compte, devise)}</div>
          <strong>{ecartDuComptage(montre.compte, montre.attendu, devise)}</strong>
        </div>
      </Dialog>
      {voirClotures && <ListeClotures loaded={clotures} devise={devise} />}
    </MyScaffold>
  );
}

/**
 * Derived from the provider's own method, so a change in the rows it returns shows up as a type
 * error in the cards below.
 */
type Clotures = Awaited<ReturnType<DatabaseProvider['getCloturesCaisse']>>;

function ListeClotures({ loaded, devise }: { loaded: { data: Clotures | undefined; error: unknown; reload: () => Promise<void> }; devise: string }) {
  // The error view replaces the list only when there is nothing to show: closings already loaded
  // stay visible if a later reload fails. This test must come before the next one, which would
  // otherwise return null for a failed first load and hide the retry.
  if (loaded.error !== undefined && loaded.data === undefined) return <EchecLecture onRetry={() => void loaded.reload()} />;
  if (loaded.data === undefined) return null;
  return (
    <section className="cloture-liste" aria-label="Clôtures">
      <h2>Clôtures</h2>
      {loaded.data.length === 0 && <p>Aucune clôture pour le moment.</p>}
      {loaded.data.map((c) => (
        <div className="cloture-carte" key={c.id} data-testid="cloture">
          <div>{[formatStoredDate(c.date), parQui(c.par)].filter(Boolean).join(' · ')}</div>
          <div>Solde {formatAmount(c.attendu, devise)} · compté {formatAmount(c.compte, devise)}</div>
          <strong className={c.ecart < 0 ? 'journal-sorties' : c.ecart > 0 ? 'journal-entrees' : undefined}>
            {c.ecart === 0 ? 'Juste' : c.ecart > 0 ? `Excédent ${formatAmount(c.ecart, devise)}` : `Manquant ${formatAmount(-c.ecart, devise)}`}
          </strong>
        </div>
      ))}
    </section>
  );
}
