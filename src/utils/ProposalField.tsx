// A text field with a raised list of proposed names under it; any other text may be typed.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../shared/log';
import { icons } from './icons';
import { TextField } from './TextField';
import './ProposalField.css';
import { Icon } from './Icon';
import { cleDeRecherche } from '../shared/noms';

/**
 * What the store proposes for the typed text (a search with a limit: the first names when the
 * text is empty), asked again as the text changes while `actif` (its dialog open) and when it
 * becomes so. An answer overtaken by a newer question is dropped; a failed search proposes nothing.
 */
export function useRecherche<T>(chercher: (texte: string) => Promise<T[]>, texte: string, actif: boolean): readonly T[] {
  const [trouves, setTrouves] = useState<readonly T[]>([]);
  const latest = useRef(chercher);
  latest.current = chercher;
  useEffect(() => {
    if (!actif) return;
    let current = true;
    latest.current(texte).then(
      (found) => current && setTrouves(found),
      (error: unknown) => {
        debugLog('Erreur de recherche: ', error);
        if (current) setTrouves([]);
      },
    );
    return () => {
      current = false;
    };
  }, [texte, actif]);
  return trouves;
}

/** Whether the typed name is one the store would create: not blank, and no proposal for it shares its key. */
function estNouveau(names: readonly string[], typed: string): boolean {
  const cle = cleDeRecherche(typed);
  return cle !== '' && !names.some((name) => cleDeRecherche(name) === cle);
}

export function ProposalField({ label, placeholder, value, onChange, proposals, onChoose, testId, nouveau }: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** The names to propose for the text as it stands (useRecherche): shown as given. */
  proposals: readonly string[];
  /** A proposal was tapped (after onChange has received it). */
  onChoose?: (name: string) => void;
  testId?: string;
  /** Said under the field while the typed name matches nobody known ("Nouveau client"): the confirmation will create them. */
  nouveau?: string;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  const [open, setOpen] = useState(false);
  const shown = open ? proposals : [];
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
