// Drawings of a note token and of a key name. Both are built as DOM nodes from constants and the
// token's parsed digit and sign, so no outside text can ever become markup. Digits, ♯ and ♭ are
// drawn from outlines of our own, not set in the phone's fonts: those differ in width and height
// from phone to phone (a CJK font gives ♯ a whole em), and the dots and signs of a note would meet.
import { GLYPHS, GLYPH_BASELINE, GLYPH_EM } from './glyphs';
import { getShuZhi, getYinFuStyle, isBanYin } from './tokens';
import type { KeyName, NoteToken } from './types';

const RED = '#E74D3C';

/** The measures of a drawn note, in CSS pixels. */
export interface YinfuSize {
  /** Height of the digit. */
  readonly digit: number;
  /** Diameter of an octave dot. */
  readonly dot: number;
  /** Space between two stacked dots. */
  readonly dotGap: number;
  /** Height of the small accidental at the upper left. */
  readonly sign: number;
  /** From the stack's top to the sign's top: 0 is the corner, the upper zone's height beside the digit. */
  readonly signTop: number;
  /** Room kept left of the digit for the sign, so that it stands apart from the digit and the dots. */
  readonly signRoom: number;
  /**
   * Height of the upper box nearer the digit, which holds up to two dots; the outer box, with the
   * third dot or the empty dot place, takes the rest of the upper zone.
   */
  readonly dotBox: number;
  /** Width and height of the empty dot place that keeps a one- or two-dot note at its height. */
  readonly dotPlace: number;
  /**
   * The upper zone above the digit: a spacer for a middle-octave or lower note, the two dot boxes
   * for a higher one. One height for both keeps the digit in its place whatever the octave.
   */
  readonly spacerAbove: number;
  /** Spacer, or the box of the lower dots, below the digit. */
  readonly spacerBelow: number;
  /** Box around the whole stack, when it has a fixed one. */
  readonly width?: number;
  readonly height?: number;
}

// The dot box nearer the digit is two dots and two gaps high, so that a third dot above them stands
// as far apart as the two.

/** On a piano key: the stack fills a box 19 wide and 30 high. */
export const YINFU_KEY_SIZE: YinfuSize = Object.freeze({
  digit: 13,
  dot: 2,
  dotGap: 1,
  sign: 8,
  signTop: 0,
  signRoom: 0,
  dotBox: 6,
  dotPlace: 2,
  spacerAbove: 9,
  spacerBelow: 8,
  width: 19,
  height: 30,
});

/** The note label beside the saxophone. */
export const YINFU_LABEL_SIZE: YinfuSize = Object.freeze({
  digit: 34,
  dot: 5,
  dotGap: 2,
  sign: 16,
  // Beside the top of the digit: in the corner it would meet the label's rounded end and the dots.
  signTop: 20,
  signRoom: 10,
  dotBox: 14,
  dotPlace: 6,
  spacerAbove: 20,
  spacerBelow: 16,
});

/** Dots above the digit, as the contents of the two upper boxes; dots below, as one count. */
const OCTAVE_DOTS: Readonly<
  Record<string, { readonly above?: readonly [number, number]; readonly below?: number }>
> = {
  bd: { below: 2 },
  pd: { below: 1 },
  zy: {},
  pg: { above: [0, 1] },
  bg: { above: [0, 2] },
  cg: { above: [1, 2] },
};

const px = (n: number): string => `${n}px`;
const em = (units: number): string => `${Math.round((units / GLYPH_EM) * 1000) / 1000}em`;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Text drawn as our own outlines: one em high (the element's font size) and as wide as its
 * characters' advances, standing on the baseline where a line of text as high as its size puts it,
 * so that it also sits in a line of text like a glyph. A character without an outline draws
 * nothing. The text stays the element's text, as its title.
 */
function glyphs(text: string, className: string, fontSize: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  const title = document.createElementNS(SVG_NS, 'title');
  title.textContent = text;
  svg.appendChild(title);
  let x = 0;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) continue;
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', glyph.d);
    if (x) path.setAttribute('transform', `translate(${x})`);
    svg.appendChild(path);
    x += glyph.advance;
  }
  svg.setAttribute('viewBox', `0 ${-GLYPH_BASELINE} ${x} ${GLYPH_EM}`);
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('role', 'img');
  const style = svg.style;
  if (fontSize) style.fontSize = px(fontSize);
  style.width = em(x);
  style.height = '1em';
  style.verticalAlign = `-${em(GLYPH_EM - GLYPH_BASELINE)}`;
  style.overflow = 'visible';
  // Taps and hovers belong to the note or tile around it, and a title shows no tooltip.
  style.pointerEvents = 'none';
  return svg;
}

