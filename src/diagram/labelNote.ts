// The note in the note label, drawn as one SVG of fixed size: a ground of the label's own colour
// under a fixed set of shapes (a sign, the digit, three octave dots) that a tap writes over in place.
// The shapes take no transform of their own and the ground fills the drawing's box, so that a new
// note changes what the label shows, never the size of what the browser paints there nor the page's
// layers: a tap then repaints the label alone.
// Names: yinfu (note)
import { LABEL_NOTE_SIZE, noteParts, placedPath, type NoteSize, type NoteToken } from '../model';
import { updateField, updateText } from '../core/dom';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The label's inside across (36 less its border): the drawing is as wide, and centred along it. */
const WIDTH = 34;
const SIZE: NoteSize = Object.freeze({ ...LABEL_NOTE_SIZE, width: WIDTH });
const HEIGHT = SIZE.spacerAbove + SIZE.digit + SIZE.spacerBelow;
/** The most dots a note has, all on one side of its digit. */
const DOT_SLOTS = 3;

/** What the shapes of one note are given, worked out once per note. */
interface Drawn {
  sign: { text: string; d: string } | null;
  digit: { text: string; d: string };
  dots: readonly number[];
  dotX: number;
  dotR: number;
}

const drawn = new Map<string, Drawn>();

/**
 * The note laid out as the stack of dots, digit and sign that the other drawings of a note make,
 * centred in the drawing: the sign stands just before the digit, not at the drawing's edge.
 */
function drawnFor(token: NoteToken): Drawn {
  let note = drawn.get(token);
  if (note) return note;
  const parts = noteParts(token, SIZE);
  const signAt = parts.digit.x - SIZE.signRoom;
  note = {
    sign: parts.sign && { text: parts.sign.text, d: placedPath(parts.sign, signAt - parts.sign.x) },
    digit: { text: parts.digit.text, d: placedPath(parts.digit) },
    dots: parts.dots,
    dotX: parts.dotX,
    dotR: parts.dotR,
  };
  drawn.set(token, note);
  return note;
}

/** Works the note's shapes out ahead of a tap (while the page is idle). */
export function prepareLabelNote(token: NoteToken): void {
  drawnFor(token);
}

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  fields: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(fields)) el.setAttribute(name, String(value));
  return el;
}

function part(className: string): SVGPathElement {
  const el = svg('path', { class: `${className}-off`, d: '' });
  el.appendChild(svg('title', {}));
  return el;
}

let template: SVGSVGElement | undefined;

function buildDrawing(): SVGSVGElement {
  const drawing = svg('svg', {
    class: 'labelNote',
    width: WIDTH,
    height: HEIGHT,
    viewBox: `0 0 ${WIDTH} ${HEIGHT}`,
    'aria-hidden': 'true',
  });
  const ground = svg('rect', { class: 'labelNoteGround', width: WIDTH, height: HEIGHT, rx: WIDTH / 2 });
  const note = svg('g', { class: 'yinfu', fill: noteParts('0', SIZE).color });
  note.append(
    part('yinfu-sign'),
    part('yinfu-digit'),
    ...Array.from({ length: DOT_SLOTS }, () => svg('circle', { class: 'yinfu-dot-off', cx: 0, cy: 0, r: 0 })),
  );
  drawing.append(ground, note);
  return drawing;
}

/** A drawing with no note shown yet. */
export function labelDrawing(): SVGSVGElement {
  if (!template || template.ownerDocument !== document) template = buildDrawing();
  return template.cloneNode(true) as SVGSVGElement;
}

export function isLabelDrawing(el: Element | null): el is SVGSVGElement {
  return el instanceof SVGSVGElement && el.getAttribute('class') === 'labelNote';
}

function showPart(el: Element, className: string, shown: { text: string; d: string } | null): void {
  updateField(el, 'class', shown ? className : `${className}-off`);
  updateText(el.firstChild as Element, shown?.text ?? '');
  updateField(el, 'd', shown?.d ?? '');
}

/** Draws the note of `token` with the drawing's shapes, writing only what differs from the note shown. */
export function drawLabelNote(drawing: SVGSVGElement, token: NoteToken): void {
  const note = drawnFor(token);
  const [sign, digit, ...dots] = Array.from(drawing.lastElementChild?.children ?? []);
  if (sign) showPart(sign, 'yinfu-sign', note.sign);
  if (digit) showPart(digit, 'yinfu-digit', note.digit);
  dots.forEach((dot, i) => {
    const cy = note.dots[i];
    updateField(dot, 'class', cy === undefined ? 'yinfu-dot-off' : 'yinfu-dot');
    updateField(dot, 'cx', cy === undefined ? 0 : note.dotX);
    updateField(dot, 'cy', cy ?? 0);
    updateField(dot, 'r', cy === undefined ? 0 : note.dotR);
  });
}
