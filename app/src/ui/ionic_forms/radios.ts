import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { elementComponent } from '../element_component';

export const IonRadio = /*#__PURE__*/ elementComponent<IonicJSX.IonRadio, HTMLIonRadioElement>(
  'ion-radio',
  defineRadio,
);
export const IonRadioGroup = /*#__PURE__*/ elementComponent<IonicJSX.IonRadioGroup, HTMLIonRadioGroupElement>(
  'ion-radio-group',
  defineRadioGroup,
);
