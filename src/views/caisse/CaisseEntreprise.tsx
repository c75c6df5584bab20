// The cash register: the balance, funds added, a disbursement, the journal, and the menu that reconciles or empties the cash.
import { IonButton } from '@ionic/react';
import { Icon } from '../../utils/Icon';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { readRequired } from '../../utils/amounts';
import { formatAmount } from '../../shared/montants';
import { Montant } from '../../utils/Montant';
import { storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog, FormDialog } from '../../utils/Dialog';
import { useLastShown, useLoad, useSession } from '../../utils/hooks';
import { CAISSE, nomDansPhrase, type Compte } from '../../models/compte';
import { GererCompteDialog, NouveauCompteDialog, TransfertDialog } from './Comptes';
import { icons } from '../../utils/icons';
import { lazyPage } from '../../utils/lazyPage';
import { MyScaffold } from '../../utils/MyScaffold';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { DecaissementDialog } from '../decaissement/DecaissementDialog';
import './caisse.css';
import { Lu } from '../../utils/EchecLecture';

/**
 * One page for two uses: the header's button opens it without an account, an account's name opens
 * it with that account's id and nom.
 */
const JournalCaisse = lazyPage(() => import('./JournalCaisse').then((m) => m.JournalCaisse));
const ClotureCaisse = lazyPage(() => import('./ClotureCaisse').then((m) => m.ClotureCaisse));

/**
 * The dialogs that need no more than being open. "Recalculer" and "Gérer" are about one account,
 * so they keep that account in a state of their own, where null means closed.
 */
type Ouvert = 'fonds' | 'decaissement' | 'remise' | 'transfert' | 'compte' | null;

/**
 * etat is the page's one source for balances, accounts and currency. The dialogs write to the
 * database themselves and then call etat.reload; nothing here adjusts a balance by hand, so a new
 * action that changes an account must reload too.
 */
