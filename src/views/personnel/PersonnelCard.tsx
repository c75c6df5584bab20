// Paramètres → "Personnel" (the owner's): the people and their roles, a person added, changed or removed, and the idle lock's delay.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { hacherPin, identifier, personnelActif, relirePersonnel, type Personne } from '../../providers/personne';
import { ROLES_DU_PERSONNEL, type Role } from '../../shared/droits';
import { estUnPin, PIN_FORMAT } from '../../shared/pin';
import { lireEntier } from '../../utils/amounts';
import { ChoiceField } from '../../utils/ChoiceField';
import { ConfirmActions, Dialog, FormDialog } from '../../utils/Dialog';
import { EchecLecture } from '../../utils/EchecLecture';
import { useLastShown, useLoad, useSession } from '../../utils/hooks';
import { IonInput } from '../../utils/ionic/input';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import './personnel.css';

/** The PIN typed twice: the digits when both agree and have 4 to 6 of them, else why not. */
export function lirePin(pin: string, confirmation: string): { ok: true; pin: string } | { ok: false; message: string } {
  // The format is checked before the match, so a PIN of 12 confirmed as 1234 gets the format
  // message, not the mismatch one. Once pin has passed, equality is enough to vouch for
  // confirmation too.
  if (!estUnPin(pin)) return { ok: false, message: PIN_FORMAT };
  if (pin !== confirmation) return { ok: false, message: 'Les deux codes PIN ne sont pas les mêmes.' };
  return { ok: true, pin };
}

/** A person's name and PIN typed twice as a form gives them: the PIN, or null once the refusal is shown. */
function personneDuFormulaire(nom: string, pin: string, confirmation: string): { pin: string } | null {
  // Only the first refusal is shown: a blank name hides any trouble with the PIN. The trim serves
  // this test alone, so callers still hold the name as it was typed.
  const lu = nom.trim() === '' ? { ok: false as const, message: 'Le nom de la personne est obligatoire.' } : lirePin(pin, confirmation);
  if (lu.ok) return lu;
  showMessage(lu.message);
  return null;
}

/** A PIN field: digits only on the keyboard, never shown. */
function PinField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  // maxlength stops typing at six digits, but a PIN that is too short is only caught by lirePin on
  // confirmation. A missing event value becomes an empty string, so the state stays a string.
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="password"
      inputmode="numeric"
      maxlength={6}
      autocomplete="off"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

/**
 * One value decides which dialog is open, so two can't be open at once, and the person travels
 * with the dialog that needs them. Null means all are closed.
 */
type Ouvert = { type: 'ajouter' } | { type: 'modifier'; personne: Personne } | { type: 'retirer'; personne: Personne } | null;

