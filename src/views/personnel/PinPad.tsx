// The PIN pad: big keys for a cheap phone's screen, the digits shown only as dots, 4 to 6 of them.
import { IonButton } from '@ionic/react';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import './personnel.css';

/**
 * Sets both the limit on typing and the number of dots drawn, so a 4-digit PIN leaves the last two
 * dots empty. The lower limit of 4 is held apart, in the disabled test of the Valider button.
 */
export const PIN_LONGUEUR_MAX = 6;
const TOUCHES = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Holds no state of its own: each key hands the whole new PIN to onChange, and the dots move only
 * once the parent passes it back as valeur.
 */
export function PinPad({ valeur, onChange, onValider, occupe = false, message }: {
  valeur: string;
  onChange: (valeur: string) => void;
  onValider: () => void;
  occupe?: boolean;
  /** Why the last PIN was refused, in the worker's words. */
  message?: string | null;
}) {
  const taper = (chiffre: string) => {
    // The PIN is joined as text, so a leading zero survives: '0' then '4' gives '04'. With 6
    // digits in place a further tap is dropped and onChange is not called.
    if (valeur.length < PIN_LONGUEUR_MAX) onChange(valeur + chiffre);
  };
  return (
    <div className="pin-pad">
      <div className="pin-points" data-testid="pin-points" aria-label={`${valeur.length} chiffre${valeur.length > 1 ? 's' : ''} tapé${valeur.length > 1 ? 's' : ''}`}>
        {Array.from({ length: PIN_LONGUEUR_MAX }, (_, i) => (
          <span key={i} className={i < valeur.length ? 'pin-point pin-point-plein' : 'pin-point'} />
        ))}
      </div>
      <p className="pin-message" role="alert" data-testid="pin-message">{message ?? ''}</p>
      <div className="pin-touches">
        {TOUCHES.map((chiffre) => (
          <button key={chiffre} type="button" className="pin-touche" disabled={occupe} onClick={() => taper(chiffre)}>{chiffre}</button>
        ))}
        <button type="button" className="pin-touche pin-touche-effacer" aria-label="Effacer" disabled={occupe || valeur === ''} onClick={() => onChange(valeur.slice(0, -1))}>
          <Icon icon={icons.effacerChiffre} />
        </button>
        <button type="button" className="pin-touche" disabled={occupe} onClick={() => taper('0')}>0</button>
        <IonButton className="pin-valider" disabled={occupe || valeur.length < 4} onClick={onValider}>Valider</IonButton>
      </div>
    </div>
  );
}