function box(className: string, height: number, align: 'flex-start' | 'flex-end'): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.style.display = 'flex';
  el.style.flexDirection = 'column';
  el.style.alignItems = 'center';
  el.style.justifyContent = align;
  el.style.height = px(height);
  return el;
}

function dots(parent: HTMLElement, count: number, size: YinfuSize): void {
  parent.style.gap = px(size.dotGap);
  for (let i = 0; i < count; i++) {
    const dot = document.createElement('span');
    dot.className = 'yinfu-dot';
    dot.style.display = 'block';
    dot.style.width = dot.style.height = px(size.dot);
    dot.style.borderRadius = '50%';
    dot.style.backgroundColor = RED;
    parent.appendChild(dot);
  }
}

function emptyDotPlace(size: YinfuSize): HTMLSpanElement {
  const place = document.createElement('span');
  place.className = 'yinfu-dot-place';
  place.style.display = 'block';
  place.style.width = place.style.height = px(size.dotPlace);
  return place;
}

function spacer(height: number): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = 'yinfu-spacer';
  el.style.display = 'block';
  el.style.height = px(height);
  return el;
}

/**
 * A note token drawn in numbered notation: a red stack of upper dots, the digit and lower dots,
 * laid out so that the digit stands at the same height whatever the octave, with a small sign at
 * the upper left for a sharp or flat. An unknown octave suffix draws as the middle octave. The
 * score's dash `-` and dot `·` are drawn in the digit's place.
 */
export function getYinfuHtml(
  token: NoteToken | null | undefined,
  size: YinfuSize = YINFU_KEY_SIZE,
): HTMLSpanElement {
  // Each note is drawn once per size and copied after: a key change relabels some thirty keys.
  return drawnNote(token, size).cloneNode(true) as HTMLSpanElement;
}

/** The drawing of a note in a size, made once: the original its copies are made from. */
function drawnNote(token: NoteToken | null | undefined, size: YinfuSize): HTMLSpanElement {
  let drawn = drawnNotes.get(size);
  if (!drawn) drawnNotes.set(size, (drawn = new Map()));
  const key = String(token);
  let note = drawn.get(key);
  if (!note || note.ownerDocument !== document) drawn.set(key, (note = drawYinfu(token, size)));
  return note;
}

/** The notes drawn so far, per size and token: the originals the copies are made from. */
const drawnNotes = new WeakMap<YinfuSize, Map<string, HTMLSpanElement>>();

/** The score's dash and dot, drawn in the digit's place like a note. */
const SYMBOLS: ReadonlySet<string> = new Set(['-', '·']);

function drawYinfu(token: NoteToken | null | undefined, size: YinfuSize): HTMLSpanElement {
  const stack = document.createElement('span');
  stack.className = 'yinfu';
  stack.style.display = 'inline-flex';
  stack.style.flexDirection = 'column';
  stack.style.alignItems = 'center';
  stack.style.position = 'relative';
  // On a line the stack's own top, not the baseline of whatever comes first in it, decides where it
  // stands; otherwise each octave would sit at another height.
  stack.style.verticalAlign = 'top';
  stack.style.color = RED;
  if (size.width !== undefined) stack.style.width = px(size.width);
  if (size.height !== undefined) stack.style.height = px(size.height);

  const sign = isBanYin(token);
  if (sign) {
    const signEl = glyphs(sign, 'yinfu-sign', size.sign);
    signEl.style.position = 'absolute';
    signEl.style.left = '0';
    signEl.style.top = px(size.signTop);
    stack.appendChild(signEl);
    if (size.signRoom) stack.style.paddingLeft = px(size.signRoom);
  }

  const layout = OCTAVE_DOTS[getYinFuStyle(token)] ?? {};
  if (layout.above) {
    const [first, second] = layout.above;
    const outer = box('yinfu-dots', size.spacerAbove - size.dotBox, 'flex-end');
    if (first) dots(outer, first, size);
    else outer.appendChild(emptyDotPlace(size));
    const inner = box('yinfu-dots', size.dotBox, 'flex-end');
    dots(inner, second, size);
    stack.append(outer, inner);
  } else {
    stack.appendChild(spacer(size.spacerAbove));
  }

  const digits = SYMBOLS.has(String(token)) ? String(token) : getShuZhi(token);
  const digit = glyphs(typeof digits === 'string' ? digits : '', 'yinfu-digit', size.digit);
  digit.style.display = 'block';
  digit.style.height = px(size.digit);
  stack.appendChild(digit);

  if (layout.below) {
    const below = box('yinfu-dots', size.spacerBelow, 'flex-start');
    dots(below, layout.below, size);
    stack.appendChild(below);
  } else {
    stack.appendChild(spacer(size.spacerBelow));
  }
  return stack;
}

