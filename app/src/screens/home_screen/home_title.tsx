import { useLayoutEffect, useRef } from 'react';
import './home_title.css';

export const APP_TITLE = 'Zelvano - Viswateren';

/** Title sizes of Material's range, largest first. */
const SIZES = [20, 18, 16];
const WRAPPED = 'home-title-wrapped';

interface Fit {
  lines: number;
  size: number;
}

function apply(element: HTMLElement, { lines, size }: Fit): void {
  element.classList.toggle(WRAPPED, lines > 1);
  element.style.fontSize = `${size}px`;
}

/**
 * Sets the title at the largest size that fits on one line beside the actions; where none does (a narrow
 * phone with four actions, or a large text setting), at the largest that fits on two lines, broken between
 * words. The title is never cut. Each try lays the bar out anew, so the result is kept for the width it was
 * measured at: the sort action coming and going switches between two widths.
 */
function fitTitle(element: HTMLElement, fits: Map<number, Fit>): void {
  const width = element.clientWidth;
  const known = fits.get(width);
  if (known) return apply(element, known);
  // The text's own line boxes: one rectangle per line it takes.
  const text = element.firstElementChild!;
  const fitting = (lines: number) =>
    element.scrollWidth <= element.clientWidth && text.getClientRects().length <= lines;
  let fit: Fit = { lines: 2, size: SIZES[SIZES.length - 1]! };
  search: for (const lines of [1, 2])
    for (const size of SIZES) {
      apply(element, { lines, size });
      if (fitting(lines)) {
        fit = { lines, size };
        break search;
      }
    }
  fits.set(width, fit);
}

/** The app's title in the home screen's top bar, fitted to the room the actions leave it. */
export function HomeTitle() {
  const title = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = title.current!;
    const fits = new Map<number, Fit>();
    let width: number | null = null;
    // Fitted first in the observer's first report, which comes once the frame has laid the bar out and
    // before it is painted: fitting at once, amid the screen's first render, laid out the whole new screen
    // on the spot. A change of height (the title wrapping) needs no new fit; one of width does.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitTitle(element, fits);
    });
    observer.observe(element);
    // The title's font may arrive after the first fit, with other widths.
    if (document.fonts && document.fonts.status !== 'loaded')
      void document.fonts.ready.then(() => {
        fits.clear();
        if (width !== null) fitTitle(element, fits);
      });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={title} className="home-title">
      <span>{APP_TITLE}</span>
    </div>
  );
}
