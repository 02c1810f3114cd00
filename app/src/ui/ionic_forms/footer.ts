import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { elementComponent } from '../element_component';

export const IonFooter = /*#__PURE__*/ elementComponent<IonicJSX.IonFooter, HTMLIonFooterElement>(
  'ion-footer',
  defineFooter,
);
