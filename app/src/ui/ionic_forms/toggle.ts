import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { elementComponent } from '../element_component';

export const IonToggle = /*#__PURE__*/ elementComponent<IonicJSX.IonToggle, HTMLIonToggleElement>(
  'ion-toggle',
  defineToggle,
);
