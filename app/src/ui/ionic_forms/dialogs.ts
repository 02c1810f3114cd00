import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { overlayComponent } from '../overlay_component';

export const IonAlert = /*#__PURE__*/ overlayComponent<IonicJSX.IonAlert, HTMLIonAlertElement>(
  'ion-alert',
  defineAlert,
  null,
);
// A modal's content fills it as a page does.
export const IonModal = /*#__PURE__*/ overlayComponent<IonicJSX.IonModal, HTMLIonModalElement>(
  'ion-modal',
  defineModal,
  'ion-page',
);
