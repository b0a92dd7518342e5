// Measures of drawn notes, shared by both browser lanes: the in-page collectors (self-contained, for
// `page.evaluate` and the WebKit lane's `app.run`) and the checks over what they collect.

/** The CJK font of Android phones, which the test commands install. */
export const CJK_FONT = 'Noto Sans CJK SC';

/** In the page: whether it can set text in a font, which then measures other than the fallback. */
export function hasFont(family: string): boolean {
  const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  const width = (font: string) => {
    ctx.font = font;
    return ctx.measureText('简谱1♯♭').width;
  };
  return width(`40px "${family}", monospace`) !== width('40px monospace');
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Drawn {
  digit: Box;
  dots: Box[];
  sign: Box | null;
  text: string;
}

/** In the page: the boxes of the drawn note inside each element the selector finds, in page units. */
export function drawnNotes(selector: string): Drawn[] {
  const box = (e: Element) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  return Array.from(document.querySelectorAll(selector), (el) => {
    const sign = el.querySelector('.yinfu-sign');
    const digit = el.querySelector('.yinfu-digit') as Element;
    return {
      digit: box(digit),
      dots: Array.from(el.querySelectorAll('.yinfu-dot'), box),
      sign: sign ? box(sign) : null,
      text: (sign?.textContent ?? '') + (digit.textContent ?? ''),
    };
  });
}

/** In the page: the boxes of every element the selector finds, in page units. */
export function boxesIn(selector: string): Box[] {
  return Array.from(document.querySelectorAll(selector), (e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

export interface PianoKey {
  name: string;
  /** The key shows a drawn note. */
  shown: boolean;
  /** Where its note may lie: a black key's fill inside its border, a white key's whole box. */
  area: Box;
  black: boolean;
}

/** In the page: every note key of the keyboard. */
export function pianoKeys(): PianoKey[] {
  const box = (e: Element) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  return Array.from(document.querySelectorAll('#yinBox .noteKey'), (key) => {
    const label = key.querySelector('.qinjianLabel') as HTMLElement;
    const body = key.querySelector('.qinjianHeiBody');
    return {
      name: key.getAttribute('name') ?? '',
      shown: label.style.visibility !== 'hidden' && label.querySelector('.yinfu-digit') !== null,
      area: body ? box(body) : box(key),
      black: body !== null,
    };
  });
}

/** How far apart two boxes are; below 0 they overlap. */
export function gap(a: Box, b: Box): number {
  return Math.max(a.left - b.right, b.left - a.right, a.top - b.bottom, b.top - a.bottom);
}

export const inside = (part: Box, area: Box): boolean =>
  part.left >= area.left - 0.01 &&
  part.right <= area.right + 0.01 &&
  part.top >= area.top - 0.01 &&
  part.bottom <= area.bottom + 0.01;

const inset = (b: Box, by: number): Box => ({
  left: b.left + by,
  top: b.top + by,
  right: b.right - by,
  bottom: b.bottom - by,
});

export const round = (n: number) => Math.round(n * 100) / 100;

/** The dots and the sign of a drawn note, named. */
export function marks(note: Drawn): [string, Box][] {
  const named: [string, Box][] = note.dots.map((d, i) => [`dot ${i + 1}`, d]);
  return note.sign ? [...named, ['sign', note.sign]] : named;
}

/** What stands too near: dots and sign at least `apart` from each other and the digit's box. */
export function crowding(note: Drawn, apart: number): string[] {
  const parts = marks(note);
  const problems: string[] = [];
  parts.forEach(([name, box], i) => {
    if (gap(box, note.digit) < (name === 'sign' ? apart : -0.01)) problems.push(`${name} meets the digit`);
    for (const [other, otherBox] of parts.slice(i + 1))
      if (gap(box, otherBox) < apart) problems.push(`${name} meets ${other}`);
  });
  return problems;
}

/**
 * The note as the player reads it, turned upright: the sign and digit, then its dots above or
 * below. The drawing is turned a quarter clockwise, so above is toward the screen's right.
 */
export function reading(note: Drawn): string {
  const above = note.dots.filter((d) => d.left >= note.digit.right - 0.01).length;
  const below = note.dots.filter((d) => d.right <= note.digit.left + 0.01).length;
  return note.text + (above ? ` ${above} above` : '') + (below ? ` ${below} below` : '');
}

/**
 * The notes on the piano keys: each part inside its key (a white key's clear of the black keys),
 * dots and sign apart, and the digit at one height on all white and on all black keys. `octaves`
 * lists the dots seen on black keys.
 */
export function keyboardProblems(
  keys: PianoKey[],
  drawn: Drawn[],
  blackBodies: Box[],
): { problems: string[]; digitHeights: [number, number]; octavesOnBlack: string[] } {
  const problems: string[] = [];
  const digitAt = { white: new Set<number>(), black: new Set<number>() };
  const octavesOnBlack = new Set<string>();
  keys.forEach((key, i) => {
    const note = drawn[i];
    if (!key.shown || !note) return;
    const fill = inset(key.area, 1);
    for (const [part, box] of [['digit', note.digit] as [string, Box], ...marks(note)]) {
      if (!inside(box, fill)) problems.push(`${key.name}: ${part} reaches past its key`);
      if (!key.black && blackBodies.some((b) => gap(box, b) < 0))
        problems.push(`${key.name}: ${part} lies under a black key`);
    }
    problems.push(...crowding(note, 0.9).map((p) => `${key.name}: ${p}`));
    // Along the key, from its outer end: the height of the digit as the player reads it.
    digitAt[key.black ? 'black' : 'white'].add(round(note.digit.left - key.area.left));
    if (key.black) octavesOnBlack.add(reading(note).replace(/^\S+ ?/, ''));
  });
  return {
    problems,
    digitHeights: [digitAt.white.size, digitAt.black.size],
    octavesOnBlack: [...octavesOnBlack].sort(),
  };
}

/** The label's inside, within its ring: a band with round ends lying along the screen's width. */
function withinLabel(part: Box, label: Box): boolean {
  const edge = 2.5; // the border and the inner ring
  const r = (label.bottom - label.top) / 2 - edge;
  const cy = (label.top + label.bottom) / 2;
  const corners: [number, number][] = [
    [part.left, part.top],
    [part.right, part.top],
    [part.left, part.bottom],
    [part.right, part.bottom],
  ];
  return corners.every(([x, y]) => {
    const cx = Math.min(Math.max(x, label.left + edge + r), label.right - edge - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r + 0.01;
  });
}

/** The note in the label: every part inside its ring, dots and sign well apart. */
export function labelProblems(note: Drawn, label: Box): string[] {
  const name = reading(note);
  const problems: string[] = [];
  for (const [part, box] of [['digit', note.digit] as [string, Box], ...marks(note)])
    if (!withinLabel(box, label)) problems.push(`${name}: ${part} meets the label's edge`);
  problems.push(...crowding(note, 1.5).map((p) => `${name}: ${p}`));
  return problems;
}

/** A returning player in a chosen key, with the altissimo range and every semitone labelled. */
export const inKey = (key: string) => ({
  first: '9',
  isChaoChui: '1',
  isBanYinJie: '1',
  DiaoKey: key,
  DiaoHtml: key,
});

/** The notes of tiles, each inside its tile's box: whole, inside, apart, the digit at one place. */
export function tileProblems(areas: Box[], drawn: Drawn[]): string[] {
  const problems: string[] = [];
  const digitAt = new Set<number>();
  drawn.forEach((note, i) => {
    const area = areas[i] as Box;
    for (const [part, box] of [['digit', note.digit] as [string, Box], ...marks(note)])
      if (!inside(box, area)) problems.push(`${reading(note)}: ${part} reaches past its tile`);
    problems.push(...crowding(note, 0.9).map((p) => `${reading(note)}: ${p}`));
    digitAt.add(round(note.digit.left - area.left));
  });
  if (digitAt.size > 1) problems.push(`digits at ${digitAt.size} heights`);
  return problems;
}
