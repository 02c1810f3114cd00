import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import type { BaseMap, Box, MapPlace, Shape } from './base_map';
import { TILE_SIZE, tileBounds, type TileAddress } from './web_mercator';

/** Colours of a drawn tile, close to OpenStreetMap's standard style so a switch between the two is calm. */
export const COLOURS = {
  water: '#aad3df',
  land: '#f2efe9',
  abroad: '#e4e0d8',
  /** Beyond the bundled data: neither land nor sea can be told. */
  unknown: '#dcdcdc',
  provinceBorder: '#a593b8',
  nationalBorder: '#8e7ba3',
  label: '#3a3a3a',
  halo: 'rgba(255, 255, 255, 0.85)',
} as const;

const FONT = 'ZelvanoMap';
const require = createRequire(import.meta.url);
for (const weight of ['400', '500']) {
  GlobalFonts.registerFromPath(
    require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`),
    FONT,
  );
}

/** Per zoom: the smallest place labelled, and line widths in pixels. */
function styleAt(z: number) {
  const step = Math.max(0, z - 6);
  return {
    minPopulation: [200_000, 90_000, 40_000, 18_000, 9_000][step] ?? 5_000,
    river: Math.min(8, 1 * 1.35 ** step),
    provinceBorder: Math.min(2, 0.8 + 0.15 * step),
    nationalBorder: Math.min(4, 1.6 + 0.3 * step),
  };
}

interface Label {
  readonly text: string;
  readonly font: string;
  /** Centre, in pixels of the world at the label's zoom. */
  readonly x: number;
  readonly y: number;
  readonly box: Box;
}

function fontFor(place: MapPlace, z: number): string {
  const size = place.population >= 250_000 ? 14 : place.population >= 80_000 ? 13 : 12;
  const weight = place.population >= 80_000 || z <= 8 ? 500 : 400;
  return `${weight} ${z <= 6 ? size - 1 : size}px ${FONT}`;
}

/**
 * Labels are chosen for the whole world at once, biggest place first, each only where it overlaps none
 * chosen before: so a label that crosses a tile edge is drawn the same on both tiles.
 */
function layoutLabels(map: BaseMap, z: number, measure: SKRSContext2D): Label[] {
  const { minPopulation } = styleAt(z);
  const scale = 2 ** z;
  const chosen: Label[] = [];
  for (const place of map.places) {
    if (place.population < minPopulation) break;
    const font = fontFor(place, z);
    measure.font = font;
    const width = measure.measureText(place.name).width;
    const [x, y] = [place.x * scale, place.y * scale];
    // Room around each label, so neighbouring names do not read as one.
    const box = { minX: x - width / 2 - 6, maxX: x + width / 2 + 6, minY: y - 11, maxY: y + 11 };
    if (chosen.some((other) => overlaps(other.box, box))) continue;
    chosen.push({ text: place.name, font, x, y, box });
  }
  return chosen;
}

function overlaps(a: Box, b: Box): boolean {
  return a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;
}

/** Draws tiles of the base map as PNG images. */
export class TilePainter {
  private readonly labels = new Map<number, Label[]>();
  private readonly measure = createCanvas(1, 1).getContext('2d');

  constructor(private readonly map: BaseMap) {}

  async paint(tile: TileAddress): Promise<Buffer> {
    const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
    const ctx = canvas.getContext('2d');
    const { left, top, size } = tileBounds(tile);
    const scale = TILE_SIZE / size;
    const style = styleAt(tile.z);
    // Shapes reaching this far beyond the tile still show their line's edge on it.
    const margin = (10 / TILE_SIZE) * size;
    const view: Box = {
      minX: left - margin,
      minY: top - margin,
      maxX: left + size + margin,
      maxY: top + size + margin,
    };
    const trace = (shapes: readonly Shape[], closed: boolean) => {
      ctx.beginPath();
      for (const { rings, box } of shapes) {
        if (!overlaps(box, view)) continue;
        for (const ring of rings) {
          ctx.moveTo((ring[0]! - left) * scale, (ring[1]! - top) * scale);
          for (let i = 2; i < ring.length; i += 2)
            ctx.lineTo((ring[i]! - left) * scale, (ring[i + 1]! - top) * scale);
          if (closed) ctx.closePath();
        }
      }
    };

    ctx.fillStyle = COLOURS.unknown;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    const { covered } = this.map;
    ctx.fillStyle = COLOURS.water;
    ctx.fillRect(
      (covered.minX - left) * scale,
      (covered.minY - top) * scale,
      (covered.maxX - covered.minX) * scale,
      (covered.maxY - covered.minY) * scale,
    );

    trace(this.map.neighbours, true);
    ctx.fillStyle = COLOURS.abroad;
    ctx.fill('evenodd');
    // The national border: the Dutch outline, stroked wide but clipped to the neighbours, so only its
    // inland half shows and the coast gets no line.
    ctx.save();
    ctx.clip('evenodd');
    trace(this.map.land, true);
    ctx.strokeStyle = COLOURS.nationalBorder;
    ctx.lineWidth = style.nationalBorder * 2;
    ctx.stroke();
    ctx.restore();
    trace(this.map.land, true);
    ctx.fillStyle = COLOURS.land;
    ctx.fill('evenodd');

    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    trace(this.map.rivers, false);
    ctx.strokeStyle = COLOURS.water;
    ctx.lineWidth = style.river;
    ctx.stroke();

    trace(this.map.provinceBorders, false);
    ctx.strokeStyle = COLOURS.provinceBorder;
    ctx.lineWidth = style.provinceBorder;
    ctx.setLineDash([5, 3]);
    ctx.stroke();
    ctx.setLineDash([]);

    this.drawLabels(ctx, tile.z, left * scale, top * scale);
    return canvas.encode('png');
  }

  private drawLabels(ctx: SKRSContext2D, z: number, offsetX: number, offsetY: number): void {
    let labels = this.labels.get(z);
    if (!labels) this.labels.set(z, (labels = layoutLabels(this.map, z, this.measure)));
    const view = { minX: offsetX, minY: offsetY, maxX: offsetX + TILE_SIZE, maxY: offsetY + TILE_SIZE };
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    for (const label of labels) {
      if (!overlaps(label.box, view)) continue;
      const [x, y] = [label.x - offsetX, label.y - offsetY];
      ctx.font = label.font;
      ctx.strokeStyle = COLOURS.halo;
      ctx.lineWidth = 3;
      ctx.strokeText(label.text, x, y);
      ctx.fillStyle = COLOURS.label;
      ctx.fillText(label.text, x, y);
    }
  }
}
