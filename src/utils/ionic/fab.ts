// ion-fab over @ionic/core's element, in a module of its own: it ships only with the screens that use it.
import type * as IonicReact from '@ionic/react';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { wrap } from './wrap';

export const IonFab = /*@__PURE__*/ wrap<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);
