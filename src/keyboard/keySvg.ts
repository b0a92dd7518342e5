// The keyboard drawn as one SVG: the white keys' faces under everything, then every key in chart
// order as a group that carries the key's fields, takes its taps and holds its letter and note label.
// The black keys lie in that order too, each before the white key that follows it, so a white key's
// tap zone leaves out the black keys' zones (a black key takes taps 4 beyond its sides) instead of
// lying over them. A label is a fixed set of outlines (sign, digit, three dots) that a key change
// rewrites in place.
// Names: hei (black), qinjian (piano key), yinfu (note)
import { KEY_NOTE_SIZE, noteParts, type NotePart, type NoteToken } from '../model';
import { svgElement as svg, updateField, updateText } from '../core/dom';

/** The keyboard's width across the column, and a white key's length along it. */
export const KEY_WIDTH = 100;
export const WHITE_LENGTH = 30;
/** A black key's face across and along, where it lies across, and its tap zone along. */
const BLACK_LEFT = 50;
const BLACK_LENGTH = 20;
const BLACK_TAP_MARGIN = 4;
const LABEL = { width: KEY_NOTE_SIZE.width ?? 19, height: KEY_NOTE_SIZE.height ?? 30 };

/**
 * The shapes every key has alike are built once and copied: a copy of a built element is much
 * cheaper than making its elements and writing their fields one by one, and the keyboard has some
 * forty keys of a dozen elements each. A copy's varying fields are written over the template's, so
 * they keep the template's order.
 */
const templates = new Map<string, Element>();

export function copyOf<T extends Element>(name: string, make: () => T): T {
  let template = templates.get(name);
  if (!template || template.ownerDocument !== document) templates.set(name, (template = make()));
  return template.cloneNode(true) as T;
}

/** A span along the keyboard: from `from` to `to`. */
export interface Span {
  from: number;
  to: number;
}

/** The spans along the keyboard where black keys take the taps. */
export function blackZone(along: number): Span {
  return { from: along - BLACK_TAP_MARGIN, to: along + BLACK_LENGTH + BLACK_TAP_MARGIN };
}

/**
 * A tap zone across from `left` to `right` and along from `top` for `length`, in the frame of a key
 * placed `at` along the keyboard, less where black keys take the taps (from `BLACK_LEFT` across).
 */
export function zonePath(
  left: number,
  top: number,
  length: number,
  at: number,
  blacks: readonly Span[],
  right = KEY_WIDTH,
): string {
  let d = `M${left} ${top}H${right}V${top + length}H${left}Z`;
  for (const b of blacks) {
    const from = Math.max(b.from - at, top);
    const to = Math.min(b.to - at, top + length);
    const inner = Math.max(left, BLACK_LEFT);
    if (to > from) d += `M${inner} ${from}H${right}V${to}H${inner}Z`;
  }
  return d;
}

/** A white key's face: its border inside its box, its outer corners rounded 5. */
export function whiteFace(along: number): SVGPathElement {
  const [l, t, r, b, rad] = [0.5, along + 0.5, KEY_WIDTH - 0.5, along + WHITE_LENGTH - 0.5, 4.5];
  return svg('path', {
    class: 'qinjianBody',
    d: `M${l + rad} ${t}H${r}V${b}H${l + rad}A${rad} ${rad} 0 0 1 ${l} ${b - rad}V${t + rad}A${rad} ${rad} 0 0 1 ${l + rad} ${t}Z`,
  });
}

/** A key's group, placed along the keyboard; its shapes are drawn in its own frame. */
export function keyGroup(className: string, along: number): SVGGElement {
  return svg('g', { class: className, transform: `translate(0 ${along})` });
}

/** The white key's letter at its outer end, turned as the screen's text is. */
export function letter(text: string): SVGTextElement {
  const el = copyOf('letter', () =>
    svg('text', {
      class: 'qinjianLetter',
      x: 10,
      y: 15,
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      transform: 'rotate(90 10 15)',
    }),
  );
  el.textContent = text;
  return el;
}

