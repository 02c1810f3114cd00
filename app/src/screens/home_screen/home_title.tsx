import { useLayoutEffect, useRef } from 'react';
import './home_title.css';

export const APP_TITLE = 'Zelvano - Viswateren';

/** Title sizes of Material's range, largest first. */
const SIZES = [20, 18, 16];
const WRAPPED = 'home-title-wrapped';

/**
 * Sets the title at the largest size that fits on one line beside the actions; where none does (a narrow
 * phone with four actions, or a large text setting), at the largest that fits on two lines, broken between
 * words. The title is never cut. Measured again whenever its room changes, as it does when the sort action
 * comes and goes.
 */
function fitTitle(element: HTMLElement): void {
  // The text's own line boxes: one rectangle per line it takes.
  const text = element.firstElementChild!;
  const fits = (lines: number) =>
    element.scrollWidth <= element.clientWidth && text.getClientRects().length <= lines;
  for (const lines of [1, 2]) {
    element.classList.toggle(WRAPPED, lines > 1);
    for (const size of SIZES) {
      element.style.fontSize = `${size}px`;
      if (fits(lines)) return;
    }
  }
}

/** The app's title in the home screen's top bar, fitted to the room the actions leave it. */
export function HomeTitle() {
  const title = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = title.current!;
    fitTitle(element);
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      // A change of height (the title wrapping) needs no new fit; one of width does.
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitTitle(element);
    });
    observer.observe(element);
    // The title's font may arrive after the first fit, with other widths.
    void document.fonts?.ready.then(() => fitTitle(element));
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={title} className="home-title">
      <span>{APP_TITLE}</span>
    </div>
  );
}
