// The register's account dialogs: a transfer between two accounts with its fee, a wallet added by name, and a wallet renamed or closed.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { IonButton } from '@ionic/react';
import { compteNomme, comptesDuTransfert, compteNonVide, FRAIS_TROP_GRANDS, soldeInsuffisant, TRANSFERTS, type Compte, type EtatComptes, type TypeTransfert } from '../../models/compte';
import { useLastShown } from '../../utils/hooks';
import { parseAmount, readOptional, readRequired } from '../../utils/amounts';
import { formatNumber } from '../../shared/montants';
import { ChoiceField } from '../../utils/ChoiceField';
import { storedMoment } from '../../utils/dates';
import { FormDialog } from '../../utils/Dialog';
import { portefeuilles } from '../../utils/ModePaiementSelect';
import { ProposalField } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';

/**
 * TYPES and LIBELLES run in parallel: the choice field hands back a label, and its index in
 * LIBELLES finds the type in TYPES. Sorting or filtering one without the other would record the
 * wrong operation.
 */
const TYPES = Object.keys(TRANSFERTS) as TypeTransfert[];
const LIBELLES: string[] = TYPES.map((type) => TRANSFERTS[type].label);

/**
 * Amounts are kept as typed text, so a half-written or invalid entry survives until it is read. A
 * null portefeuille means that no wallet was picked by hand.
 */
interface Champs {
  type: TypeTransfert;
  portefeuille: string | null;
  montant: string;
  frais: string;
}

/**
 * "Transfert": a dépôt or a withdrawal at an agent, a deposit at the bank or a withdrawal from it.
 * The lines under the fields say what each account becomes, and the refusal as soon as the
 * amount and its fee pass what the source holds.
 */
