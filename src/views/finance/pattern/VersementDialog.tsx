// The payment dialog of a finance record: the amount, capped at what remains as the owner types, and whether it leaves the cash.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { showMessage } from '../../../app/messages';
import type { Versement } from '../../../models/mouvement';
import { parseAmount } from '../../../utils/amounts';
import { formatNumber } from '../../../shared/montants';
import { CashSwitch, useCashSwitch } from '../../../utils/CashSwitch';
import { storedMoment } from '../../../utils/dates';
import { Dialog } from '../../../utils/Dialog';
import { useLastShown } from '../../../utils/hooks';
import { TextField } from '../../../utils/TextField';
import { useRecord, sansAttendre } from '../../../utils/useRecord';
import type { FinanceRecord } from './FinanceScreen';
import type { Resultat } from '../../../models/resultat';

export interface VersementConfig {
  /** Captions of the read-only fields: name, total, paid so far, remaining. */
  champs: [string, string, string, string];
  /** The line under the amount, for a payment of v: "Nouveau total : …" or "Reste à payer : …". */
  ligne: (record: FinanceRecord, v: number, devise: string) => string;
  /** "Retirer le montant … de la caisse". */
  switchLabel: string;
  /** Stores the payment with its record, running total and, switch on, the cash: one store operation. */
  pay: (versement: Versement) => Promise<Resultat>;
}

const VERSEMENT_INVALIDE = 'Montant de versement invalide';

export function VersementDialog({ record, config, entrepriseId, devise, onClose, onDone }: {
  record: FinanceRecord | null;
  config: VersementConfig;
  entrepriseId: number | undefined;
  devise: string;
  onClose: () => void;
  onDone: () => Promise<unknown>;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  const retirer = useCashSwitch(entrepriseId, record !== null);
  const { busy, confirm } = useRecord();
  const shown = useLastShown(record, { id: 0, nom: '', total: 0, paye: 0 });
  // What remains is fixed when the dialog opens, from the record as listed.
  const reste = shown.total - shown.paye;
  const typed = parseAmount(text);

  const close = () => {
    setText('');
    retirer.reset();
    onClose();
  };

  const change = (value: string) => {
    if ((parseAmount(value) ?? 0) > reste) {
      // Written into the field too: a capped text typed on top of a capped text would not change the state.
      if (field.current) field.current.value = String(reste);
      setText(String(reste));
      showMessage(`Le versement ne peut pas dépasser ${formatNumber(reste)}`);
    } else setText(value);
  };

  const verser = async () => {
    if (!record || entrepriseId === undefined) return;
    if (typed === null || typed < 1 || typed > reste) return showMessage(VERSEMENT_INVALIDE);
    const refus = retirer.refus('sortie', typed);
    if (refus) return showMessage(refus);
    const versement: Versement = {
      idEntreprise: entrepriseId, id: record.id, montant: typed, date: storedMoment(), retirerDeLaCaisse: retirer.on, compte: retirer.nomCompte,
    };
    await confirm(() => config.pay(versement), { failure: 'Erreur lors du versement', success: 'Versement effectué avec succès' }, () => {
      close();
      return onDone();
    });
  };

  const [nomLabel, totalLabel, payeLabel, resteLabel] = config.champs;
  return (
    <Dialog isOpen={record !== null} onClose={close} title="Effectuer un versement">
      <TextField label={nomLabel} readonly value={shown.nom} />
      <TextField label={totalLabel} readonly value={formatNumber(shown.total)} />
      <TextField label={payeLabel} readonly value={formatNumber(shown.paye)} />
      <TextField label={resteLabel} readonly value={formatNumber(reste)} />
      <TextField label="Versement" numeric value={text} onChange={change} testId="versement" ref={field} />
      <div className="finance-apres" data-testid="finance-apres">{config.ligne(shown, Math.min(typed ?? 0, reste), devise)}</div>
      <CashSwitch label={config.switchLabel} {...retirer.props} sens="sortie" montant={typed} devise={devise} />
      <IonButton expand="block" disabled={busy} onClick={sansAttendre(verser)}>Ajouter</IonButton>
    </Dialog>
  );
}