export function CaisseEntreprise() {
  const navigation = useNavigation();
  const { entrepriseId } = useSession();
  const etat = useLoad(async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getEtatComptes(entrepriseId)), [entrepriseId]);
  const [ouvert, setOuvert] = useState<Ouvert>(null);
  // The account whose "Recalculer" is open.
  const [recalcul, setRecalcul] = useState<Compte | null>(null);
  // The wallet or bank whose "Gérer" is open.
  const [gere, setGere] = useState<Compte | null>(null);
  const [menu, setMenu] = useState(false);
  const close = () => setOuvert(null);
  // Empty until the first reading, which lets the lines below work without testing etat.data each
  // time.
  const comptes = etat.data?.comptes ?? [];
  // The cash register's own balance, not the page's total. It relies on getEtatComptes putting the
  // register, the account whose id is null, first in the list. With 1500 in the register and 4000
  // in a bank, the total shows 5500 while emptying the cash and a disbursement work with 1500.
  const solde = comptes[0]?.solde ?? 0;
  const devise = etat.data?.devise ?? '';

  // The menu closes first in each case, so that no dialog, page or message comes up with it still
  // open. The four choices then part: a page, a dialog for one account, or a dialog named in
  // ouvert.
  const choisir = (choix: 'recalcul' | 'remise' | 'compte' | 'cloture') => {
    setMenu(false);
    if (choix === 'cloture') {
      // Back on the register, its balances follow the difference the closing booked.
      navigation.push(<ClotureCaisse voirClotures />, () => void etat.reload());
      return;
    }
    // Emptying needs something to take out: 1500 goes on to the dialog, 0 and -500 each get their
    // message and stop here. RemiseDialog doesn't test the amount again, so this condition is what
    // keeps it above zero.
    if (choix === 'remise' && solde <= 0) {
      showMessage(solde === 0 ? 'La caisse est déjà vide' : `Le solde est négatif (${formatAmount(solde, devise)}) : rien à retirer`);
      return;
    }
    if (choix === 'recalcul') {
      // The menu's "Recalculer" is about the register, the first account; the other accounts have
      // their own button. Before the accounts are read there is none to pass and nothing opens.
      if (comptes[0]) setRecalcul(comptes[0]);
      return;
    }
    // Only 'remise' and 'compte' get this far, and both are also values of Ouvert. A new menu
    // entry must either be one as well or return above.
    setOuvert(choix);
  };

  // The total adds up the open accounts; closed ones are listed apart, with their journal and no
  // balance or action. "Gérer" is left out for the register, whose id is null. The dialogs grouped
  // under the entrepriseId test take a plain number and so wait for the session, while
  // AjouterFondsDialog and DecaissementDialog are mounted before it and receive the id as it is.
  return (
    <MyScaffold
      title="Caisse"
      actions={
        <>
          <IonButton aria-label="Journal de caisse" onClick={() => navigation.push(<JournalCaisse />)}>
            <Icon slot="icon-only" icon={icons.journal} />
          </IonButton>
          <IonButton aria-label="Menu" onClick={() => setMenu(true)}>
            <Icon slot="icon-only" icon={icons.menu} />
          </IonButton>
        </>
      }
    >
      {/* The register's menu: the app's own dialog, which back closes like any other. */}
      <Dialog isOpen={menu} onClose={() => setMenu(false)} label="Menu de la caisse" width="min(320px, 85%)">
        <div className="caisse-menu">
          <IonButton expand="block" fill="clear" onClick={() => choisir('cloture')}>Clôture de caisse</IonButton>
          <IonButton expand="block" fill="clear" onClick={() => choisir('recalcul')}>Recalculer</IonButton>
          <IonButton expand="block" fill="clear" onClick={() => choisir('remise')}>Remise à zero</IonButton>
          <IonButton expand="block" fill="clear" onClick={() => choisir('compte')}>Ajouter un compte</IonButton>
        </div>
      </Dialog>
      <div className="caisse-solde">
        <Icon icon={icons.caisse} className="caisse-solde-icone" />
        <div>
          <div className="caisse-solde-label">Total</div>
          <div className="caisse-solde-montant" data-testid="caisse-total">
            <Lu loaded={etat}>{(lu) => <Montant value={lu.comptes.reduce((total, c) => total + c.solde, 0)} devise={lu.devise} />}</Lu>
          </div>
        </div>
      </div>
      <div className="caisse-comptes" aria-label="Comptes">
        {etat.data === undefined ? null : etat.data.comptes.map((compte) => (
          <div className="caisse-compte" data-testid="compte" key={compte.nom}>
            <JournalDuCompte compte={compte} />
            <span className="caisse-compte-solde" data-testid={compte.id === null ? 'caisse-solde' : 'compte-solde'}>
              <Montant value={compte.solde} devise={devise} />
            </span>
            <IonButton fill="clear" size="small" aria-label={`Recalculer ${compte.nom}`} onClick={() => setRecalcul(compte)}>Recalculer</IonButton>
            {compte.id !== null && (
              <IonButton fill="clear" size="small" aria-label={`Gérer ${compte.nom}`} onClick={() => setGere(compte)}>
                <Icon slot="icon-only" icon={icons.menu} />
              </IonButton>
            )}
          </div>
        ))}
      </div>
      {etat.data !== undefined && etat.data.fermes.length > 0 && (
        // A closed account's journal stays to be read.
        <div className="caisse-comptes caisse-fermes" aria-label="Comptes fermés">
          <div className="caisse-solde-label">Comptes fermés</div>
          {etat.data.fermes.map((compte) => (
            <div className="caisse-compte" data-testid="compte-ferme" key={compte.nom}>
              <JournalDuCompte compte={compte} />
            </div>
          ))}
        </div>
      )}
      <div className="caisse-actions">
        <IonButton fill="clear" color="danger" onClick={() => setOuvert('decaissement')}>Decaissement</IonButton>
        <IonButton fill="clear" onClick={() => setOuvert('transfert')}>Transfert</IonButton>
        <IonButton fill="clear" className="caisse-ajouter" onClick={() => setOuvert('fonds')}>Ajouter des fonds</IonButton>
      </div>
      <AjouterFondsDialog isOpen={ouvert === 'fonds'} idEntreprise={entrepriseId} onClose={close} onRecorded={etat.reload} />
      <DecaissementDialog
        isOpen={ouvert === 'decaissement'}
        variante="caisse"
        idEntreprise={entrepriseId}
        solde={solde}
        devise={devise}
        onClose={close}
        onRecorded={() => void etat.reload()}
      />
      {entrepriseId !== undefined && (
        <>
          <RecalculDialog compte={recalcul} idEntreprise={entrepriseId} devise={devise} onClose={() => setRecalcul(null)} onRecorded={etat.reload} />
          <RemiseDialog isOpen={ouvert === 'remise'} idEntreprise={entrepriseId} solde={solde} devise={devise} onClose={close} onRecorded={etat.reload} />
          <TransfertDialog isOpen={ouvert === 'transfert'} idEntreprise={entrepriseId} etat={etat.data} onClose={close} onRecorded={etat.reload} />
          <GererCompteDialog compte={gere} idEntreprise={entrepriseId} devise={devise} onClose={() => setGere(null)} onRecorded={etat.reload} />
          <NouveauCompteDialog isOpen={ouvert === 'compte'} idEntreprise={entrepriseId} etat={etat.data} onClose={close} onRecorded={etat.reload} />
        </>
      )}
    </MyScaffold>
  );
}

