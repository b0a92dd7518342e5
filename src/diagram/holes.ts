// The shapes of the saxophone's keys: each key's box is filled with its shape, and its red ring is an
// SVG stroke laid over the edge. A border this thin comes out as the same single pixel line whether
// it is 0.5 or 1 thick; a stroke in body units is drawn at its true width at every pixel density.

import type { SaxKeyId } from '../model';

const SVG_NS = 'http://www.w3.org/2000/svg';

export type KeyShape =
  'circle' | 'ellipse' | 'round3' | 'roundStart' | 'roundEnd' | 'egg' | 'stadium' | 'halfEllipse';

/** A key of the drawing: its box in body units, its shape and its turn. */
export interface SaxKey {
  readonly id: SaxKeyId;
  readonly along: number;
  readonly across: number;
  readonly width: number;
  readonly height: number;
  readonly shape: KeyShape;
  /** Degrees, about the key's own centre. */
  readonly turn: number;
  /** Small keys that overlap their neighbours must stay tappable. */
  readonly over?: boolean;
}

/** The ring, thin or thick (`jiachu`), in body units. */
const RING_THIN = 0.5;
const RING_THICK = 1;

/** A corner's radius along the box's width and along its height. */
type Corner = readonly [number, number];
type Corners = readonly [Corner, Corner, Corner, Corner];

/** The corners of a shape in a box w x h: top-left, top-right, bottom-right, bottom-left. */
function corners(shape: KeyShape, w: number, h: number): Corners {
  const all = (x: number, y: number): Corners => [
    [x, y],
    [x, y],
    [x, y],
    [x, y],
  ];
  const topAndBottom = (top: Corner, bottom: Corner): Corners => [top, top, bottom, bottom];
  const none: Corner = [0, 0];
  switch (shape) {
    case 'circle':
    case 'ellipse':
      return all(w / 2, h / 2);
    case 'round3':
      return all(3, 3);
    // Keys 1 and 2 read as one rounded pair: each rounds the corners of its far side.
    case 'roundStart':
      return topAndBottom([5, 5], none);
    case 'roundEnd':
      return topAndBottom(none, [5, 5]);
    // Narrow at the top of its box, wide at the bottom.
    case 'egg':
      return topAndBottom([w / 2, 0.6 * h], [w / 2, 0.4 * h]);
    case 'stadium':
      return all(Math.min(w, h) / 2, Math.min(w, h) / 2);
    case 'halfEllipse':
      return topAndBottom([w / 2, h], none);
  }
}

/** The outline of a box w x h with these corners, drawn `inset` inside its edges. */
function outlinePath(w: number, h: number, radii: Corners, inset: number): string {
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const shrink = ([x, y]: Corner): Corner => [Math.max(0, x - inset), Math.max(0, y - inset)];
  const [tl, tr, br, bl] = [shrink(radii[0]), shrink(radii[1]), shrink(radii[2]), shrink(radii[3])];
  const [x0, y0, x1, y1] = [inset, inset, w - inset, h - inset];
  const arc = ([rx, ry]: Corner, x: number, y: number) => `A${n(rx)} ${n(ry)} 0 0 1 ${n(x)} ${n(y)}`;
  return [
    `M${n(x0 + tl[0])} ${n(y0)}`,
    `H${n(x1 - tr[0])}`,
    arc(tr, x1, y0 + tr[1]),
    `V${n(y1 - br[1])}`,
    arc(br, x1 - br[0], y1),
    `H${n(x0 + bl[0])}`,
    arc(bl, x0, y1 - bl[1]),
    `V${n(y0 + tl[1])}`,
    arc(tl, x0 + tl[0], y0),
    'Z',
  ].join(' ');
}

/** Points along each corner's curve when a shape is traced as a polygon: its edge within 0.05 of the curve. */
const CORNER_STEPS = 8;

/**
 * The edge of a shape in a box w x h, traced clockwise from the top-left corner as a polygon in the
 * box's own units: the same rounded outline the key's fill has.
 */
export function holeOutline(shape: KeyShape, w: number, h: number): [number, number][] {
  const [tl, tr, br, bl] = corners(shape, w, h);
  const points: [number, number][] = [];
  // Each corner's quarter ellipse about its centre, from angle `from` a quarter turn on.
  const arc = ([rx, ry]: Corner, cx: number, cy: number, from: number) => {
    for (let i = 0; i <= CORNER_STEPS; i++) {
      const a = from + (i / CORNER_STEPS) * (Math.PI / 2);
      points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
    }
  };
  arc(tl, tl[0], tl[1], Math.PI);
  arc(tr, w - tr[0], tr[1], -Math.PI / 2);
  arc(br, w - br[0], h - br[1], 0);
  arc(bl, bl[0], h - bl[1], Math.PI / 2);
  return points;
}

/** A key's shape worked out for its box: the fill's rounding and the thin and the thick ring. */
export interface HoleShape {
  readonly radius: string;
  readonly thin: string;
  readonly thick: string;
}

/** The rounding follows the same corners along which the rings run, each just inside the edge. */
export function holeShape(shape: KeyShape, w: number, h: number): HoleShape {
  const radii = corners(shape, w, h);
  const across = radii.map(([x]) => `${x}px`).join(' ');
  const along = radii.map(([, y]) => `${y}px`).join(' ');
  return {
    radius: `${across} / ${along}`,
    thin: outlinePath(w, h, radii, RING_THIN / 2),
    thick: outlinePath(w, h, radii, RING_THICK / 2),
  };
}

/**
 * Gives a key's box of w x h its shape, worked out beforehand. Both rings are drawn, and the body's
 * `thick` class shows one of them.
 */
export function shapeHole(key: HTMLElement, w: number, h: number, shaped: HoleShape): void {
  key.style.borderRadius = shaped.radius;

  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'hole_ring');
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
  for (const [name, width, d] of [
    ['ring_thin', RING_THIN, shaped.thin],
    ['ring_thick', RING_THICK, shaped.thick],
  ] as const) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('class', name);
    path.setAttribute('stroke-width', String(width));
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  key.appendChild(svg);
}
