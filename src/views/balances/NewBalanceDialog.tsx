// The dialog of a new balance: a party's name among the proposals, the screen's figures, the confirming button and the cash switch.
import { ProposalField, useRecherche } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { BalanceDialog, type CashDirection, type Reading } from './BalanceDialog';
import type { BalanceSession } from './BalanceScreen';
import type { Resultat } from '../../models/resultat';

/** The texts typed in the new-balance dialog, by field key; "nom" is the party's name. */
export type Texts = Record<string, string>;

/** One field under the name: its key in the texts, its caption (and hint when it differs), its keyboard. */
interface FieldConfig {
  key: string;
  label: string;
  hint?: string;
  numeric?: boolean;
  /** A field the owner may leave empty ("Net payé" of a new debt); the others must be filled. */
  optional?: boolean;
}

export interface NewBalanceConfig<V> {
  title: string;
  /** The name field; its proposals are the directory's names the store finds for the typed text; `nouveau` is said while the name matches nobody. */
  name: { label: string; hint: string; proposals: (texte: string) => Promise<string[]>; nouveau: string };
  fields: FieldConfig[];
  confirmLabel: string;
  /**
   * Reads the typed texts once the name and the required fields are filled: the value `confirm`
   * receives, or the French message that refuses it (an amount below 1: "Le montant doit être
   * supérieur à 0", through `readRequired`).
   */
  read: (texts: Texts) => Reading<V>;
  /**
   * Which way the money goes with the switch on, and by how much for these texts (null while
   * unreadable); `optional` when that amount may be empty or 0 (read through `optionalMontant`).
   */
  cash: { sens: CashDirection; montant: (texts: Texts) => number | null; optional?: boolean; switchLabel?: string };
  /** The one store operation of the confirmation; true once it committed. */
  confirm: (nom: string, value: V, caisse: boolean, idEntreprise: number, compte: string | null) => Promise<Resultat>;
  success: string;
  failure: string;
}

export function NewBalanceDialog<V>({ config, isOpen, texts, onTexts, session, onClose, onChanged }: {
  config: NewBalanceConfig<V>;
  isOpen: boolean;
  texts: Texts;
  onTexts: (changes: Texts) => void;
  session: BalanceSession;
  onClose: () => void;
  onChanged: () => void;
}) {
  const nom = texts.nom ?? '';
  const names = useRecherche(config.name.proposals, nom, isOpen);
  const read = (): Reading<V> =>
    nom.trim() === '' || config.fields.some((field) => !field.optional && (texts[field.key] ?? '').trim() === '')
      ? { ok: false, message: 'Veuillez remplir tous les champs' }
      : config.read(texts);
  return (
    <BalanceDialog
      {...{ isOpen, onClose, onChanged, session }}
      title={config.title}
      confirmLabel={config.confirmLabel}
      sens={config.cash.sens}
      switchLabel={config.cash.switchLabel}
      montant={config.cash.montant(texts)}
      optional={config.cash.optional}
      read={read}
      write={(value: V, caisse, idEntreprise, compte) => config.confirm(nom, value, caisse, idEntreprise, compte)}
      success={config.success}
      failure={config.failure}
    >
      <ProposalField
        label={config.name.label}
        placeholder={config.name.hint}
        testId="balance-nom"
        value={nom}
        onChange={(text) => onTexts({ nom: text })}
        proposals={names}
        nouveau={config.name.nouveau}
      />
      {config.fields.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          placeholder={field.hint}
          numeric={field.numeric}
          testId={`balance-${field.key}`}
          value={texts[field.key] ?? ''}
          onChange={(text) => onTexts({ [field.key]: text })}
        />
      ))}
    </BalanceDialog>
  );
}
