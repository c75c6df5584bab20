// The add and edit dialog of a client or supplier: five fields, "Fermer", and the confirming action that saves.
import { useEffect } from 'react';
import { showMessage } from '../../app/messages';
import type { PersonneModel } from '../../models/personne';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { TextField } from '../../utils/TextField';
import { useExempleTelephone, usePays } from '../../utils/hooks';
import { useRecord } from '../../utils/useRecord';
import type { Resultat } from '../../models/resultat';

/** The numbers' module ships with this dialog's first opening, not with the start-up script. */
const telephones = () => import('../../utils/telephone');

const CHAMPS_PERSONNE = ['nom', 'prenoms', 'telephone', 'email', 'adresse'] as const;
type ChampPersonne = (typeof CHAMPS_PERSONNE)[number];

/** The five texts of the dialog, as typed. */
export type PersonneTexts = Record<ChampPersonne, string>;

/** Each field's caption, and its hint when it differs. */
export type Champs = Record<ChampPersonne, { label: string; hint?: string }>;

export const PERSONNE_VIDE: PersonneTexts = { nom: '', prenoms: '', telephone: '', email: '', adresse: '' };

/** A stored person's texts for the edit dialog, a missing value as empty text. */
export function textsOf(personne: PersonneModel): PersonneTexts {
  return {
    nom: personne.nom, prenoms: personne.prenoms ?? '', telephone: personne.telephone ?? '', email: personne.email ?? '',
    adresse: personne.adresse ?? '',
  };
}

/** The row to save: the texts as typed; pays, rccm and nif are not collected and keep what is stored. */
export function personneFrom(texts: PersonneTexts, id: number | null): PersonneModel {
  return { id, ...texts, pays: null, rccm: null, nif: null };
}

export interface SaveMessages {
  /** Shown once saved; none on the suppliers' quick add. */
  success?: string;
  failure: string;
}

export function PersonneDialog({ isOpen, title, champs, texts, onTexts, confirmLabel, save, messages, onClose, onSaved }: {
  isOpen: boolean;
  title: string;
  champs: Champs;
  texts: PersonneTexts;
  onTexts: (changes: Partial<PersonneTexts>) => void;
  confirmLabel: string;
  /** The one store operation; true once saved. */
  save: (texts: PersonneTexts) => Promise<Resultat>;
  messages: SaveMessages;
  onClose: () => void;
  /** Once saved, with the texts as stored (the telephone in its international form). */
  onSaved: (saved: PersonneTexts) => void;
}) {
  const { busy, confirm } = useRecord();
  const pays = usePays();
  // The hint of the telephone field is a number of the shop's country.
  const exemple = useExempleTelephone(pays, isOpen);
  useEffect(() => {
    if (isOpen) void telephones();
  }, [isOpen]);
  const confirmer = async () => {
    // The name is how every other dialog finds the person: a blank one would be found by nobody.
    if (texts.nom.trim() === '') {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    // A reminder goes to this number: one that is no mobile number of any country is refused, and
    // a valid one is kept with its country's prefix, so it never depends on the shop's country again.
    let saved = texts;
    if (texts.telephone.trim() !== '') {
      const { lireTelephone, TELEPHONE_INVALIDE } = await telephones();
      const numero = lireTelephone(texts.telephone, pays);
      if (!numero) {
        showMessage(TELEPHONE_INVALIDE);
        return;
      }
      saved = { ...texts, telephone: numero.international };
    }
    await confirm(() => save(saved), messages, () => onSaved(saved));
  };
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title={title}
      actions={<ConfirmActions cancel="Fermer" confirm={confirmLabel} onCancel={onClose} onConfirm={confirmer} busy={busy} />}
    >
      {CHAMPS_PERSONNE.map((champ) => (
        <TextField
          key={champ}
          label={champs[champ].label}
          placeholder={champ === 'telephone' ? exemple ?? champs[champ].hint : champs[champ].hint}
          numeric={champ === 'telephone'}
          testId={`personne-${champ}`}
          value={texts[champ]}
          onChange={(text) => onTexts({ [champ]: text })}
        />
      ))}
    </Dialog>
  );
}
