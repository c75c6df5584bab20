// The dialog that shows one stored row as label and value lines, closed by "Fermer", a tap outside or back.
import { IonButton } from '@ionic/react';
import { Dialog } from './Dialog';

export function DetailDialog({ isOpen, title, lignes, onClose, testId }: {
  isOpen: boolean;
  title: string;
  lignes: readonly (readonly [label: string, value: string])[];
  onClose: () => void;
  testId?: string;
}) {
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title={title} actions={<IonButton fill="clear" onClick={onClose}>Fermer</IonButton>}>
      <dl className="tovana-detail" data-testid={testId}>
        {lignes.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </Dialog>
  );
}
