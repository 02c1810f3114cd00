import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { elementComponent } from '../element_component';

export const IonSegment = /*#__PURE__*/ elementComponent<IonicJSX.IonSegment, HTMLIonSegmentElement>(
  'ion-segment',
  defineSegment,
);
export const IonSegmentButton = /*#__PURE__*/ elementComponent<
  IonicJSX.IonSegmentButton,
  HTMLIonSegmentButtonElement
>('ion-segment-button', defineSegmentButton);
