import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { elementComponent } from '../element_component';

export const IonItem = /*#__PURE__*/ elementComponent<IonicJSX.IonItem, HTMLIonItemElement>(
  'ion-item',
  defineItem,
);
export const IonLabel = /*#__PURE__*/ elementComponent<IonicJSX.IonLabel, HTMLIonLabelElement>(
  'ion-label',
  defineLabel,
);
export const IonList = /*#__PURE__*/ elementComponent<IonicJSX.IonList, HTMLIonListElement>(
  'ion-list',
  defineList,
);
export const IonNote = /*#__PURE__*/ elementComponent<IonicJSX.IonNote, HTMLIonNoteElement>(
  'ion-note',
  defineNote,
);