export function PersonnelCard({ nomDuProprietaire }: { nomDuProprietaire: string }) {
  const { entrepriseId } = useSession();
  // Without an enterprise the loader gives an empty list, which never reaches the screen because
  // the component returns null further down. The list is read again when entrepriseId changes.
  const personnel = useLoad(async () => (entrepriseId === undefined ? [] : personnelActif(entrepriseId)), [entrepriseId]);
  const [ouvert, setOuvert] = useState<Ouvert>(null);
  // Run after each recorded change. The list on screen is reloaded first, then relirePersonnel
  // reads again the state the splash also relies on: whether the shop has people and who is
  // identified.
  const recharger = async () => {
    await personnel.reload();
    if (entrepriseId !== undefined) await relirePersonnel(entrepriseId);
  };
  // This return must stay below the hooks, which React needs in the same order on each render.
  // Past it, the children receive a defined enterprise id.
  if (entrepriseId === undefined) return null;
  // The read failure replaces the list only when there is no data to show. An empty list leads to
  // the owner's first PIN. The three dialogs stay mounted whatever the list holds, and open or
  // close through ouvert alone.
  return (
    <section className="settings-books" aria-label="Personnel">
      <h2>Personnel</h2>
      {personnel.error !== undefined && personnel.data === undefined ? (
        <EchecLecture onRetry={() => void personnel.reload()} />
      ) : personnel.data === undefined ? null : personnel.data.length === 0 ? (
        <PremierPin idEntreprise={entrepriseId} nomDuProprietaire={nomDuProprietaire} onRecorded={recharger} />
      ) : (
        <>
          {personnel.data.map((personne) => (
            <div className="personnel-carte" key={personne.uid} data-testid="personne">
              <strong>{personne.nom}</strong>
              <span>{personne.role}</span>
              <IonButton size="small" fill="clear" aria-label={`Modifier ${personne.nom}`} onClick={() => setOuvert({ type: 'modifier', personne })}>Modifier</IonButton>
              {personne.role !== 'Propriétaire' && (
                <IonButton size="small" fill="clear" color="danger" aria-label={`Retirer ${personne.nom}`} onClick={() => setOuvert({ type: 'retirer', personne })}>Retirer</IonButton>
              )}
            </div>
          ))}
          <IonButton onClick={() => setOuvert({ type: 'ajouter' })}>Ajouter une personne</IonButton>
          <DelaiVerrouillage idEntreprise={entrepriseId} />
        </>
      )}
      <AjouterDialog isOpen={ouvert?.type === 'ajouter'} idEntreprise={entrepriseId} onClose={() => setOuvert(null)} onRecorded={recharger} />
      <ModifierDialog personne={ouvert?.type === 'modifier' ? ouvert.personne : null} idEntreprise={entrepriseId} onClose={() => setOuvert(null)} onRecorded={recharger} />
      <RetirerDialog personne={ouvert?.type === 'retirer' ? ouvert.personne : null} idEntreprise={entrepriseId} onClose={() => setOuvert(null)} onRecorded={recharger} />
    </section>
  );
}

/** Before the first person: the owner's own PIN, which makes them the shop's first person and identifies them on this phone. */
function PremierPin({ idEntreprise, nomDuProprietaire, onRecorded }: { idEntreprise: number; nomDuProprietaire: string; onRecorded: () => Promise<void> }) {
  const [ouvert, setOuvert] = useState(false);
  // The prop only seeds the field: a later change of nomDuProprietaire does not overwrite what the
  // owner sees or has typed.
  const [nom, setNom] = useState(nomDuProprietaire);
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, confirm } = useRecord();
  // Both PIN entries are wiped on closing so the digits don't reappear at the next opening; the
  // name is kept.
  const fermer = () => {
    setOuvert(false);
    setPin('');
    setConfirmation('');
  };
  const confirmer = async () => {
    const lu = personneDuFormulaire(nom, pin, confirmation);
    if (!lu) return;
    // The uid is created by the database call inside confirm, so it is carried out through this
    // variable. It stays null unless the result is ok.
    let uid: string | null = null;
    const enregistre = await confirm(
      async () => {
        // The database receives the hashed PIN. The digits themselves are used once more, by
        // identifier below.
        const resultat = await DatabaseProvider.instance.ajouterPersonne(idEntreprise, { nom, role: 'Propriétaire', pin: await hacherPin(lu.pin) });
        if (resultat.ok) uid = resultat.uid;
        return resultat;
      },
      { failure: "Le code PIN n'a pas été enregistré", success: 'Votre code PIN est enregistré' },
    );
    // Leaving here keeps the dialog open with its entries, so the owner can try again without
    // retyping.
    if (!enregistre || uid === null) return;
    // The owner who set the PIN is at the phone: identified at once, as after typing it.
    await identifier(idEntreprise, uid, lu.pin);
    // The order matters: identification comes before onRecorded, whose reading of the people then
    // finds the owner identified. The form is closed before the reload too, because a list that is
    // no longer empty replaces this component.
    fermer();
    await onRecorded();
  };
  return (
    <>
      <p>
        Ajoutez les personnes qui vendent avec vous : chacune aura son code PIN et ne verra que ce que son rôle permet.
        Créez d’abord votre propre code PIN de propriétaire.
      </p>
      <IonButton onClick={() => setOuvert(true)}>Créer mon code PIN</IonButton>
      <FormDialog isOpen={ouvert} onClose={fermer} titre="Mon code PIN" confirm="Enregistrer" onConfirm={confirmer} busy={busy}>
        <TextField label="Votre nom" value={nom} onChange={setNom} />
        <PinField label="Code PIN (4 à 6 chiffres)" value={pin} onChange={setPin} />
        <PinField label="Confirmez le code PIN" value={confirmation} onChange={setConfirmation} />
      </FormDialog>
    </>
  );
}

