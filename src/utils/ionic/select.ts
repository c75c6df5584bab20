// ion-select over @ionic/core's element, in a module of its own: it ships only with the screens that use it.
import type * as IonicReact from '@ionic/react';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { FOCUS, wrap } from './wrap';

export const IonSelect = /*@__PURE__*/ wrap<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...FOCUS });