export function TransfertDialog({ isOpen, idEntreprise, etat, onClose, onRecorded }: {
  isOpen: boolean;
  idEntreprise: number;
  etat: EtatComptes | undefined;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const wallets = portefeuilles(etat);
  const vide: Champs = { type: 'depot', portefeuille: null, montant: '', frais: '' };
  const [champs, setChamps] = useState<Champs>(vide);
  const { busy, record } = useRecord();
  const devise = etat?.devise ?? '';
  // Until a choice is made the first wallet stands in, without being stored in the state. With no
  // wallet at all this is null.
  const portefeuille = champs.portefeuille ?? wallets[0] ?? null;
  const { de, vers } = comptesDuTransfert(champs.type, portefeuille);
  const montant = parseAmount(champs.montant);
  // A blank fee counts as 0, while one that cannot be parsed gives null, which holds back both the
  // refusal and the projected balances.
  const frais = champs.frais.trim() === '' ? 0 : parseAmount(champs.frais);
  // The empty name marks a side with no account yet, so it is not looked up.
  const source = de === '' ? undefined : compteNomme(etat, de);
  // Two limits, the fee against the amount first, then their sum against the source. With 10000
  // and a fee of 200, a balance of 10100 is refused because 10200 exceeds it, while exactly 10200
  // passes and empties the account. Unreadable fields give no refusal here; confirmer reports
  // them.
  const refus = montant !== null && frais !== null && frais > montant
    ? FRAIS_TROP_GRANDS
    : source && montant !== null && frais !== null && montant + frais > source.solde
      ? soldeInsuffisant(source.nom, source.solde, devise, false)
      : null;
  // Merges into the previous state, so changing one field keeps the others.
  const change = (changes: Partial<Champs>) => setChamps((previous) => ({ ...previous, ...changes }));
  const close = () => {
    setChamps(vide);
    onClose();
  };

  // The checks go from the raw fields to the accounts, then to the limits, and the first failure
  // shows its message and stops before anything is recorded.
  const confirmer = async () => {
    if (!isOpen) return;
    // The text is read again with readers that explain a refusal; the null from parseAmount would
    // not say what is wrong.
    const lecture = readRequired(champs.montant);
    if (!lecture.ok) return showMessage(lecture.message);
    const lectureFrais = readOptional(champs.frais, 'Frais');
    if (!lectureFrais.ok) return showMessage(lectureFrais.message);
    if (de === '' || vers === '') return showMessage('Choisissez le portefeuille.');
    // The same refusal as under the fields, so the preview and the button cannot disagree.
    if (refus) return showMessage(refus);
    const recorded = await record(
      () => DatabaseProvider.instance.transfererCompte({
        idEntreprise, type: champs.type, portefeuille, montant: lecture.value, frais: lectureFrais.value, date: storedMoment(),
      }),
      'Erreur lors du transfert',
    );
    // After a failure the dialog stays open with its fields filled in, ready for another try.
    if (!recorded) return;
    showMessage('Transfert enregistré');
    void onRecorded();
    close();
  };

  // Builds one preview line, the balance now and after. The change parameter is a signed amount
  // and hides the outer function of that name. For 2000 with a fee of 100, a source at 10000 goes
  // to 7900 and a destination at 10000 to 12000: the fee leaves the source and does not arrive.
  const apres = (nom: string, change: number) => {
    if (nom === '') return null;
    const compte = compteNomme(etat, nom);
    // Dots stand in for the result until the amount is at least 1 and the fee is readable.
    const suite = montant === null || frais === null || montant < 1 ? '…' : `${formatNumber(compte.solde + change)} ${devise}`;
    return `${nom} : ${formatNumber(compte.solde)} → ${suite}`;
  };
  // The zeros only satisfy the arithmetic: when either value is null, apres prints dots instead of
  // the sum.
  const mouvement = (montant ?? 0) + (frais ?? 0);
  return (
    <FormDialog isOpen={isOpen} onClose={close} titre="Transfert" confirm="Confirmer" onConfirm={confirmer} busy={busy}>
      <ChoiceField
        label="Opération"
        options={LIBELLES}
        value={TRANSFERTS[champs.type].label}
        onChange={(label) => change({ type: TYPES[LIBELLES.indexOf(label)] ?? 'depot' })}
      />
      {(TRANSFERTS[champs.type].de === 'mobile' || TRANSFERTS[champs.type].vers === 'mobile') && (
        <ChoiceField label="Portefeuille" options={wallets} value={portefeuille} onChange={(nom) => change({ portefeuille: nom })} />
      )}
      <TextField label="Montant" numeric testId="transfert-montant" value={champs.montant} onChange={(text) => change({ montant: text })} />
      <TextField label="Frais" placeholder="0" numeric testId="transfert-frais" value={champs.frais} onChange={(text) => change({ frais: text })} />
      <div className="caisse-transfert-lignes" data-testid="transfert-apercu" aria-live="polite">
        {refus ? (
          <div className="caisse-negatif">{refus}</div>
        ) : (
          <>
            <div>{apres(de, -mouvement)}</div>
            <div>{apres(vers, montant ?? 0)}</div>
          </>
        )}
      </div>
    </FormDialog>
  );
}

/** "Ajouter un compte": a wallet of the country's operators or any other name (a bank account named "Banque"). */
export function NouveauCompteDialog({ isOpen, idEntreprise, etat, onClose, onRecorded }: {
  isOpen: boolean;
  idEntreprise: number;
  etat: EtatComptes | undefined;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const [nom, setNom] = useState('');
  const { busy, record } = useRecord();
  const close = () => {
    setNom('');
    onClose();
  };
  const confirmer = async () => {
    if (!isOpen) return;
    const recorded = await record(() => DatabaseProvider.instance.ajouterCompte(idEntreprise, nom), "Erreur lors de l'ajout du compte");
    if (!recorded) return;
    showMessage(`Compte « ${nom.trim()} » ajouté`);
    void onRecorded();
    close();
  };
  // Keeps the proposals that start with the typed text, ignoring case and outer spaces: " wa"
  // keeps "Wave". An empty field keeps them all, since every string starts with the empty one.
  const proposes = (etat?.proposes ?? []).filter((p) => p.toLowerCase().startsWith(nom.trim().toLowerCase()));
  return (
    <FormDialog isOpen={isOpen} onClose={close} titre="Ajouter un compte" confirm="Ajouter" onConfirm={confirmer} busy={busy}>
      <ProposalField label="Nom du compte" placeholder="T-Money, Wave, Banque…" testId="compte-nom" value={nom} onChange={setNom} proposals={proposes} />
    </FormDialog>
  );
}

/**
 * "Gérer le compte": a wallet's new name, or the account closed. Closing an account that holds
 * money is refused before it is asked (the store refuses it too); the bank keeps its name.
 */
export function GererCompteDialog({ compte, idEntreprise, devise, onClose, onRecorded }: {
  compte: Compte | null;
  idEntreprise: number;
  devise: string;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  // Keeps the last account on display while the dialog closes and compte is already null. The
  // actions below read compte itself, so they cannot act on an account that is only still shown.
  const shown = useLastShown(compte, { id: null, nom: '', type: 'mobile', solde: 0 });
  // Null means untouched, and the field then shows the account's present name. A cleared field is
  // an empty string, which ?? keeps, so the old name does not jump back in.
  const [nom, setNom] = useState<string | null>(null);
  const { busy, record } = useRecord();
  const texte = nom ?? shown.nom;
  // Going back to null matters: a leftover text would appear as the name of the next account
  // opened.
  const close = () => {
    setNom(null);
    onClose();
  };
  // Shared ending of both actions, called only once the record succeeded.
  const fin = async (message: string) => {
    showMessage(message);
    void onRecorded();
    close();
  };
  const renommer = async () => {
    // The loose comparison covers a closed dialog as well as an account without an id.
    if (compte?.id == null) return;
    const id = compte.id;
    const recorded = await record(() => DatabaseProvider.instance.renommerCompte(idEntreprise, id, texte), 'Erreur lors du changement de nom');
    // The message trims the name and folds inner runs of spaces, so "  Ma   Banque " is announced
    // as "Ma Banque".
    if (recorded) await fin(`Compte renommé « ${texte.trim().replace(/\s+/g, ' ')} »`);
  };
  const fermer = async () => {
    if (compte?.id == null) return;
    const id = compte.id;
    // Any balance other than zero blocks the closing, a negative one included.
    if (compte.solde !== 0) return showMessage(compteNonVide(compte.nom, compte.solde, devise));
    const recorded = await record(() => DatabaseProvider.instance.fermerCompte(idEntreprise, id), 'Erreur lors de la fermeture du compte');
    if (recorded) await fin(`Compte « ${compte.nom} » fermé`);
  };
  // For a bank the name field and the rename button disappear, but closing remains available.
  const banque = shown.type === 'banque';
  return (
    <FormDialog
      isOpen={compte !== null}
      onClose={close}
      titre="Gérer le compte"
      actions={
        <>
          <IonButton fill="clear" color="medium" onClick={close}>Annuler</IonButton>
          <IonButton fill="clear" color="danger" disabled={busy} onClick={() => void fermer()}>Fermer le compte</IonButton>
          {!banque && <IonButton fill="clear" disabled={busy} onClick={() => void renommer()}>Renommer</IonButton>}
        </>
      }
    >
      {banque ? (
        <div>Banque</div>
      ) : (
        <TextField label="Nom du compte" testId="compte-renommer" value={texte} onChange={setNom} />
      )}
      <div className="caisse-transfert-lignes" data-testid="compte-gerer-apercu">
        {shown.solde === 0
          ? 'Un compte fermé garde son journal ; il n\'est plus proposé dans les paiements.'
          : compteNonVide(shown.nom, shown.solde, devise)}
      </div>
    </FormDialog>
  );
}
