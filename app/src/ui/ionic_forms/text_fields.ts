import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { elementComponent } from '../element_component';

export const IonInput = /*#__PURE__*/ elementComponent<IonicJSX.IonInput, HTMLIonInputElement>(
  'ion-input',
  defineInput,
);
export const IonTextarea = /*#__PURE__*/ elementComponent<IonicJSX.IonTextarea, HTMLIonTextareaElement>(
  'ion-textarea',
  defineTextarea,
);
