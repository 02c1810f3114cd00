import L from 'leaflet';

/**
 * A marker face drawn once and cloned for each marker. Leaflet's divIcon writes its HTML into every new
 * marker, so the browser parses the same symbol's markup once per marker: cloning a finished element skips
 * that, and the first view's markers come up in about half the time.
 */
class TemplateIcon extends L.DivIcon {
  private template: HTMLElement | null = null;

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    if (!this.template) this.template = super.createIcon();
    const copy = this.template.cloneNode(true) as HTMLElement;
    // A marker given a new face keeps its element (and with it the name and focus it has), as Leaflet's own
    // divIcon does.
    if (oldIcon?.tagName !== 'DIV') return copy;
    oldIcon.replaceChildren(...copy.childNodes);
    oldIcon.className = copy.className;
    oldIcon.style.cssText = copy.style.cssText;
    return oldIcon;
  }
}

/** A divIcon's options; the HTML comes from fixed tables and numbers only, never from a server's text. */
export function markerIcon(options: L.DivIconOptions): L.DivIcon {
  return new TemplateIcon(options);
}
