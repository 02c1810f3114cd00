/*
 * Draws the page's React and Ionic screens around a map element that already exists, and takes
 * over the taps kept until then. startScreens registers the Ionic elements and renders FloorApp in
 * one synchronous pass. FloorApp's water state decides whether Detail lies over the map page: it
 * starts from the kept tap, and later marker taps set it through taps.answer. The drawer stands
 * outside that state and is opened and closed by its id through Ionic's menuController.
 */
import { createElement as h, useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { initialize, menuController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import './floor.css';
import type { KeptTaps, Water } from './floor_taps';

/**
 * The drawer carries this id, and both opening it for a kept tap and closing it from an item look
 * it up by the same value.
 */
const MENU = 'floor-menu';
const DRAWER_ITEMS = ['Profiel', 'Kaart offline bewaren', 'Check voor Updates', 'Over Zelvano'];

const icon = (path: string) =>
  h(
    'svg',
    { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': true },
    h('path', { d: path, fill: 'currentColor' }),
  );
const MENU_ICON = 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z';
const BACK_ICON = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

function Header({ start, title }: { start: ReactNode; title: string }) {
  return h(
    'ion-header',
    null,
    h(
      'ion-toolbar',
      { color: 'primary' },
      h('ion-buttons', { slot: 'start' }, start),
      h('ion-title', null, title),
    ),
  );
}

/**
 * The content-id has to match the id of the page element in FloorApp, which is how Ionic ties the
 * menu to the content it belongs to.
 */
function Drawer() {
  return h(
    'ion-menu',
    { 'menu-id': MENU, 'content-id': 'floor-main', type: 'overlay' },
    h(
      'ion-content',
      null,
      h(
        'ion-list',
        { lines: 'none' },
        DRAWER_ITEMS.map((label) =>
          h(
            'ion-item',
            { key: label, button: true, detail: false, onClick: () => void menuController.close(MENU) },
            h('ion-label', null, label),
          ),
        ),
      ),
    ),
  );
}

function Detail({ water, onBack }: { water: Water; onBack: () => void }) {
  // The loose null check covers both null and undefined, so a depth of 0 still shows as "0 m".
  // Fish uses || instead of ??, because an empty list joins to an empty string, which should show
  // the dash too.
  const rows: [string, string][] = [
    ['Naam', water.name],
    ['Soort water', water.type],
    ['Plaats', water.city ?? '–'],
    ['Provincie', water.region ?? '–'],
    ['Maximale diepte', water.max_depth == null ? '–' : `${water.max_depth} m`],
    ['Vissoorten', water.fish?.join(', ') || '–'],
  ];
  return h(
    'div',
    { className: 'ion-page floor-detail' },
    h(Header, {
      start: h('ion-button', { 'aria-label': 'Terug', title: 'Terug', onClick: onBack }, icon(BACK_ICON)),
      title: water.name,
    }),
    h(
      'ion-content',
      null,
      h(
        'div',
        { className: 'detail-sections' },
        rows.map(([label, value]) =>
          h(
            'div',
            { key: label, className: 'floor-row' },
            h('div', { className: 'floor-row-label' }, label),
            h('div', null, value),
          ),
        ),
      ),
    ),
  );
}

function FloorApp({ map, taps }: { map: HTMLElement; taps: KeptTaps }) {
  // A marker tap kept before this render is the initial state, so the detail page is already there
  // in the first drawing, without a second render.
  const [water, setWater] = useState<Water | null>(taps.water);
  // The same callback at every render: a new one would move the map again each time.
  const adopt = useCallback((slot: HTMLDivElement | null) => slot?.append(map), [map]);
  // A layout effect runs in the same synchronous pass as the first render, so no tap can arrive
  // between reading taps.water and setting taps.answer. The shell goes only once the real screens
  // are in the document, and a kept menu tap is answered last, when the drawer element exists to
  // be opened.
  useLayoutEffect(() => {
    taps.answer = setWater;
    document.getElementById('floor-shell')?.remove();
    if (taps.menu) void menuController.open(MENU);
  }, [taps]);
  // The map page stays mounted under the detail page, so going back only clears the state and the
  // map is not rebuilt. While a water is shown, inert keeps taps and focus out of the page
  // beneath.
  return h(
    'ion-app',
    null,
    h(Drawer),
    h(
      'div',
      { className: 'ion-page', id: 'floor-main', inert: water !== null },
      h(Header, {
        start: h(
          'ion-menu-button',
          { 'aria-label': 'Menu openen', title: 'Menu openen', autoHide: false },
          icon(MENU_ICON),
        ),
        title: 'Floor page',
      }),
      h('div', { className: 'floor-map-slot', ref: adopt }),
    ),
    water && h(Detail, { water, onBack: () => setWater(null) }),
  );
}

/** Ionic set up as the app sets it up, and the screens drawn in this task, the map adopted into them. */
export function startScreens(map: HTMLElement, taps: KeptTaps): void {
  performance.mark('floor-screens-start');
  document.documentElement.classList.add('ion-ce');
  // The mode is set before any element is defined, so that the components find it when they first
  // start up.
  initialize({ mode: 'md' });
  // Each Ionic tag used in the screens above needs its define call here; a tag left out could stay
  // an unknown element without behaviour.
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineTitle,
    defineToolbar,
  ])
    define();
  const root = createRoot(document.getElementById('root')!);
  // Without flushSync, React could schedule the render for later, and this function would return,
  // and set its closing mark, before the screens were up and taps.answer was in place.
  flushSync(() => root.render(h(FloorApp, { map, taps })));
  performance.mark('floor-screens-up');
}
