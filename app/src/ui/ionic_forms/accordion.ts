import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { elementComponent } from '../element_component';

export const IonAccordion = /*#__PURE__*/ elementComponent<IonicJSX.IonAccordion, HTMLIonAccordionElement>(
  'ion-accordion',
  defineAccordion,
);
export const IonAccordionGroup = /*#__PURE__*/ elementComponent<
  IonicJSX.IonAccordionGroup,
  HTMLIonAccordionGroupElement
>('ion-accordion-group', defineAccordionGroup);
