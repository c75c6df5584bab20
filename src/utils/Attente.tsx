// The spinner of a screen or a list still loading.
import { IonSpinner } from '@ionic/react';

export function Attente() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
      <IonSpinner aria-label="Chargement" />
    </div>
  );
}