export function blackFace(): SVGRectElement {
  return copyOf('blackFace', () =>
    svg('rect', {
      class: 'qinjianHeiBody',
      x: BLACK_LEFT,
      y: 0,
      width: KEY_WIDTH - BLACK_LEFT,
      height: BLACK_LENGTH,
    }),
  );
}

export function blackZoneRect(): SVGRectElement {
  return copyOf('blackZone', () =>
    svg('rect', {
      class: 'qinjianZone',
      x: BLACK_LEFT,
      y: -BLACK_TAP_MARGIN,
      width: KEY_WIDTH - BLACK_LEFT,
      height: BLACK_LENGTH + 2 * BLACK_TAP_MARGIN,
    }),
  );
}

export function halfKey(along: number, length: number): SVGRectElement {
  return svg('rect', {
    class: 'qinjianHeiOther',
    x: BLACK_LEFT,
    y: along,
    width: KEY_WIDTH - BLACK_LEFT,
    height: length,
  });
}

/** The shapes of a drawn note that a key change rewrites: sign, digit and dots. */
export interface NoteSlots {
  sign: SVGPathElement;
  digit: SVGPathElement;
  dots: SVGPathElement[];
}

/** The most dots a note has on one side of its digit: the dot shapes a label is built with. */
export const DOT_SLOTS = 3;

/** A note's parts as the label draws them: the sign's and digit's outlines, and each dot's. */
export interface NoteShape {
  sign: NotePart | null;
  digit: NotePart;
  dots: string[];
}

const shapes = new Map<string, NoteShape>();

const place = (n: number): string => String(Math.round(n * 10000) / 10000);

/**
 * A dot as an outline of its own: a circle of `r` about (`cx`, `cy`) in two half turns. Alone it is
 * a convex shape, which the browser smooths exactly as it does a circle element.
 */
function dotOutline(cx: number, cy: number, r: number): string {
  const [left, right, y, radius] = [place(cx - r), place(cx + r), place(cy), place(r)];
  return `M${left} ${y}A${radius} ${radius} 0 1 0 ${right} ${y}A${radius} ${radius} 0 1 0 ${left} ${y}Z`;
}

/** The parts of a note; worked out once per token (a key's labels ahead of its key change). */
export function noteShape(token: NoteToken): NoteShape {
  let shape = shapes.get(token);
  if (shape) return shape;
  const parts = noteParts(token);
  shape = {
    sign: parts.sign,
    digit: parts.digit,
    dots: parts.dots.map((cy) => dotOutline(parts.dotX, cy, parts.dotR)),
  };
  shapes.set(token, shape);
  return shape;
}

/**
 * A note label: the drawing's box at (`left`, `top`) of the key, turned about its middle as the
 * screen's text is, holding the shapes of a note, none shown yet. The shapes lie straight in the
 * label and a missing one is an empty outline, so that a key change writes outlines alone and
 * hiding a label restyles few elements.
 */
export function noteLabel(
  className: string,
  left: number,
  top: number,
  dots = DOT_SLOTS,
): { label: SVGGElement; slots: NoteSlots } {
  const label = copyOf('noteLabel', emptyLabel);
  label.setAttribute('class', className);
  label.setAttribute(
    'transform',
    `translate(${left} ${top}) rotate(90 ${LABEL.width / 2} ${LABEL.height / 2})`,
  );
  keepDots(label, dots);
  return { label, slots: slotsOf(label) };
}

/** Leaves a label as many dot shapes as its notes ever show. */
export function keepDots(label: SVGGElement, dots: number): void {
  for (let extra = DOT_SLOTS - dots; extra > 0; extra--) label.lastElementChild?.remove();
}

/** The shapes of a note label, found in it as `noteLabel` builds it (also in a copy of a key). */
export function slotsOf(label: SVGGElement): NoteSlots {
  const [sign, digit, ...dots] = Array.from(label.children) as SVGPathElement[];
  return { sign: sign as SVGPathElement, digit: digit as SVGPathElement, dots };
}

/** A part of the note: every field it will ever take, in one order, so that rewrites keep the order. */
function part(className: string, rest: NotePart | null): SVGPathElement {
  const el = svg('path', {
    class: `${className}-off`,
    display: 'none',
    d: rest?.d ?? '',
    transform: rest?.transform ?? '',
  });
  el.appendChild(svg('title'));
  return el;
}