function AjouterDialog({ isOpen, idEntreprise, onClose, onRecorded }: {
  isOpen: boolean;
  idEntreprise: number;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const [nom, setNom] = useState('');
  const [role, setRole] = useState<Role>('Vendeur');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, confirm } = useRecord();
  // The dialog stays mounted between openings, so its fields must be reset by hand; otherwise the
  // next person would start with the previous one's name, role and PIN.
  const fermer = () => {
    setNom('');
    setRole('Vendeur');
    setPin('');
    setConfirmation('');
    onClose();
  };
  const confirmer = async () => {
    if (!isOpen) return;
    const lu = personneDuFormulaire(nom, pin, confirmation);
    if (!lu) return;
    // The success text is built when confirm is called, before fermer empties the name, so the
    // message still carries it, trimmed.
    await confirm(
      async () => DatabaseProvider.instance.ajouterPersonne(idEntreprise, { nom, role, pin: await hacherPin(lu.pin) }),
      { failure: "La personne n'a pas été ajoutée", success: `${nom.trim()} fait partie du personnel` },
      () => {
        fermer();
        void onRecorded();
      },
    );
  };
  return (
    <FormDialog isOpen={isOpen} onClose={fermer} titre="Ajouter une personne" confirm="Ajouter" onConfirm={confirmer} busy={busy}>
      <TextField label="Nom" value={nom} onChange={setNom} />
      <ChoiceField label="Rôle" options={ROLES_DU_PERSONNEL} value={role} onChange={(value) => setRole(value as Role)} />
      <PinField label="Code PIN (4 à 6 chiffres)" value={pin} onChange={setPin} />
      <PinField label="Confirmez le code PIN" value={confirmation} onChange={setConfirmation} />
    </FormDialog>
  );
}

/**
 * Gives the two dialogs below a nom and a role to read while personne is null. Writes take their
 * id from personne, so the 0 here is never sent to the database.
 */
const AUCUNE: Personne = { id: 0, uid: '', nom: '', role: 'Vendeur', retire: false };

/** A person's role (the owner keeps theirs) or PIN changed; an empty PIN leaves it as it is. */
function ModifierDialog({ personne, idEntreprise, onClose, onRecorded }: {
  personne: Personne | null;
  idEntreprise: number;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  // For display only: the title and role keep a value once personne has gone back to null. Saving
  // works on personne itself.
  const montree = useLastShown(personne, AUCUNE);
  // Null means the role was not touched, and the field then shows the person's current one.
  const [role, setRole] = useState<Role | null>(null);
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, confirm } = useRecord();
  const fermer = () => {
    setRole(null);
    setPin('');
    setConfirmation('');
    onClose();
  };
  const confirmer = async () => {
    if (!personne) return;
    // Picking another role and then coming back to the current one counts as no change.
    const changeRole = role !== null && role !== personne.role;
    let nouveauPin: string | null = null;
    // Text in either field counts as wanting a new PIN. With only the confirmation filled, lirePin
    // refuses the empty PIN instead of the entry being silently ignored.
    if (pin !== '' || confirmation !== '') {
      const lu = lirePin(pin, confirmation);
      if (!lu.ok) {
        showMessage(lu.message);
        return;
      }
      nouveauPin = lu.pin;
    }
    // With nothing to change, the dialog closes without a write or a success message.
    if (!changeRole && nouveauPin === null) {
      fermer();
      return;
    }
    // The update holds only the keys that changed: a new role alone sends role with no pin key,
    // and nothing is hashed.
    await confirm(
      async () => DatabaseProvider.instance.modifierPersonne(idEntreprise, personne.id, {
        ...(changeRole ? { role } : {}),
        ...(nouveauPin !== null ? { pin: await hacherPin(nouveauPin) } : {}),
      }),
      { failure: "La modification n'a pas été enregistrée", success: 'Modification enregistrée' },
      () => {
        fermer();
        void onRecorded();
      },
    );
  };
  // The owner gets no role field, so role stays null and changeRole false: only their PIN can
  // change here.
  return (
    <FormDialog isOpen={personne !== null} onClose={fermer} titre={`Modifier ${montree.nom}`} confirm="Enregistrer" onConfirm={confirmer} busy={busy}>
      {montree.role !== 'Propriétaire' && (
        <ChoiceField label="Rôle" options={ROLES_DU_PERSONNEL} value={role ?? montree.role} onChange={(value) => setRole(value as Role)} />
      )}
      <PinField label="Nouveau code PIN (laisser vide pour le garder)" value={pin} onChange={setPin} />
      <PinField label="Confirmez le nouveau code PIN" value={confirmation} onChange={setConfirmation} />
    </FormDialog>
  );
}

