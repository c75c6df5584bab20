// One Ionic component wrapped over @ionic/core's custom element, as @ionic/react defines its own (tag, element, events), so its types are the ones @ionic/react declares.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

type Events = Record<string, string>;

export const FOCUS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const wrap = <T>(tagName: string, elementClass: { new (): HTMLElement }, defineCustomElement: () => void, events: Events = {}) =>
  createComponent({ tagName, elementClass, react: React, defineCustomElement, events }) as unknown as T;
