/// <reference types="vite/client" />
// The bench's floor page: the least a page built with the app's toolkit (React and Ionic in its Material
// look) does to answer the app's two first taps, a water marker opening a detail page and the top bar's
// menu button opening a drawer, beside a map that draws the catalogue as cheaply as the bare page does.
// A tap on a marker or on the menu button before the toolkit is up is kept and answered once it is.
import type { KeptTaps, Water } from './floor_taps';

const catalogue = fetch('/api.php?endpoint=waters&country=nl', { headers: { Accept: 'application/json' } })
  .then((response) => response.json() as Promise<{ waters: Water[] }>)
  .then(({ waters }) => waters);

const taps: KeptTaps = { water: null, menu: false, answer: null };
document.querySelector('.floor-shell-menu')?.addEventListener('click', () => {
  taps.menu = true;
});

async function start(): Promise<void> {
  const onTap = (water: Water) => {
    if (taps.answer) taps.answer(water);
    else taps.water = water;
  };
  const element = document.getElementById('floor-map')!;
  // The page's head has every script fetched and compiled already; each runs when imported. The toolkit's
  // runs as soon as the map is made, while the catalogue is on its way. Run after the markers, it held the
  // drawer's answer back (usable in 1.8 s on the seed, medians of 5 at 4× CPU); run before the map, it held
  // the markers and so a marker's answer back (1.6 s); run here, 1.6 s, neither answer the late one.
  const screens = import('./floor_screens');
  const drawn = (await import('./floor_map')).drawMap(element, catalogue, onTap);
  (await screens).startScreens(element, taps);
  await drawn;
}

void start();
