// The measures and make-up of a drawn note, shared by its HTML drawing (draw.ts) and its SVG parts
// (noteParts.ts), so that both lay a note out alike: the sizes, the red, the octave's dots and the
// text in the digit's place.
// Names: shuzhi (digit)
import { getShuZhi } from './tokens';
import type { NoteToken } from './types';

export const RED = '#E74D3C';

/** The measures of a drawn note, in CSS pixels. */
export interface NoteSize {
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
export const KEY_NOTE_SIZE: NoteSize = Object.freeze({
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
export const LABEL_NOTE_SIZE: NoteSize = Object.freeze({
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
export const OCTAVE_DOTS: Readonly<
  Record<string, { readonly above?: readonly [number, number]; readonly below?: number }>
> = {
  bd: { below: 2 },
  pd: { below: 1 },
  zy: {},
  pg: { above: [0, 1] },
  bg: { above: [0, 2] },
  cg: { above: [1, 2] },
};

/** The score's dash and dot, drawn in the digit's place like a note. */
const SYMBOLS: ReadonlySet<string> = new Set(['-', '·']);

/** The text in the digit's place: the score's dash or dot, a note's digit, or nothing. */
export function digitText(token: NoteToken | null | undefined): string {
  const digits = SYMBOLS.has(String(token)) ? String(token) : getShuZhi(token);
  return typeof digits === 'string' ? digits : '';
}
