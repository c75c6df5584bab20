// ion-segment-button over @ionic/core's element, in a module of its own: it ships only with the screens that use it.
import type * as IonicReact from '@ionic/react';
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { wrap } from './wrap';

export const IonSegmentButton = /*@__PURE__*/ wrap<typeof IonicReact.IonSegmentButton>('ion-segment-button', SegmentButtonElement, defineSegmentButton);
