import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { elementComponent } from '../element_component';

export const IonProgressBar = /*#__PURE__*/ elementComponent<
  IonicJSX.IonProgressBar,
  HTMLIonProgressBarElement
>('ion-progress-bar', defineProgressBar);
