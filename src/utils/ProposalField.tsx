// A text field with a raised list of proposed names under it; any other text may be typed.
import { IonButton } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { icons } from './icons';
import { TextField } from './TextField';
import './ProposalField.css';
import { Icon } from './Icon';
import { cleDeRecherche } from '../shared/noms';

/** Every name while the field is empty, else the names containing the text, case, accents and extra blanks ignored. */
export function filterProposals(names: readonly string[], typed: string): string[] {
  const needle = cleDeRecherche(typed);
  if (needle === '') return [...names];
  return names.filter((name) => cleDeRecherche(name).includes(needle));
}

/** Whether the typed name is one the store would create: not blank, and no proposal shares its key. */
export function estNouveau(names: readonly string[], typed: string): boolean {
  const cle = cleDeRecherche(typed);
  return cle !== '' && !names.some((name) => cleDeRecherche(name) === cle);
}

export function ProposalField({ label, placeholder, value, onChange, proposals, onChoose, testId, nouveau }: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  proposals: readonly string[];
  /** A proposal was tapped (after onChange has received it). */
  onChoose?: (name: string) => void;
  testId?: string;
  /** Said under the field while the typed name matches nobody known ("Nouveau client"): the confirmation will create them. */
  nouveau?: string;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  const [open, setOpen] = useState(false);
  const shown = useMemo(() => (open ? filterProposals(proposals, value) : []), [open, proposals, value]);
  const choose = (name: string) => {
    onChange(name);
    onChoose?.(name);
    setOpen(false);
  };
  return (
    <div className="proposal-field">
      <TextField
        ref={input}
        testId={testId}
        label={label}
        placeholder={placeholder}
        value={value}
        onChange={(text) => {
          onChange(text);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
      >
        <IonButton
          fill="clear"
          aria-label={`Effacer ${label}`}
          onClick={() => {
            onChange('');
            void input.current?.setFocus();
          }}
        >
          <Icon slot="icon-only" icon={icons.effacer} />
        </IonButton>
      </TextField>
      {nouveau !== undefined && estNouveau(proposals, value) && (
        <div className="proposal-nouveau" data-testid={testId ? `${testId}-nouveau` : undefined}>{nouveau}</div>
      )}
      {shown.length > 0 && (
        <ul className="proposal-list" role="listbox" aria-label={`Propositions ${label}`}>
          {shown.map((name, index) => (
            // Keeps the focus in the field, so the tap is not lost to a blur closing the list.
            <li key={index} role="option" aria-selected={false} onMouseDown={(event) => event.preventDefault()} onClick={() => choose(name)}>
              {name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
