// The note in the note label, drawn as one SVG of fixed size: a ground of the label's own colour
// under the shapes (signs, digits, octave dots) of the notes worked out so far, of which a tap only
// fills those of its note. The shapes take no transform of their own and the ground fills the drawing's
// box, so that a new note changes what the label shows, never its layout, the size of what the
// browser paints there nor the page's layers: a tap then repaints the label alone.
// Names: yinfu (note)
import { LABEL_NOTE_SIZE, noteParts, placedPath, type NoteSize, type NoteToken } from '../model';
import { svgElement as svg, updateField, updateText } from '../core/dom';
import { whenIdle } from '../platform/offline';

/** The label's inside across (36 less its border): the drawing is as wide, and centred along it. */
const WIDTH = 34;
const SIZE: NoteSize = Object.freeze({ ...LABEL_NOTE_SIZE, width: WIDTH });
const HEIGHT = SIZE.spacerAbove + SIZE.digit + SIZE.spacerBelow;

/** A shape of the drawing: the part it draws, the character it draws (its title), and its geometry. */
interface Shape {
  readonly key: string;
  readonly part: 'yinfu-sign' | 'yinfu-digit' | 'yinfu-dot';
  readonly text: string;
  readonly fields: Readonly<Record<string, string | number>>;
}

const drawn = new Map<string, readonly Shape[]>();

/**
 * The note's shapes, laid out as the stack of dots, digit and sign that the other drawings of a note
 * make, centred in the drawing: the sign stands just before the digit, not at the drawing's edge.
 */
function drawnFor(token: NoteToken): readonly Shape[] {
  let shapes = drawn.get(token);
  if (shapes) return shapes;
  const parts = noteParts(token, SIZE);
  const { sign, digit } = parts;
  const signAt = digit.x - SIZE.signRoom;
  shapes = [
    ...(sign
      ? [
          {
            key: `${sign.text}@${signAt}`,
            part: 'yinfu-sign',
            text: sign.text,
            fields: { d: placedPath(sign, signAt - sign.x) },
          } as const,
        ]
      : []),
    {
      key: `${digit.text}@${digit.x}`,
      part: 'yinfu-digit',
      text: digit.text,
      fields: { d: placedPath(digit) },
    },
    ...parts.dots.map(
      (cy) =>
        ({
          key: `${parts.dotX},${cy}`,
          part: 'yinfu-dot',
          text: '',
          fields: { cx: parts.dotX, cy, r: parts.dotR },
        }) as const,
    ),
  ];
  drawn.set(token, shapes);
  return shapes;
}

/** The parts in the order a drawing holds them, so that its text reads sign, digit (the dots have none). */
const PART_ORDER: readonly Shape['part'][] = ['yinfu-sign', 'yinfu-digit', 'yinfu-dot'];

/** Every shape worked out so far, by its key: each drawing comes to hold one of each, unfilled. */
const known = new Map<string, Shape>();

/** The shapes each drawing holds, by their key, and the keys of those it shows filled. */
interface Held {
  readonly byKey: Map<string, Element>;
  readonly filled: Set<string>;
}
const heldBy = new WeakMap<SVGSVGElement, Held>();

/** The drawing last drawn in: shapes worked out later are put in it too, unfilled. */
let lastDrawn: SVGSVGElement | undefined;

function shapeElement(shape: Shape): Element {
  const el = svg(shape.part === 'yinfu-dot' ? 'circle' : 'path', {
    class: `${shape.part}-off`,
    ...shape.fields,
  });
  if (shape.part !== 'yinfu-dot') el.appendChild(svg('title', {}));
  return el;
}

/** Puts an unfilled shape in a drawing, after those of its part and before those of the parts after it. */
function holdShape(drawing: SVGSVGElement, held: Held, shape: Shape): Element {
  const el = shapeElement(shape);
  const group = drawing.lastElementChild;
  const rank = PART_ORDER.indexOf(shape.part);
  const rankOf = (other: Element) =>
    PART_ORDER.indexOf((other.getAttribute('class') ?? '').replace(/-off$/, '') as Shape['part']);
  const before = Array.from(group?.children ?? []).find((other) => rankOf(other) > rank) ?? null;
  group?.insertBefore(el, before);
  held.byKey.set(shape.key, el);
  return el;
}

/** Puts the shapes worked out so far that a drawing lacks in it, unfilled. */
function holdKnown(drawing: SVGSVGElement, held: Held): void {
  for (const shape of known.values()) if (!held.byKey.has(shape.key)) holdShape(drawing, held, shape);
}

function learn(shapes: readonly Shape[]): void {
  for (const shape of shapes) if (!known.has(shape.key)) known.set(shape.key, shape);
}

/**
 * Works the note's shapes out ahead of a tap (while the page is idle) and puts them in the label's
 * drawing unfilled, so that a tap only fills them.
 */
export function prepareLabelNote(token: NoteToken): void {
  learn(drawnFor(token));
  const held = lastDrawn && heldBy.get(lastDrawn);
  if (lastDrawn?.isConnected && held) holdKnown(lastDrawn, held);
}

let template: SVGSVGElement | undefined;

function buildDrawing(): SVGSVGElement {
  const drawing = svg('svg', {
    class: 'labelNote',
    width: WIDTH,
    height: HEIGHT,
    viewBox: `0 0 ${WIDTH} ${HEIGHT}`,
    role: 'img',
  });
  const ground = svg('rect', { class: 'labelNoteGround', width: WIDTH, height: HEIGHT, rx: WIDTH / 2 });
  const note = svg('g', { class: 'yinfu', fill: noteParts('0', SIZE).color });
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

/**
 * Draws the note of `token`: its shapes filled, the ones filled before unfilled. A note's shapes are
 * put in the drawing unfilled the first time it is worked out and kept, so that a tap changes only
 * which of them are filled: no outline or place is written, and the label is not laid out again.
 */
export function drawLabelNote(drawing: SVGSVGElement, token: NoteToken): void {
  let held = heldBy.get(drawing);
  if (!held) {
    const fresh: Held = (held = { byKey: new Map(), filled: new Set() });
    heldBy.set(drawing, fresh);
    // A new drawing takes the shapes of the other notes once the page is idle, not in this tap.
    whenIdle(() => {
      if (drawing.isConnected) holdKnown(drawing, fresh);
    });
  }
  lastDrawn = drawing;
  const shapes = drawnFor(token);
  learn(shapes);
  const wanted = new Set(shapes.map((shape) => shape.key));
  for (const key of held.filled) {
    const el = held.byKey.get(key);
    if (!wanted.has(key) && el) show(el, null);
  }
  for (const shape of shapes) {
    const el = held.byKey.get(shape.key) ?? holdShape(drawing, held, shape);
    if (!held.filled.has(shape.key)) show(el, shape);
  }
  held.filled.clear();
  for (const key of wanted) held.filled.add(key);
}

function show(el: Element, shape: Shape | null): void {
  const part = shape?.part ?? (el.getAttribute('class') ?? '').replace(/-off$/, '');
  updateField(el, 'class', shape ? part : `${part}-off`);
  if (el.firstChild) updateText(el.firstChild, shape?.text ?? '');
}
