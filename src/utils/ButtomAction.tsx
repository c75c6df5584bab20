// The large tile that opens a module.
import { Icon } from './Icon';

/**
 * Placed inside a form, the tile runs only onClick: its explicit button type keeps a tap from
 * submitting that form.
 */
export function ButtomAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className="buttom-action" onClick={onClick}>
      <Icon icon={icon} style={{ fontSize: 45, color: 'var(--ion-color-primary)' }} />
      <span className="buttom-action-label">{label}</span>
    </button>
  );
}
