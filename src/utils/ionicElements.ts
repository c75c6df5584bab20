// The Ionic components used only after the splash, wrapped here over @ionic/core's custom elements so that each one ships with the screens that use it, not at start-up.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as IonicReact from '@ionic/react';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as FabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

type Events = Record<string, string>;

/** One wrapper, defined as @ionic/react defines its own (tag, element, events), so its types are the ones @ionic/react declares. */
const wrap = <T>(tagName: string, elementClass: { new (): HTMLElement }, defineCustomElement: () => void, events: Events = {}) =>
  createComponent({ tagName, elementClass, react: React, defineCustomElement, events }) as unknown as T;

const FOCUS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonInput = /*@__PURE__*/ wrap<typeof IonicReact.IonInput>('ion-input', InputElement, defineInput, { onIonInput: 'ionInput', onIonChange: 'ionChange', ...FOCUS });
export const IonSelect = /*@__PURE__*/ wrap<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...FOCUS });
export const IonSelectOption = /*@__PURE__*/ wrap<typeof IonicReact.IonSelectOption>('ion-select-option', SelectOptionElement, defineSelectOption);
export const IonDatetime = /*@__PURE__*/ wrap<typeof IonicReact.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...FOCUS });
export const IonToggle = /*@__PURE__*/ wrap<typeof IonicReact.IonToggle>('ion-toggle', ToggleElement, defineToggle, { onIonChange: 'ionChange', ...FOCUS });
export const IonFab = /*@__PURE__*/ wrap<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);
/** Without the router link of @ionic/react's own: the app navigates through its stack, never by URL. */
export const IonFabButton = /*@__PURE__*/ wrap<typeof IonicReact.IonFabButton>('ion-fab-button', FabButtonElement, defineFabButton, FOCUS);
export const IonSegment = /*@__PURE__*/ wrap<typeof IonicReact.IonSegment>('ion-segment', SegmentElement, defineSegment, { onIonChange: 'ionChange' });
export const IonSegmentButton = /*@__PURE__*/ wrap<typeof IonicReact.IonSegmentButton>('ion-segment-button', SegmentButtonElement, defineSegmentButton);
export const IonLabel = /*@__PURE__*/ wrap<typeof IonicReact.IonLabel>('ion-label', LabelElement, defineLabel);
export const IonProgressBar = /*@__PURE__*/ wrap<typeof IonicReact.IonProgressBar>('ion-progress-bar', ProgressBarElement, defineProgressBar);
