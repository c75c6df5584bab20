// ion-fab-button over @ionic/core's element, in a module of its own: it ships only with the screens that use it.
import type * as IonicReact from '@ionic/react';
import { IonFabButton as FabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { FOCUS, wrap } from './wrap';

/** Without the router link of @ionic/react's own: the app navigates through its stack, never by URL. */
export const IonFabButton = /*@__PURE__*/ wrap<typeof IonicReact.IonFabButton>('ion-fab-button', FabButtonElement, defineFabButton, FOCUS);
