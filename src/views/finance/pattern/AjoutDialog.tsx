// The add dialog of a finance record: its name, its total, what is already paid, and whether that leaves the cash.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../../app/messages';
import { readOptional, readRequired } from '../../../utils/amounts';
import { formatAmount } from '../../../shared/montants';
import { CashSwitch, optionalMontant, useCashSwitch } from '../../../utils/CashSwitch';
import { storedMoment } from '../../../utils/dates';
import { Dialog } from '../../../utils/Dialog';
import { TextField } from '../../../utils/TextField';
import { useRecord, sansAttendre } from '../../../utils/useRecord';
import type { Resultat } from '../../../models/resultat';

interface Caption {
  label: string;
  hint?: string;
}

/** What a new record is made of, once its fields are read. */
interface NouvelleFinance {
  idEntreprise: number;
  nom: string;
  total: number;
  deja: number;
  date: string;
  retirerDeLaCaisse: boolean;
  /** The account the switch takes the amount already paid from (null: the drawer). */
  compte: string | null;
}

export interface AjoutConfig {
  title: string;
  nom: Caption;
  total: Caption;
  deja: Caption;
  /** "Retirer le montant … dans la caisse". */
  switchLabel: string;
  /** Stores the record, its first history rows, its running total and, switch on, the cash: one store operation. */
  create: (nouvelle: NouvelleFinance) => Promise<Resultat>;
}

const EMPTY = { nom: '', total: '', deja: '' };

export function AjoutDialog({ isOpen, config, entrepriseId, devise, onClose, onDone }: {
  isOpen: boolean;
  config: AjoutConfig;
  entrepriseId: number | undefined;
  devise: string;
  onClose: () => void;
  onDone: () => Promise<unknown>;
}) {
  const [fields, setFields] = useState(EMPTY);
  const retirer = useCashSwitch(entrepriseId, isOpen);
  const { busy, confirm } = useRecord();

  // However it closes, the dialog opens empty next time, its switch off on the drawer.
  const close = () => {
    setFields(EMPTY);
    retirer.reset();
    onClose();
  };

  const ajouter = async () => {
    if (entrepriseId === undefined) return;
    if (fields.nom.trim() === '' || fields.total.trim() === '') {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    const total = readRequired(fields.total, `${config.total.label} : entrez un nombre entier supérieur à 0`);
    if (!total.ok) return showMessage(total.message);
    const deja = readOptional(fields.deja, config.deja.label, { value: total.value, label: formatAmount(total.value, devise) });
    if (!deja.ok) return showMessage(deja.message);
    const refus = retirer.refus('sortie', deja.value, true);
    if (refus) return showMessage(refus);
    const nouvelle: NouvelleFinance = {
      idEntreprise: entrepriseId, nom: fields.nom, total: total.value, deja: deja.value, date: storedMoment(),
      retirerDeLaCaisse: retirer.on, compte: retirer.nomCompte,
    };
    await confirm(() => config.create(nouvelle), { failure: "Erreur lors de l'ajout", success: 'Ajouté avec succès' }, () => {
      close();
      return onDone();
    });
  };

  const change = (key: keyof typeof EMPTY) => (value: string) => setFields((previous) => ({ ...previous, [key]: value }));
  return (
    <Dialog isOpen={isOpen} onClose={close} title={<span className="finance-dialog-titre">{config.title}</span>} label={config.title}>
      <TextField label={config.nom.label} placeholder={config.nom.hint} value={fields.nom} onChange={change('nom')} />
      <TextField label={config.total.label} placeholder={config.total.hint} numeric value={fields.total} onChange={change('total')} />
      <TextField label={config.deja.label} placeholder={config.deja.hint} numeric value={fields.deja} onChange={change('deja')} />
      <CashSwitch
        label={config.switchLabel}
        {...retirer.props}
        sens="sortie"
        optional
        montant={optionalMontant(fields.deja)}
        devise={devise}
      />
      <IonButton expand="block" disabled={busy} onClick={sansAttendre(ajouter)}>Ajouter</IonButton>
    </Dialog>
  );
}
