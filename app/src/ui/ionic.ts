// The Ionic elements the start draws (the app's frame, bars, buttons, the drawer), each from Ionic's
// own module for that element and defined when it first renders. Ionic's React package is one module that
// names every element and its router, tabs, navigation and icon set, none of which the app shows: going
// round it keeps them out of the bundle. Elements only later screens use are in ionic_forms.
import type { JSX as IonicJSX } from '@ionic/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createElement, type HTMLAttributes, type Ref } from 'react';
import { elementComponent } from './element_component';

export { menuController } from '@ionic/core/components';

export const IonApp = /*#__PURE__*/ elementComponent<IonicJSX.IonApp, HTMLIonAppElement>(
  'ion-app',
  defineApp,
);
export const IonButton = /*#__PURE__*/ elementComponent<IonicJSX.IonButton, HTMLIonButtonElement>(
  'ion-button',
  defineButton,
);
export const IonButtons = /*#__PURE__*/ elementComponent<IonicJSX.IonButtons, HTMLIonButtonsElement>(
  'ion-buttons',
  defineButtons,
);
export const IonCard = /*#__PURE__*/ elementComponent<IonicJSX.IonCard, HTMLIonCardElement>(
  'ion-card',
  defineCard,
);
export const IonContent = /*#__PURE__*/ elementComponent<IonicJSX.IonContent, HTMLIonContentElement>(
  'ion-content',
  defineContent,
);
export const IonHeader = /*#__PURE__*/ elementComponent<IonicJSX.IonHeader, HTMLIonHeaderElement>(
  'ion-header',
  defineHeader,
);
export const IonMenu = /*#__PURE__*/ elementComponent<IonicJSX.IonMenu, HTMLIonMenuElement>(
  'ion-menu',
  defineMenu,
);
export const IonMenuButton = /*#__PURE__*/ elementComponent<IonicJSX.IonMenuButton, HTMLIonMenuButtonElement>(
  'ion-menu-button',
  defineMenuButton,
);
export const IonRippleEffect = /*#__PURE__*/ elementComponent<
  IonicJSX.IonRippleEffect,
  HTMLIonRippleEffectElement
>('ion-ripple-effect', defineRippleEffect);
export const IonSpinner = /*#__PURE__*/ elementComponent<IonicJSX.IonSpinner, HTMLIonSpinnerElement>(
  'ion-spinner',
  defineSpinner,
);
export const IonTitle = /*#__PURE__*/ elementComponent<IonicJSX.IonTitle, HTMLIonTitleElement>(
  'ion-title',
  defineTitle,
);
export const IonToolbar = /*#__PURE__*/ elementComponent<IonicJSX.IonToolbar, HTMLIonToolbarElement>(
  'ion-toolbar',
  defineToolbar,
);

export interface IonPageProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement> | undefined;
}

/** A screen's frame: the element Ionic lays out as a page (header, content, footer stacked to fill it). */
export function IonPage({ className, ...props }: IonPageProps) {
  return createElement('div', { ...props, className: className ? `ion-page ${className}` : 'ion-page' });
}

/**
 * Ionic's global settings (the app passes its mode), set once before the first element renders. Ionic hides
 * elements it has not hydrated unless told, with `ion-ce`, that its elements are defined on the page itself.
 */
export function setupIonicReact(config: IonicConfig = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
