// A read that failed, shown as such: the owner must never take "could not read" for "nothing" or for 0.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { ECHECS } from '../models/echec';

export function EchecLecture({ onRetry, testId = 'echec-lecture' }: { onRetry: () => void; testId?: string }) {
  return (
    <div className="echec-lecture" role="alert" data-testid={testId}>
      <span>{ECHECS.lecture}</span>
      <IonButton size="small" fill="outline" onClick={onRetry}>
        Réessayer
      </IonButton>
    </div>
  );
}

/** A figure read from the books: the figure once read, the failure with "Réessayer" if the read failed. */
export function Lu<T>({ loaded, children }: {
  loaded: { data: T | undefined; error: unknown; reload: () => Promise<void> };
  children: (value: T) => ReactNode;
}) {
  if (loaded.error !== undefined && loaded.data === undefined) return <EchecLecture onRetry={() => void loaded.reload()} />;
  if (loaded.data === undefined) return <span aria-label="Chargement">…</span>;
  return <>{children(loaded.data)}</>;
}