interface Parts {
  sign?: Element;
  upper: Element[];
  digit?: Element;
  lower: Element[];
}

/** A drawing's children by their part: the sign, the boxes above the digit, the digit, those below. */
function partsOf(stack: Element): Parts {
  const parts: Parts = { upper: [], lower: [] };
  for (let child = stack.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.getAttribute('class');
    if (name === 'yinfu-sign') parts.sign = child;
    else if (name === 'yinfu-digit') parts.digit = child;
    else (parts.digit ? parts.lower : parts.upper).push(child);
  }
  return parts;
}

/** The parts of the drawn originals, which never change. */
const originalParts = new WeakMap<Element, Parts>();

function partsOfOriginal(stack: Element): Parts {
  let parts = originalParts.get(stack);
  if (!parts) originalParts.set(stack, (parts = partsOf(stack)));
  return parts;
}

const sameNodes = (a: readonly Element[], b: readonly Element[]): boolean =>
  a.length === b.length && a.every((el, i) => el.isEqualNode(b[i] ?? null));

/**
 * Turns a drawing made by getYinfuHtml in that size into the drawing of `token`, in place: only the
 * parts that differ are written (most often the digit and the sign), not a whole new stack. False
 * when the stack is not such a drawing; it is then left as it was.
 */
export function redrawYinfu(stack: HTMLElement, token: NoteToken, size: YinfuSize = YINFU_KEY_SIZE): boolean {
  const want = drawnNote(token, size);
  if (stack.className !== want.className || stack.getAttribute('style') !== want.getAttribute('style'))
    return false;
  if (stack.childNodes.length !== stack.children.length) return false;
  const had = partsOf(stack);
  const to = partsOfOriginal(want);
  if (!had.digit || !to.digit) return false;
  const copy = (el: Element) => el.cloneNode(true);

  if (!to.sign) had.sign?.remove();
  else if (!had.sign) stack.prepend(copy(to.sign));
  else if (!had.sign.isEqualNode(to.sign)) had.sign.replaceWith(copy(to.sign));
  if (!sameNodes(had.upper, to.upper)) {
    had.upper.forEach((el) => el.remove());
    had.digit.before(...to.upper.map(copy));
  }
  if (!had.digit.isEqualNode(to.digit)) had.digit.replaceWith(copy(to.digit));
  if (!sameNodes(had.lower, to.lower)) {
    had.lower.forEach((el) => el.remove());
    stack.append(...to.lower.map(copy));
  }
  return true;
}

/** A key name with its first '#' drawn as a raised ♯ and its first 'b' as a raised ♭ (`bE` is ♭E). */
export function getShengJiangHtml(diaoStr: KeyName | null | undefined): DocumentFragment {
  const name = diaoStr ?? '';
  const sharp = name.indexOf('#');
  const flat = name.indexOf('b');
  const fragment = document.createDocumentFragment();
  let text = '';
  const flush = (): void => {
    if (text) fragment.appendChild(document.createTextNode(text));
    text = '';
  };
  for (let i = 0; i < name.length; i++) {
    if (i === sharp || i === flat) {
      flush();
      const sup = document.createElement('sup');
      sup.className = 'key-sign';
      const glyph = glyphs(i === sharp ? '♯' : '♭', 'key-sign-glyph', 0);
      // Raised, it takes no height in the line, as the sign set in text with no line height did.
      glyph.style.marginTop = '-1em';
      sup.appendChild(glyph);
      fragment.appendChild(sup);
    } else {
      text += name.charAt(i);
    }
  }
  flush();
  return fragment;
}