function RetirerDialog({ personne, idEntreprise, onClose, onRecorded }: {
  personne: Personne | null;
  idEntreprise: number;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const montree = useLastShown(personne, AUCUNE);
  const { busy, confirm } = useRecord();
  const confirmer = async () => {
    // The dialog is open only while personne is set; this also narrows the type for the id and
    // name used below.
    if (!personne) return;
    await confirm(
      () => DatabaseProvider.instance.retirerPersonne(idEntreprise, personne.id),
      { failure: "La personne n'a pas été retirée", success: `${personne.nom} ne fait plus partie du personnel` },
      () => {
        onClose();
        void onRecorded();
      },
    );
  };
  return (
    <Dialog
      isOpen={personne !== null}
      onClose={onClose}
      title={`Retirer ${montree.nom}`}
      actions={<ConfirmActions cancel="Annuler" confirm="Retirer" onCancel={onClose} onConfirm={confirmer} busy={busy} />}
    >
      <div data-testid="retirer-personne">
        {montree.nom} ne pourra plus ouvrir Tovana sur les téléphones de la boutique. Ses ventes garderont son nom.
      </div>
    </Dialog>
  );
}

/** The idle time after which the shop's phones ask "Qui êtes-vous ?" again. */
function DelaiVerrouillage({ idEntreprise }: { idEntreprise: number }) {
  const delai = useLoad(() => DatabaseProvider.instance.getDelaiVerrouillage(idEntreprise), [idEntreprise]);
  // Null means the field is unedited and shows the stored delay. An empty string is a real edit,
  // so clearing the field does not bring the stored number back.
  const [texte, setTexte] = useState<string | null>(null);
  const { busy, confirm } = useRecord();
  const enregistrer = async () => {
    const lu = lireEntier(texte ?? '');
    // Text that is not a whole number, zero and negative values stop here, before any write, and
    // the typed text stays in the field.
    if (!lu.ok || lu.value < 1) {
      showMessage('Le délai de verrouillage doit être un nombre entier de minutes, de 1 à 240.');
      return;
    }
    await confirm(
      () => DatabaseProvider.instance.setDelaiVerrouillage(idEntreprise, lu.value),
      { failure: "Le délai n'a pas été enregistré", success: 'Délai de verrouillage enregistré' },
      () => {
        // Dropping the typed text hands the field back to the stored delay, which the reload then
        // refreshes. It also disables the button until the next edit.
        setTexte(null);
        void delai.reload();
      },
    );
  };
  // The failure view appears only when no delay was ever read; with one in hand, the field stays
  // usable.
  if (delai.error !== undefined && delai.data === undefined) return <EchecLecture onRetry={() => void delai.reload()} />;
  return (
    <>
      <TextField
        label="Verrouillage après (minutes sans activité)"
        numeric
        value={texte ?? (delai.data === undefined ? '' : String(delai.data))}
        onChange={setTexte}
        testId="delai-verrouillage"
      />
      <IonButton fill="outline" disabled={busy || texte === null} onClick={() => void enregistrer()}>Enregistrer le délai</IonButton>
    </>
  );
}
