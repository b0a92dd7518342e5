// The note in the note label, drawn as one SVG of fixed size: a ground of the label's own colour
// under the shapes (signs, digits, octave dots) of the notes it has shown, of which a tap only fills
// those of its note. The shapes take no transform of their own and the ground fills the drawing's
// box, so that a new note changes what the label shows, never its layout, the size of what the
// browser paints there nor the page's layers: a tap then repaints the label alone.
// Names: yinfu (note)
import { LABEL_NOTE_SIZE, noteParts, placedPath, type NoteSize, type NoteToken } from '../model';
import { svgElement as svg, updateField, updateText } from '../core/dom';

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

/** Works the note's shapes out ahead of a tap (while the page is idle). */
export function prepareLabelNote(token: NoteToken): void {
  drawnFor(token);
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

/** The shapes each drawing holds, by what they draw and where. */
const shapesOf = new WeakMap<SVGSVGElement, Map<string, Element>>();

/**
 * Draws the note of `token`: its shapes shown, every other one the drawing holds left unfilled. A
 * note's shapes are made the first time it is shown and kept, so that a later tap changes only which
 * of them are filled: no outline or place is written, and the label is not laid out again.
 */
export function drawLabelNote(drawing: SVGSVGElement, token: NoteToken): void {
  let held = shapesOf.get(drawing);
  if (!held) shapesOf.set(drawing, (held = new Map()));
  const wanted = new Map(drawnFor(token).map((shape) => [shape.key, shape]));
  for (const [key, el] of held) if (!wanted.has(key)) show(el, null);
  for (const [key, shape] of wanted) {
    let el = held.get(key);
    if (!el) {
      el = svg(shape.part === 'yinfu-dot' ? 'circle' : 'path', {
        class: `${shape.part}-off`,
        ...shape.fields,
      });
      if (shape.part !== 'yinfu-dot') el.appendChild(svg('title', {}));
      drawing.lastElementChild?.appendChild(el);
      held.set(key, el);
    }
    show(el, shape);
  }
}

function show(el: Element, shape: Shape | null): void {
  const part = shape?.part ?? (el.getAttribute('class') ?? '').replace(/-off$/, '');
  updateField(el, 'class', shape ? part : `${part}-off`);
  if (el.firstChild) updateText(el.firstChild, shape?.text ?? '');
}
