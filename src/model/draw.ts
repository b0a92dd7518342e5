// Drawings of a note token and of a key name. Both are built as DOM nodes from constants and the
// token's parsed digit and sign, so no outside text can ever become markup. Digits, ♯ and ♭ are
// drawn from outlines of our own, not set in the phone's fonts: those differ in width and height
// from phone to phone (a CJK font gives ♯ a whole em), and the dots and signs of a note would meet.
// A note's measures are noteMeasures.ts; its SVG parts, for a box of fixed size, noteParts.ts.
// Names: banyin (semitone), diao (key), shengjiang (sharp or flat), yinfu (note)
import { GLYPHS, GLYPH_BASELINE, GLYPH_EM } from './glyphs';
import { KEY_NOTE_SIZE, OCTAVE_DOTS, RED, digitText, type NoteSize } from './noteMeasures';
import { getYinFuStyle, isBanYin } from './tokens';
import type { KeyName, NoteToken } from './types';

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

function dots(parent: HTMLElement, count: number, size: NoteSize): void {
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

function emptyDotPlace(size: NoteSize): HTMLSpanElement {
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
  size: NoteSize = KEY_NOTE_SIZE,
): HTMLSpanElement {
  // Each note is drawn once per size and copied after: a key change relabels some thirty keys.
  return drawnNote(token, size).cloneNode(true) as HTMLSpanElement;
}

/** The drawing of a note in a size, made once: the original its copies are made from. */
function drawnNote(token: NoteToken | null | undefined, size: NoteSize): HTMLSpanElement {
  let drawn = drawnNotes.get(size);
  if (!drawn) drawnNotes.set(size, (drawn = new Map()));
  const key = String(token);
  let note = drawn.get(key);
  if (!note || note.ownerDocument !== document) drawn.set(key, (note = drawYinfu(token, size)));
  return note;
}

/** The notes drawn so far, per size and token: the originals the copies are made from. */
const drawnNotes = new WeakMap<NoteSize, Map<string, HTMLSpanElement>>();

function drawYinfu(token: NoteToken | null | undefined, size: NoteSize): HTMLSpanElement {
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

  const digit = glyphs(digitText(token), 'yinfu-digit', size.digit);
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
