// The frame of a tab page: its own title bar, and back returning to the dashboard.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBackAction } from '../app/navigation';

export interface TabPageProps {
  home: () => void;
  selected: boolean;
}

export function TabPage({ title, home, selected, children, fab }: TabPageProps & {
  title: string;
  children?: ReactNode;
  fab?: ReactNode;
}) {
  // A tab cannot be popped: back shows the dashboard instead.
  useBackAction(selected, home);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {children}
        {fab}
      </IonContent>
    </IonPage>
  );
}