/**
 * The sign a label keeps while it shows none: the sharp, which is nearly every sign the keys show,
 * so that a sign coming and going is only shown and hidden, its outline not written again.
 */
const restingSign = (): NotePart | null => noteParts('#1').sign;

/** The template of a note label; its class and place are written over on each copy. */
function emptyLabel(): SVGGElement {
  const label = svg('g', { class: '', transform: '', fill: noteParts('0').color });
  const dot = () => svg('path', { class: 'yinfu-dot-off', d: '' });
  label.append(
    part('yinfu-sign', restingSign()),
    part('yinfu-digit', null),
    ...Array.from({ length: DOT_SLOTS }, dot),
  );
  return label;
}

function showPart(el: SVGPathElement, className: string, part: NotePart | null, rest: NotePart | null): void {
  const drawn = part ?? rest;
  updateField(el, 'class', part ? className : `${className}-off`);
  updateField(el, 'display', part ? 'inline' : 'none');
  updateText(el.firstChild as SVGTitleElement, part?.text ?? '');
  updateField(el, 'd', drawn?.d ?? '');
  updateField(el, 'transform', drawn?.transform ?? '');
}

/**
 * Rewrites a part drawn as `before` to draw `after`, from the two shapes alone: the label is not
 * read, and only the fields that differ are written.
 */
function changePart(
  el: SVGPathElement,
  className: string,
  before: NotePart | null,
  after: NotePart | null,
  rest: NotePart | null,
): void {
  if (before === after) return;
  if (!before !== !after) {
    el.setAttribute('class', after ? className : `${className}-off`);
    el.setAttribute('display', after ? 'inline' : 'none');
  }
  const [was, now] = [before?.text ?? '', after?.text ?? ''];
  if (was !== now) writeTitle(el.firstChild as SVGTitleElement, now);
  const [from, to] = [before ?? rest, after ?? rest];
  if (from?.d !== to?.d) el.setAttribute('d', to?.d ?? '');
  if (from?.transform !== to?.transform) el.setAttribute('transform', to?.transform ?? '');
}

/** A title's text changed in place where it has one: a text node put in anew is laid out anew. */
function writeTitle(title: SVGTitleElement, text: string): void {
  const node = title.firstChild;
  if (text && node instanceof Text && node === title.lastChild) node.data = text;
  else title.textContent = text;
}

/** The note each label's shapes draw, as `drawNote` last drew it. */
const drawnTokens = new WeakMap<SVGPathElement, NoteToken | null>();

/**
 * Draws the note of `token` with the label's shapes, writing only what differs; null draws none. A
 * label drawn before is rewritten from the note it draws, without reading it.
 */
export function drawNote(slots: NoteSlots, token: NoteToken | null): void {
  const shape = token ? noteShape(token) : null;
  const drawn = drawnTokens.get(slots.sign);
  drawnTokens.set(slots.sign, token);
  if (drawn !== undefined) {
    if (drawn === token) return;
    const before = drawn ? noteShape(drawn) : null;
    changePart(slots.sign, 'yinfu-sign', before?.sign ?? null, shape?.sign ?? null, restingSign());
    changePart(slots.digit, 'yinfu-digit', before?.digit ?? null, shape?.digit ?? null, null);
    slots.dots.forEach((dot, i) => {
      const [was, now] = [before?.dots[i], shape?.dots[i]];
      if (was === now) return;
      if (!was !== !now) dot.setAttribute('class', now ? 'yinfu-dot' : 'yinfu-dot-off');
      dot.setAttribute('d', now ?? '');
    });
    return;
  }
  showPart(slots.sign, 'yinfu-sign', shape?.sign ?? null, restingSign());
  showPart(slots.digit, 'yinfu-digit', shape?.digit ?? null, null);
  // An empty outline draws nothing and keeps its element in the layout: nothing is added or taken away.
  slots.dots.forEach((dot, i) => {
    const d = shape?.dots[i];
    updateField(dot, 'class', d ? 'yinfu-dot' : 'yinfu-dot-off');
    updateField(dot, 'd', d ?? '');
  });
}
