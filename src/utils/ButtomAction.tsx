// The large tile that opens a module.
import { IonIcon } from '@ionic/react';
import { palette } from '../env';

export function ButtomAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className="buttom-action" onClick={onClick}>
      <IonIcon icon={icon} style={{ fontSize: 45, color: palette['fun-green']['700'] }} aria-hidden />
      <span className="buttom-action-label">{label}</span>
    </button>
  );
}
