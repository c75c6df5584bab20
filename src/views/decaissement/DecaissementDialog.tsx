// The disbursement dialog of both variants: category, reason, an amount capped at the balance, the source (screen variant), the date.
import { useEffect, useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import {
  CATEGORIES_DECAISSEMENT, LIBELLE_DECAISSEMENT_CAISSE, LIBELLE_DECAISSEMENT_ECRAN, SOURCES_DECAISSEMENT,
} from '../../models/decaissement';
import { parseAmount, readRequired } from '../../utils/amounts';
import { formatAmount } from '../../shared/montants';
import { Montant } from '../../utils/Montant';
import { ChoiceField } from '../../utils/ChoiceField';
import { DateField } from '../../utils/DateField';
import { storedMoment } from '../../utils/dates';
import { FormDialog } from '../../utils/Dialog';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import './decaissement.css';

/** "caisse": opened from the cash register (no source, journal "Décaissement"); "ecran": from the disbursements screen. */
type VarianteDecaissement = 'caisse' | 'ecran';

const soldeDepasse = (solde: number, devise: string) => `Le montant dépasse le solde disponible (${formatAmount(solde, devise)})`;

export function DecaissementDialog({ isOpen, variante, idEntreprise, solde, devise, onClose, onRecorded }: {
  isOpen: boolean;
  variante: VarianteDecaissement;
  idEntreprise: number | undefined;
  /** The cash balance the amount is capped at, as loaded by the screen. */
  solde: number;
  devise: string;
  onClose: () => void;
  /** After a stored disbursement: the screen reloads its figures. */
  /** Called with the amount recorded, once the store confirmed it. */
  onRecorded: (montant: number) => void;
}) {
  const { busy, record } = useRecord();
  // Every way of closing empties the form, choices included, so each opening starts empty.
  const [form, setForm] = useState<FormState>(EMPTY);
  // Set once the store confirmed: the dialog closes a frame later and takes no second confirmation meanwhile.
  const confirme = useRef(false);
  useEffect(() => {
    if (isOpen) confirme.current = false;
  }, [isOpen]);
  const close = () => {
    setForm(EMPTY);
    onClose();
  };

  const confirmer = async () => {
    if (!isOpen || confirme.current || idEntreprise === undefined) return;
    if (form.categorie === null) {
      showMessage('Veuillez choisir une catégorie');
      return;
    }
    const montant = readRequired(form.montant);
    if (!montant.ok) {
      showMessage(montant.message);
      return;
    }
    if (montant.value > solde) {
      showMessage(soldeDepasse(solde, devise));
      return;
    }
    // The cash moves now; the disbursement keeps the day picked.
    const maintenant = storedMoment();
    const recorded = await record(
      () => DatabaseProvider.instance.insertDecaissement(
        {
          id: null, id_entreprise: idEntreprise, categorie: form.categorie!, motif: form.motif, montant: montant.value,
          date: form.date === '' ? maintenant : form.date,
          type_decaissement: variante === 'ecran' ? form.source : null,
        },
        variante === 'ecran' ? LIBELLE_DECAISSEMENT_ECRAN : LIBELLE_DECAISSEMENT_CAISSE,
        maintenant,
      ),
      'Erreur lors de la sauvegarde du décaissement',
    );
    if (!recorded) return;
    confirme.current = true;
    // The screen's figures first, drawn from what was confirmed; the message and the dialog's closing (which
    // redraw the screen) once the frame that paints them has begun.
    onRecorded(montant.value);
    requestAnimationFrame(() => setTimeout(() => {
      showMessage('Decaissement enrégistré avec succès');
      close();
    }, 0));
  };

  return (
    <FormDialog isOpen={isOpen} onClose={close} titre="Dépences" confirm="Confirmer" onConfirm={confirmer} busy={busy}>
      <DecaissementForm form={form} onChange={setForm} variante={variante} solde={solde} devise={devise} />
    </FormDialog>
  );
}

interface FormState {
  categorie: string | null;
  motif: string;
  montant: string;
  source: string | null;
  date: string;
}

const EMPTY: FormState = { categorie: null, motif: '', montant: '', source: null, date: '' };

function DecaissementForm({ form, onChange, variante, solde, devise }: {
  form: FormState;
  onChange: (form: FormState) => void;
  variante: VarianteDecaissement;
  solde: number;
  devise: string;
}) {
  const change = (changes: Partial<FormState>) => onChange({ ...form, ...changes });
  // What the lines below read: the typed amount, 0 while it is not a whole number.
  const aRetirer = parseAmount(form.montant) ?? 0;
  const montant = (text: string) => {
    const value = parseAmount(text);
    if (value !== null && value > solde) {
      // The field never holds more than the cash has; the owner is told why it changed.
      showMessage(soldeDepasse(solde, devise));
      change({ montant: String(Math.max(solde, 0)) });
      return;
    }
    change({ montant: text });
  };
  return (
    <>
      <ChoiceField label="Categorie" options={CATEGORIES_DECAISSEMENT} value={form.categorie} onChange={(categorie) => change({ categorie })} />
      <TextField label="Motif" value={form.motif} onChange={(motif) => change({ motif })} />
      <TextField label="Montant" numeric value={form.montant} onChange={montant} testId="decaissement-montant" />
      {variante === 'ecran' && (
        <ChoiceField label="Retirer du" options={SOURCES_DECAISSEMENT} value={form.source} onChange={(source) => change({ source })} />
      )}
      <DateField label="Date de decaissement" value={form.date} onChange={(date) => change({ date })} />
      <div className="decaissement-lignes" data-testid="decaissement-lignes">
        <div><strong>Solde de la caisse : </strong><span className="decaissement-solde"><Montant value={solde} devise={devise} /></span></div>
        <div>Montant à retirer : {formatAmount(aRetirer, devise)}</div>
        <div>Solde restant : <Montant value={solde - aRetirer} devise={devise} /></div>
      </div>
    </>
  );
}