/** One outline of a note drawn as SVG: the path, where it stands, and the character it draws. */
export interface YinfuPart {
  readonly text: string;
  readonly d: string;
  readonly transform: string;
}

/** A note as SVG parts in its box of `size`, laid out exactly as getYinfuHtml lays out its stack. */
export interface YinfuParts {
  readonly sign: YinfuPart | null;
  readonly digit: YinfuPart;
  /** Centres of the octave dots, from the stack's top down. */
  readonly dots: readonly number[];
  /** Where the dots stand across, and their radius. */
  readonly dotX: number;
  readonly dotR: number;
  readonly color: string;
}

const fixed = (n: number): string => String(Math.round(n * 1000) / 1000);

/** An outline's absolute path moved `dx` along: every first number of a pair is an x. */
function shifted(d: string, dx: number): string {
  let x = true;
  return d.replace(/[A-Za-z]|-?[\d.]+/g, (t) => {
    if (/[A-Za-z]/.test(t)) return ((x = true), t);
    const moved = x ? String(Number(t) + dx) : t;
    x = !x;
    return moved;
  });
}

/**
 * An outline at a size, standing in its box of one em with its top at `top`. The path also passes
 * through the corners of that box, without drawing, so that its box is the em box the HTML drawing
 * has, not its ink: the digits then measure alike whatever their shapes.
 */
function outline(text: string, left: number, top: number, fontSize: number): YinfuPart {
  let x = 0;
  let d = '';
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) continue;
    d += x ? shifted(glyph.d, x) : glyph.d;
    x += glyph.advance;
  }
  const scale = fontSize / GLYPH_EM;
  return {
    text,
    d: `M0 ${-GLYPH_BASELINE}h0M${x} ${GLYPH_EM - GLYPH_BASELINE}h0${d}`,
    transform: `translate(${fixed(left)} ${fixed(top + GLYPH_BASELINE * scale)}) scale(${fixed(scale)})`,
  };
}

/** Centres of `count` dots stacked `gap` apart, the last one ending at `end` (or the first at `start`). */
function dotRow(count: number, size: YinfuSize, from: { end: number } | { start: number }): number[] {
  const length = count * size.dot + (count - 1) * size.dotGap;
  const first = 'end' in from ? from.end - length : from.start;
  return Array.from({ length: count }, (_, i) => first + i * (size.dot + size.dotGap) + size.dot / 2);
}

const partsMade = new WeakMap<YinfuSize, Map<string, YinfuParts>>();

/** The SVG parts of a note in a box of fixed size; worked out once per token and size. */
export function yinfuParts(
  token: NoteToken | null | undefined,
  size: YinfuSize = YINFU_KEY_SIZE,
): YinfuParts {
  let made = partsMade.get(size);
  if (!made) partsMade.set(size, (made = new Map()));
  const key = String(token);
  let parts = made.get(key);
  if (!parts) made.set(key, (parts = layOut(token, size)));
  return parts;
}

function layOut(token: NoteToken | null | undefined, size: YinfuSize): YinfuParts {
  const width = size.width ?? 0;
  const sign = isBanYin(token);
  const room = sign ? size.signRoom : 0;
  const middle = room + (width - room) / 2;
  const digits = SYMBOLS.has(String(token)) ? String(token) : getShuZhi(token);
  const text = typeof digits === 'string' ? digits : '';
  const advance = [...text].reduce((sum, ch) => sum + (GLYPHS[ch]?.advance ?? 0), 0);
  const digitWidth = (advance / GLYPH_EM) * size.digit;
  const layout = OCTAVE_DOTS[getYinFuStyle(token)] ?? {};
  const dots: number[] = [];
  if (layout.above) {
    const [first, second] = layout.above;
    dots.push(...dotRow(first, size, { end: size.spacerAbove - size.dotBox }));
    dots.push(...dotRow(second, size, { end: size.spacerAbove }));
  }
  if (layout.below) dots.push(...dotRow(layout.below, size, { start: size.spacerAbove + size.digit }));
  return {
    sign: sign ? outline(sign, 0, size.signTop, size.sign) : null,
    digit: outline(text, middle - digitWidth / 2, size.spacerAbove, size.digit),
    dots,
    dotX: middle,
    dotR: size.dot / 2,
    color: RED,
  };
}