/** An account's name, which opens its journal. */
function JournalDuCompte({ compte }: { compte: Compte }) {
  // Takes the navigation itself, so the open and the closed lists can both use it with nothing but
  // the account. Only id and nom are passed on: the balance in hand would be out of date after the
  // next movement.
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="caisse-compte-nom"
      aria-label={`Journal ${compte.nom}`}
      onClick={() => navigation.push(<JournalCaisse compte={{ id: compte.id, nom: compte.nom }} />)}
    >
      <Icon icon={icons.journal} />
      <span>{compte.nom}</span>
    </button>
  );
}

/**
 * Stays mounted when closed, so its fields and busy state outlive one opening. That is why closing
 * has to clear the fields, and why confirming tests isOpen.
 */
function AjouterFondsDialog({ isOpen, idEntreprise, onClose, onRecorded }: {
  isOpen: boolean;
  idEntreprise: number | undefined;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const [designation, setDesignation] = useState('');
  const [montant, setMontant] = useState('');
  const { busy, record } = useRecord();
  // Every way of closing empties both fields.
  const close = () => {
    setDesignation('');
    setMontant('');
    onClose();
  };
  const confirmer = async () => {
    if (!isOpen || idEntreprise === undefined) return;
    // Turns the typed text into an amount or a message. A refused text leaves the dialog open with
    // both fields as they were, to be corrected.
    const lecture = readRequired(montant);
    if (!lecture.ok) {
      showMessage(lecture.message);
      return;
    }
    // The write goes through record, which also receives the text for a failure. When it reports
    // no success the function stops before the message, the reload and the close, so the typed
    // amount is still there for another try.
    const recorded = await record(() => DatabaseProvider.instance.ajouterFonds(idEntreprise, lecture.value, storedMoment()), 'Erreur lors de l ajout');
    if (!recorded) return;
    showMessage('Ajout enrégistré avec succès');
    // Not awaited: the dialog closes at once and the balances follow when the reading ends.
    void onRecorded();
    close();
  };
  return (
    <FormDialog isOpen={isOpen} onClose={close} titre="Ajouter des fonds" confirm="Confirmer" onConfirm={confirmer} busy={busy}>
      <TextField label="Designation" value={designation} onChange={setDesignation} />
      <TextField label="Montant à rajouter" placeholder="Montant a rajouter" numeric value={montant} onChange={setMontant} />
    </FormDialog>
  );
}

/** "Recalculer" of one account: its stored balance beside its journal's, and the correcting row when they differ. */
function RecalculDialog({ compte, idEntreprise, devise, onClose, onRecorded }: {
  compte: Compte | null;
  idEntreprise: number;
  devise: string;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  // compte turns null as soon as the dialog closes, but the title, the text and the correction
  // need an account to read from. shown is never null; the second argument is a register with an
  // id of null and a balance of 0.
  const shown = useLastShown(compte, { id: null, nom: CAISSE, type: 'caisse', solde: 0 });
  const recalcul = useLoad(
    async () => (compte ? DatabaseProvider.instance.getRecalculCaisse(idEntreprise, compte.id) : undefined),
    [compte],
  );
  const { busy, record } = useRecord();
  const figures = recalcul.data;
  // Two separate reasons to correct: a gap between balance and journal, or totals that no longer
  // follow. With ecart 0 and one entry in totaux, the text says the balance is right, adds the
  // note on the totals and still offers "Corriger". With both clear only "Fermer" is left.
  const aCorriger = figures !== undefined && (figures.ecart !== 0 || figures.totaux.length > 0);
  const corriger = async () => {
    if (!figures || !aCorriger) return;
    // Sends the gap with its sign, although the text shows it through Math.abs: at -200 the owner
    // reads a line of 200 and corrigerCaisse receives -200. shown.id is null for the register, the
    // same id the comparison was read with.
    const recorded = await record(
      () => DatabaseProvider.instance.corrigerCaisse(idEntreprise, figures.ecart, storedMoment(), shown.id),
      'Erreur lors de la régularisation',
    );
    // After a failure the dialog stays open with its figures, and "Corriger" can be used again.
    if (!recorded) return;
    showMessage('Journal régularisé');
    void onRecorded();
    onClose();
  };
  // Opening follows compte, not shown, which would never let it close. The figures are drawn only
  // once read; until then the title stands alone with "Fermer", because aCorriger is false without
  // them.
  return (
    <Dialog
      isOpen={compte !== null}
      onClose={onClose}
      title={shown.id === null ? 'Recalculer' : `Recalculer ${shown.nom}`}
      actions={
        aCorriger ? (
          <ConfirmActions cancel="Fermer" confirm="Corriger" onCancel={onClose} onConfirm={corriger} busy={busy} />
        ) : (
          <IonButton fill="clear" onClick={onClose}>Fermer</IonButton>
        )
      }
    >
      {figures && (
        <div className="caisse-recalcul" data-testid="caisse-recalcul">
          <div>Solde de {nomDansPhrase(shown.nom)} : {formatAmount(figures.solde, devise)}</div>
          <div>Solde recalculé du journal : {formatAmount(figures.journal, devise)}</div>
          {figures.ecart === 0 ? (
            <strong>{figures.totaux.length === 0 ? 'Aucune différence : le solde est juste.' : 'Le solde est juste.'}</strong>
          ) : (
            <>
              <strong>Différence : {formatAmount(figures.ecart, devise)}</strong>
              <div>« Corriger » ajoute au journal une ligne de régularisation de {formatAmount(Math.abs(figures.ecart), devise)} ; le solde ne change pas.</div>
            </>
          )}
          {figures.totaux.length > 0 && (
            <div data-testid="caisse-recalcul-totaux">
              Les chiffres de toujours (ventes, journal, décaissements) ne suivent plus les comptes : « Corriger » les recompte.
            </div>
          )}
        </div>
      )}
    </Dialog>
  );
}

/** "Remise à zero": asks first, then empties the cash through its journal row. */
function RemiseDialog({ isOpen, idEntreprise, solde, devise, onClose, onRecorded }: {
  isOpen: boolean;
  idEntreprise: number;
  solde: number;
  devise: string;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const { busy, record } = useRecord();
  const confirmer = async () => {
    // Stops a confirmation that arrives once the dialog is closed, when the amount is no longer in
    // front of the owner.
    if (!isOpen) return;
    // Passes on the solde that the question displays, so the amount sent is the one that was
    // confirmed. It comes from the page's last reading, the same one choisir tested to be above
    // zero.
    const recorded = await record(() => DatabaseProvider.instance.remiseAZero(idEntreprise, solde, storedMoment()), 'Erreur lors de la remise à zéro');
    if (!recorded) return;
    showMessage('Caisse remise à zéro');
    // The page still holds the old balance at this point. Until the reload ends, choisir would go
    // on judging the cash by it.
    void onRecorded();
    onClose();
  };
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Remise à zero"
      actions={<ConfirmActions cancel="Annuler" confirm="Confirmer" onCancel={onClose} onConfirm={confirmer} busy={busy} />}
    >
      <div data-testid="caisse-remise">Retirer les {formatAmount(solde, devise)} de la caisse ? Le solde passera à 0 et le journal gardera une ligne « Remise à zéro ».</div>
    </Dialog>
  );
}
