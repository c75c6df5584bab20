// The page frame: a primary title bar with its actions, the body inset, an optional floating button.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonFab } from './ionic/fab';
import { IonFabButton } from './ionic/fab-button';
import type { ReactNode } from 'react';
import { useNavigation } from '../app/navigation';
import { spacing } from '../env';
import { icons } from './icons';
import { Icon } from './Icon';

interface FloatingAction {
  icon: string;
  label: string;
  onClick: () => void;
}

export function MyScaffold({ title, children, actions, floatingActionButton, scroll = true }: {
  title: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  floatingActionButton?: FloatingAction;
  /** A body that manages its own scrolling (a long virtual list) turns this off. */
  scroll?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {navigation.canPop && (
            <IonButtons slot="start">
              <IonButton aria-label="Retour" onClick={() => navigation.pop()}>
                <Icon slot="icon-only" icon={icons.retour} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            {/* A long title wraps onto a second line instead of ending in "…" on a phone. */}
            <span className="scaffold-title">{title}</span>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={scroll}>
        <div className={scroll ? 'scaffold-body' : 'scaffold-body scaffold-body-fixed'} style={{ padding: spacing.m }}>
          {children}
        </div>
        {floatingActionButton && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label={floatingActionButton.label} onClick={floatingActionButton.onClick}>
              <Icon icon={floatingActionButton.icon} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
