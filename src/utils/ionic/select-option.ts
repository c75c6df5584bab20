// ion-select-option over @ionic/core's element, in a module of its own: it ships only with the screens that use it.
import type * as IonicReact from '@ionic/react';
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { wrap } from './wrap';

export const IonSelectOption = /*@__PURE__*/ wrap<typeof IonicReact.IonSelectOption>('ion-select-option', SelectOptionElement, defineSelectOption);
