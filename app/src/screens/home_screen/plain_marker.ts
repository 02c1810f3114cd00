import L from 'leaflet';

const byElement = new WeakMap<EventTarget, PlainMarker>();

/** What the page's events on a marker's element go to; one set for all the markers of a field. */
export interface MarkerListeners {
  click(event: MouseEvent): void;
  keydown(event: KeyboardEvent): void;
  focus(event: FocusEvent): void;
}

/**
 * One marker on the map: its icon's element in the markers' pane, placed by a flat (2D) translation, a
 * keyboard button named by its record. Leaflet's marker layer did the same with far more on the side (an
 * object with its own events, a drag handler, two map listeners and a place among the map's event targets
 * each), which made a slow phone spend most of a tenth of a second on the first view's hundred markers.
 * Flat rather than Leaflet's `translate3d`, which made every marker a compositing layer of its own: painted
 * into their pane's one layer, a pan moves them as a whole. Nor has it Leaflet's class that hides each
 * marker while a zoom animates: toggled over the map's panes, it made the page work out the style of every
 * marker and paint them all anew at each zoom's start and end; the markers' pane is made see-through
 * instead (see home_map.css).
 */
export class PlainMarker {
  readonly element: HTMLElement;
  /** Where it was last placed, in the map's layer pixels. */
  private placedX = NaN;
  private placedY = NaN;

  constructor(
    readonly key: string,
    public at: L.LatLng,
    private icon: L.DivIcon,
    label: string,
    private readonly zIndexOffset: number,
    listeners: MarkerListeners,
  ) {
    this.element = icon.createIcon();
    this.dress();
    this.name(label);
    byElement.set(this.element, this);
    this.element.addEventListener('click', listeners.click);
    this.element.addEventListener('keydown', listeners.keydown);
    this.element.addEventListener('focus', listeners.focus);
  }

  /** The marker whose element an event was listened to on. */
  static of(target: EventTarget | null): PlainMarker | undefined {
    return target ? byElement.get(target) : undefined;
  }

  get face(): L.DivIcon {
    return this.icon;
  }

  /** Where the map shows its position now; written only when that changed. */
  place(map: L.Map): void {
    const { x, y } = map.latLngToLayerPoint(this.at).round();
    if (x === this.placedX && y === this.placedY) return;
    this.placedX = x;
    this.placedY = y;
    const { style } = this.element;
    style.transform = `translate(${x}px,${y}px)`;
    // Lower on the screen stands in front, as Leaflet stacks its markers.
    style.zIndex = String(y + this.zIndexOffset);
  }

  /** A new face keeps the element, and with it the focus it has. */
  setFace(icon: L.DivIcon, map: L.Map): void {
    if (icon === this.icon) return;
    this.icon = icon;
    icon.createIcon(this.element);
    this.dress();
    // The icon's own style replaced the placement.
    this.placedX = this.placedY = NaN;
    this.place(map);
  }

  get label(): string {
    return this.element.title;
  }

  name(label: string): void {
    this.element.title = label;
    this.element.setAttribute('aria-label', label);
  }

  /** Leaflet's padding for a marker brought into view when it gets the focus: its icon's whole box. */
  focusPadding(): L.PanInsideOptions {
    const { iconSize, iconAnchor } = this.icon.options;
    const size = iconSize ? L.point(iconSize as L.PointExpression) : L.point(0, 0);
    const anchor = iconAnchor ? L.point(iconAnchor) : L.point(0, 0);
    return { paddingTopLeft: anchor, paddingBottomRight: size.subtract(anchor) };
  }

  /** What Leaflet's stylesheet and a keyboard need of a marker that answers taps. */
  private dress(): void {
    this.element.classList.add('leaflet-interactive');
    this.element.tabIndex = 0;
    this.element.setAttribute('role', 'button');
  }
}
