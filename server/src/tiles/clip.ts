import type { Box } from './base_map';

/**
 * Cuts a closed ring (x, y pairs) to a box, Sutherland–Hodgman, one side of the box at a time. What is
 * left over runs along the box's edges, so the box must lie a little outside whatever is drawn.
 */
export function clipRing(ring: Float64Array, box: Box): Float64Array {
  let points: ArrayLike<number> = ring;
  for (let side = 0; side < 4; side++) {
    const axis = side % 2 === 0 ? 0 : 1;
    const limit = [box.minX, box.minY, box.maxX, box.maxY][side]!;
    const inside = side < 2 ? (v: number) => v >= limit : (v: number) => v <= limit;
    const out: number[] = [];
    const count = points.length / 2;
    for (let i = 0; i < count; i++) {
      const j = (i + count - 1) % count;
      const [cx, cy, px, py] = [points[i * 2]!, points[i * 2 + 1]!, points[j * 2]!, points[j * 2 + 1]!];
      const [c, p] = axis === 0 ? [cx, px] : [cy, py];
      if (inside(c) !== inside(p)) {
        const t = (limit - p) / (c - p);
        out.push(px + t * (cx - px), py + t * (cy - py));
      }
      if (inside(c)) out.push(cx, cy);
    }
    points = out;
    if (out.length === 0) break;
  }
  return Float64Array.from(points);
}
