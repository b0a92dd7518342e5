// The drawn notes, measured on the screen: the digit stands at one height whatever its octave, and
// every dot and sign is whole, inside its key or label, and apart from the others.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Drawn {
  digit: Box;
  dots: Box[];
  sign: Box | null;
  text: string;
}

/** The boxes of the drawn note inside an element, in page units. */
function drawnIn(page: Page, selector: string): Promise<Drawn[]> {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const sign = el.querySelector('.yinfu-sign');
      const digit = el.querySelector('.yinfu-digit') as Element;
      return {
        digit: box(digit),
        dots: [...el.querySelectorAll('.yinfu-dot')].map(box),
        sign: sign ? box(sign) : null,
        text: (sign?.textContent ?? '') + (digit.textContent ?? ''),
      };
    }),
  );
}

/** The boxes of every element the selector finds, in page units. */
function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.$$eval(selector, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
}

/** How far apart two boxes are; below 0 they overlap. */
function gap(a: Box, b: Box): number {
  return Math.max(a.left - b.right, b.left - a.right, a.top - b.bottom, b.top - a.bottom);
}

const inside = (part: Box, area: Box): boolean =>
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

/** The dots and the sign of a drawn note, named. */
function marks(note: Drawn): [string, Box][] {
  const named: [string, Box][] = note.dots.map((d, i) => [`dot ${i + 1}`, d]);
  return note.sign ? [...named, ['sign', note.sign]] : named;
}

/** What stands too near: dots and sign at least `apart` from each other and the digit's box. */
function crowding(note: Drawn, apart: number): string[] {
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
function reading(note: Drawn): string {
  const above = note.dots.filter((d) => d.left >= note.digit.right - 0.01).length;
  const below = note.dots.filter((d) => d.right <= note.digit.left + 0.01).length;
  return note.text + (above ? ` ${above} above` : '') + (below ? ` ${below} below` : '');
}

const round = (n: number) => Math.round(n * 100) / 100;

/** A returning player in a chosen key, with the altissimo range and every semitone labelled. */
const inKey = (key: string) => ({
  first: '9',
  isChaoChui: '1',
  isBanYinJie: '1',
  DiaoKey: key,
  DiaoHtml: key,
});

describe('notes on the piano keys', () => {
  // With every semitone labelled, the black keys carry notes in every octave of the range.
  it.each([
    ['alto in ♭E', 2, inKey('bE'), ['1 below', '', '1 above', '2 above', '3 above']],
    ['alto in ♭E', 3, inKey('bE'), ['1 below', '', '1 above', '2 above', '3 above']],
    ['alto in D', 2, inKey('D'), ['2 below', '1 below', '', '1 above', '2 above']],
    ['alto in D', 3, inKey('D'), ['2 below', '1 below', '', '1 above', '2 above']],
    [
      'tenor in ♭B',
      3,
      { ...inKey('bB'), saxGuanKey: 'bB', saxGuanTitle: 'Tenor' },
      ['1 below', '', '1 above', '2 above', '3 above'],
    ],
  ])(
    '%s at scale %i: digits at one height, dots and signs whole and apart on every key',
    async (_name, scale, store, blackOctaves) => {
      const app = await openApp({ store, scale });
      const { page } = app;
      const keys = await page.$$eval('#yinBox .noteKey', (els) =>
        els.map((key) => {
          const box = (e: Element) => {
            const r = e.getBoundingClientRect();
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          };
          const label = key.querySelector('.qinjianLabel') as HTMLElement;
          const body = key.querySelector('.qinjianHeiBody');
          return {
            name: key.getAttribute('name') ?? '',
            shown: label.style.visibility !== 'hidden' && label.querySelector('.yinfu') !== null,
            // A black key's fill lies inside its border; a white key's inside its own.
            area: body ? box(body) : box(key),
            black: body !== null,
          };
        }),
      );
      const drawn = await drawnIn(page, '#yinBox .noteKey .qinjianLabel');
      const blackBodies = await boxesOf(page, '#yinBox .qinjianHeiBody, #yinBox .qinjianHeiOther');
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
      expect({
        problems,
        digitHeights: [digitAt.white.size, digitAt.black.size],
        octavesOnBlack: [...octavesOnBlack].sort(),
      }).toEqual({ problems: [], digitHeights: [1, 1], octavesOnBlack: [...blackOctaves].sort() });
      await app.context.close();
    },
  );
});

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

describe('the note label', () => {
  // Each tap moves up the keyboard, so that semitones are named sharp; the first moves down and
  // names its note flat.
  const ALTO_TAPS = {
    taps: [0, 2, 8, 14, 20, 26, 32, 39, 43],
    seen: [
      '♭7 1 below',
      '1',
      '♯4',
      '1 1 above',
      '♯4 1 above',
      '1 2 above',
      '♯4 2 above',
      '♯1 3 above',
      '4 3 above',
    ],
  };
  it.each([
    ['alto in ♭E', 2, inKey('bE'), ALTO_TAPS],
    ['alto in ♭E', 3, inKey('bE'), ALTO_TAPS],
    ['alto in D', 3, inKey('D'), { taps: [0, 1], seen: ['7 2 below', '1 1 below'] }],
  ])(
    '%s at scale %i: the digit keeps its height and every dot and sign stays whole and apart',
    async (_name, scale, store, { taps, seen }) => {
      const app = await openApp({ store, scale });
      const { page } = app;
      const [label] = await boxesOf(page, '#showTitle');
      if (!label) throw new Error('no note label');
      const read: string[] = [];
      const problems: string[] = [];
      const digitAt = new Set<string>();
      for (const p of taps) {
        await page.locator('#yinBox .noteKey').nth(p).tap();
        const [note] = await drawnIn(page, '#showTitle');
        if (!note) throw new Error(`no note in the label after tapping key ${p}`);
        const name = reading(note);
        read.push(name);
        for (const [part, box] of [['digit', note.digit] as [string, Box], ...marks(note)])
          if (!withinLabel(box, label)) problems.push(`${name}: ${part} meets the label's edge`);
        problems.push(...crowding(note, 1.5).map((p) => `${name}: ${p}`));
        digitAt.add(`${round(note.digit.left)}-${round(note.digit.right)}`);
      }
      expect({ read, problems, digitHeights: digitAt.size }).toEqual({
        read: seen,
        problems: [],
        digitHeights: 1,
      });
      await app.context.close();
    },
  );
});
