// Which key a finger meant. Several keys are smaller than a fingertip, so a touch just beside a key
// still reaches it: the key whose shape holds the touch, else the nearest one within reach. All in
// body units, the units of the drawing's table, so the answer is the same at any size or turn.
import type { SaxKeyId } from '../model';
import { holeOutline, type SaxKey } from './holes';

/** How far beyond its edge a key still takes a touch, in body units. */
export const KEY_REACH = 4;

type Point = readonly [number, number];

/** A key's edge as a polygon in body units, placed and turned as the drawing shows it. */
export interface KeyOutline {
  readonly id: SaxKeyId;
  readonly over: boolean;
  readonly points: readonly Point[];
}

/** Each key's box turned about its own centre and laid at its place on the body. */
export function keyOutlines(keys: readonly SaxKey[]): KeyOutline[] {
  return keys.map((k) => {
    const a = (k.turn * Math.PI) / 180;
    const [cos, sin] = [Math.cos(a), Math.sin(a)];
    const [cx, cy] = [k.width / 2, k.height / 2];
    const points = holeOutline(k.shape, k.width, k.height).map(([x, y]): Point => {
      const [dx, dy] = [x - cx, y - cy];
      return [k.along + cx + dx * cos - dy * sin, k.across + cy + dx * sin + dy * cos];
    });
    return { id: k.id, over: k.over ?? false, points };
  });
}

function inside(points: readonly Point[], x: number, y: number): boolean {
  let within = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] as Point;
    const [xj, yj] = points[j] as Point;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

function distanceToEdge(points: readonly Point[], x: number, y: number): number {
  let nearest = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] as Point;
    const [xj, yj] = points[j] as Point;
    const [ex, ey] = [xi - xj, yi - yj];
    const length2 = ex * ex + ey * ey;
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - xj) * ex + (y - yj) * ey) / length2));
    nearest = Math.min(nearest, Math.hypot(x - (xj + t * ex), y - (yj + t * ey)));
  }
  return nearest;
}

/**
 * The key a touch at (x, y) reaches: the key whose shape holds it (where shapes overlap, the one
 * drawn on top: a key drawn over its neighbours, else the later one), else the key whose edge is
 * nearest if it lies within `reach`, else none. One touch never reaches two keys.
 */
export function keyAt(
  outlines: readonly KeyOutline[],
  x: number,
  y: number,
  reach = KEY_REACH,
): SaxKeyId | undefined {
  const onTop = [...outlines.filter((o) => !o.over), ...outlines.filter((o) => o.over)].reverse();
  const holding = onTop.find((o) => inside(o.points, x, y));
  if (holding) return holding.id;
  let best: SaxKeyId | undefined;
  let bestDistance = reach;
  for (const o of outlines) {
    const d = distanceToEdge(o.points, x, y);
    if (d <= bestDistance && (best === undefined || d < bestDistance)) {
      best = o.id;
      bestDistance = d;
    }
  }
  return best;
}
