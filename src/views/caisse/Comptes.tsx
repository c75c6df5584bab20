// The register's account dialogs: a transfer between two accounts with its fee, and a wallet added by name.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import { compteNomme, comptesDuTransfert, FRAIS_TROP_GRANDS, soldeInsuffisant, TRANSFERTS, type EtatComptes, type TypeTransfert } from '../../models/compte';
import { formatNumber, parseAmount, readOptional, readRequired } from '../../utils/amounts';
import { ChoiceField } from '../../utils/ChoiceField';
import { storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { portefeuilles } from '../../utils/ModePaiementSelect';
import { ProposalField } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';

const TYPES = Object.keys(TRANSFERTS) as TypeTransfert[];
const LIBELLES: string[] = TYPES.map((type) => TRANSFERTS[type].label);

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
  const portefeuille = champs.portefeuille ?? wallets[0] ?? null;
  const { de, vers } = comptesDuTransfert(champs.type, portefeuille);
  const montant = parseAmount(champs.montant);
  const frais = champs.frais.trim() === '' ? 0 : parseAmount(champs.frais);
  const source = de === '' ? undefined : compteNomme(etat, de);
  const refus = montant !== null && frais !== null && frais > montant
    ? FRAIS_TROP_GRANDS
    : source && montant !== null && frais !== null && montant + frais > source.solde
      ? soldeInsuffisant(source.nom, source.solde, devise, false)
      : null;
  const change = (changes: Partial<Champs>) => setChamps((previous) => ({ ...previous, ...changes }));
  const close = () => {
    setChamps(vide);
    onClose();
  };

  const confirmer = async () => {
    if (!isOpen) return;
    const lecture = readRequired(champs.montant);
    if (!lecture.ok) return showMessage(lecture.message);
    const lectureFrais = readOptional(champs.frais, 'Frais');
    if (!lectureFrais.ok) return showMessage(lectureFrais.message);
    if (de === '' || vers === '') return showMessage('Choisissez le portefeuille.');
    if (refus) return showMessage(refus);
    const recorded = await record(
      () => DatabaseProvider.instance.transfererCompte({
        idEntreprise, type: champs.type, portefeuille, montant: lecture.value, frais: lectureFrais.value, date: storedMoment(),
      }),
      'Erreur lors du transfert',
    );
    if (!recorded) return;
    showMessage('Transfert enregistré');
    void onRecorded();
    close();
  };

  const apres = (nom: string, change: number) => {
    if (nom === '') return null;
    const compte = compteNomme(etat, nom);
    const suite = montant === null || frais === null || montant < 1 ? '…' : `${formatNumber(compte.solde + change)} ${devise}`;
    return `${nom} : ${formatNumber(compte.solde)} → ${suite}`;
  };
  const mouvement = (montant ?? 0) + (frais ?? 0);
  return (
    <Dialog
      isOpen={isOpen}
      onClose={close}
      width="100%"
      radius={2}
      label="Transfert"
      title={<div className="caisse-dialog-titre">Transfert</div>}
      actions={<ConfirmActions cancel="Fermer" confirm="Confirmer" onCancel={close} onConfirm={confirmer} busy={busy} />}
    >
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
    </Dialog>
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
  const proposes = (etat?.proposes ?? []).filter((p) => p.toLowerCase().startsWith(nom.trim().toLowerCase()));
  return (
    <Dialog
      isOpen={isOpen}
      onClose={close}
      width="100%"
      radius={2}
      label="Ajouter un compte"
      title={<div className="caisse-dialog-titre">Ajouter un compte</div>}
      actions={<ConfirmActions cancel="Fermer" confirm="Ajouter" onCancel={close} onConfirm={confirmer} busy={busy} />}
    >
      <ProposalField label="Nom du compte" placeholder="T-Money, Wave, Banque…" testId="compte-nom" value={nom} onChange={setNom} proposals={proposes} />
    </Dialog>
  );
}
