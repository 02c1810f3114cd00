import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import type { BaseMap, Box, MapPlace, Shape } from './base_map';
import { clipRing } from './clip';
import { WATER_NAMES } from './water_names';
import { TILE_SIZE, tileBounds, worldPixel, type TileAddress } from './web_mercator';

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
  waterLabel: '#3f7597',
} as const;

const FONT = 'ZelvanoMap';
const require = createRequire(import.meta.url);
const ITALIC_FONT = 'ZelvanoMapItalic';
const fontFile = (face: string) => require.resolve(`@fontsource/roboto/files/roboto-latin-${face}.woff2`);
GlobalFonts.registerFromPath(fontFile('400-normal'), FONT);
GlobalFonts.registerFromPath(fontFile('500-normal'), FONT);
// A family of its own: within one family the italic face was picked for upright text too.
GlobalFonts.registerFromPath(fontFile('400-italic'), ITALIC_FONT);
const WATER_FONT = `400 13px ${ITALIC_FONT}`;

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
  readonly colour: string;
  readonly halo: string;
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
 * Labels are chosen for the whole world at once, the big waters first and then the biggest place first,
 * each only where it overlaps none chosen before: so a label that crosses a tile edge is drawn the same on
 * both tiles.
 */
function layoutLabels(map: BaseMap, z: number, measure: SKRSContext2D): Label[] {
  const { minPopulation } = styleAt(z);
  const scale = 2 ** z;
  const chosen: Label[] = [];
  const add = (text: string, font: string, at: [number, number], colour: string, halo: string) => {
    measure.font = font;
    const width = measure.measureText(text).width;
    const [x, y] = [at[0] * scale, at[1] * scale];
    // Room around each label, so neighbouring names do not read as one.
    const box = { minX: x - width / 2 - 6, maxX: x + width / 2 + 6, minY: y - 11, maxY: y + 11 };
    if (!chosen.some((other) => overlaps(other.box, box)))
      chosen.push({ text, font, colour, halo, x, y, box });
  };
  for (const water of WATER_NAMES) {
    if (z < water.minZoom || z > water.maxZoom) continue;
    add(water.name, WATER_FONT, worldPixel(water.lng, water.lat), COLOURS.waterLabel, COLOURS.water);
  }
  for (const place of map.places) {
    if (place.population < minPopulation) break;
    add(place.name, fontFor(place, z), [place.x, place.y], COLOURS.label, COLOURS.halo);
  }
  return chosen;
}

function overlaps(a: Box, b: Box): boolean {
  return a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;
}

/** A line's pieces that cross the view; the pen lifts where it leaves. */
function traceLine(
  ctx: SKRSContext2D,
  line: Float64Array,
  view: Box,
  left: number,
  top: number,
  scale: number,
) {
  let penDown = false;
  for (let i = 2; i < line.length; i += 2) {
    const [ax, ay, bx, by] = [line[i - 2]!, line[i - 1]!, line[i]!, line[i + 1]!];
    const segment = {
      minX: Math.min(ax, bx),
      minY: Math.min(ay, by),
      maxX: Math.max(ax, bx),
      maxY: Math.max(ay, by),
    };
    if (!overlaps(segment, view)) {
      penDown = false;
      continue;
    }
    if (!penDown) ctx.moveTo((ax - left) * scale, (ay - top) * scale);
    ctx.lineTo((bx - left) * scale, (by - top) * scale);
    penDown = true;
  }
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
    // Outlines are cut to the tile first, and points closer than half a pixel to the last one drawn are
    // skipped: at high zoom a country is millions of pixels wide, at low zoom hundreds of its points share one.
    const trace = (shapes: readonly Shape[], closed: boolean) => {
      ctx.beginPath();
      for (const { rings, box } of shapes) {
        if (!overlaps(box, view)) continue;
        for (const whole of rings) {
          if (closed) {
            const ring = clipRing(whole, view);
            if (ring.length < 6) continue;
            let [lastX, lastY] = [(ring[0]! - left) * scale, (ring[1]! - top) * scale];
            ctx.moveTo(lastX, lastY);
            for (let i = 2; i < ring.length; i += 2) {
              const [x, y] = [(ring[i]! - left) * scale, (ring[i + 1]! - top) * scale];
              if (Math.abs(x - lastX) < 0.5 && Math.abs(y - lastY) < 0.5) continue;
              ctx.lineTo(x, y);
              [lastX, lastY] = [x, y];
            }
            ctx.closePath();
          } else {
            traceLine(ctx, whole, view, left, top, scale);
          }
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
      ctx.strokeStyle = label.halo;
      ctx.lineWidth = 3;
      ctx.strokeText(label.text, x, y);
      ctx.fillStyle = label.colour;
      ctx.fillText(label.text, x, y);
    }
  }
}
