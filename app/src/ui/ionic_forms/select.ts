import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { elementComponent } from '../element_component';

export const IonSelect = /*#__PURE__*/ elementComponent<IonicJSX.IonSelect, HTMLIonSelectElement>(
  'ion-select',
  defineSelect,
);
export const IonSelectOption = /*#__PURE__*/ elementComponent<
  IonicJSX.IonSelectOption,
  HTMLIonSelectOptionElement
>('ion-select-option', defineSelectOption);
