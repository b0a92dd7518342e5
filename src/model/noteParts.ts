// A note as SVG parts (outlines, where they stand, the dots' centres) for a box of fixed size, laid
// out as the HTML drawing (draw.ts) lays out its stack: the keyboard draws its labels with them.
// Names: banyin (semitone), yinfu (note)
import { GLYPHS, GLYPH_BASELINE, GLYPH_EM } from './glyphs';
import { KEY_NOTE_SIZE, OCTAVE_DOTS, RED, digitText, type NoteSize } from './noteMeasures';
import { getYinFuStyle, isBanYin } from './tokens';
import type { NoteToken } from './types';

/** One outline of a note drawn as SVG: the path, where it stands, and the character it draws. */
export interface NotePart {
  readonly text: string;
  readonly d: string;
  readonly transform: string;
  /** The transform's numbers: where the outline's origin stands, and its scale. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** A note as SVG parts in its box of `size`, laid out exactly as getYinfuHtml lays out its stack. */
export interface NoteParts {
  readonly sign: NotePart | null;
  readonly digit: NotePart;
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
function outline(text: string, left: number, top: number, fontSize: number): NotePart {
  let x = 0;
  let d = '';
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) continue;
    d += x ? shifted(glyph.d, x) : glyph.d;
    x += glyph.advance;
  }
  const scale = fontSize / GLYPH_EM;
  const y = top + GLYPH_BASELINE * scale;
  return {
    text,
    d: `M0 ${-GLYPH_BASELINE}h0M${x} ${GLYPH_EM - GLYPH_BASELINE}h0${d}`,
    transform: `translate(${fixed(left)} ${fixed(y)}) scale(${fixed(scale)})`,
    x: left,
    y,
    scale,
  };
}

/**
 * The outline with its place and size written into the path itself, moved `dx` along: for a
 * drawing whose parts take no transform of their own (each transform is a layer of its own for the
 * browser to sort out when a part comes or goes). The outlines' commands are absolute pairs, x
 * then y, but for the em box's zero-length `h`.
 */
export function placedPath(part: NotePart, dx = 0): string {
  let command = '';
  let isX = true;
  return part.d.replace(/[A-Za-z]|-?[\d.]+/g, (t) => {
    if (/[A-Za-z]/.test(t)) {
      command = t;
      isX = true;
      return t;
    }
    const n = Number(t);
    if (command === 'h' || command === 'v') return fixed(n * part.scale);
    const at = isX ? part.x + dx + n * part.scale : part.y + n * part.scale;
    isX = !isX;
    return fixed(at);
  });
}

/** Centres of `count` dots stacked `gap` apart, the last one ending at `end` (or the first at `start`). */
function dotRow(count: number, size: NoteSize, from: { end: number } | { start: number }): number[] {
  const length = count * size.dot + (count - 1) * size.dotGap;
  const first = 'end' in from ? from.end - length : from.start;
  return Array.from({ length: count }, (_, i) => first + i * (size.dot + size.dotGap) + size.dot / 2);
}

const partsMade = new WeakMap<NoteSize, Map<string, NoteParts>>();

/** The SVG parts of a note in a box of fixed size; worked out once per token and size. */
export function noteParts(token: NoteToken | null | undefined, size: NoteSize = KEY_NOTE_SIZE): NoteParts {
  let made = partsMade.get(size);
  if (!made) partsMade.set(size, (made = new Map()));
  const key = String(token);
  let parts = made.get(key);
  if (!parts) made.set(key, (parts = layOut(token, size)));
  return parts;
}

function layOut(token: NoteToken | null | undefined, size: NoteSize): NoteParts {
  const width = size.width ?? 0;
  const sign = isBanYin(token);
  const room = sign ? size.signRoom : 0;
  const middle = room + (width - room) / 2;
  const text = digitText(token);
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
