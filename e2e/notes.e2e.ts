// The drawn notes, measured on the screen: the digit stands at one height whatever its octave, and
// every dot and sign is whole, inside its key, label or tile, and apart from the others. All of it
// twice: with the CJK font of phones, which the test command installs, and with it hidden from the
// browser, so that the layout is shown to hang on no font the phone may or may not have.
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, redArea, type AppOptions } from './harness';
import {
  boxesIn,
  CJK_FONT,
  drawnNotes,
  gap,
  hasFont,
  inKey,
  inside,
  keyboardProblems,
  labelProblems,
  pianoKeys,
  reading,
  round,
  tileProblems,
} from './notes';

afterAll(closeBrowser);

/** The fonts the page is seen with: `cjk` tells whether the browser has the CJK font. */
const FONTS: { fonts: string; cjk: boolean; browserEnv?: AppOptions['browserEnv'] }[] = [
  { fonts: `with '${CJK_FONT}'`, cjk: true },
  {
    fonts: 'with the CJK font hidden',
    cjk: false,
    browserEnv: { FONTCONFIG_FILE: fileURLToPath(new URL('./fonts-without-cjk.conf', import.meta.url)) },
  },
];

/** Least red of a drawn part, in square units: well under its ink, well over an edge's glimmer. */
const INK = {
  label: { digit: 40, sign: 6 },
  key: { digit: 6, sign: 1 },
};

/** The parts of the note in an element that show too little red: drawn boxes with nothing in them. */
async function unInked(
  page: Page,
  selector: string,
  least: { digit: number; sign: number },
): Promise<string[]> {
  const problems: string[] = [];
  for (const part of ['digit', 'sign'] as const) {
    const area = await redArea(page, `${selector} .yinfu-${part}`);
    if (area < least[part]) problems.push(`${part} shows only ${round(area)} of red`);
  }
  return problems;
}

describe.each(FONTS)('$fonts', ({ cjk, browserEnv }) => {
  it(cjk ? `sets text in '${CJK_FONT}'` : `has no '${CJK_FONT}'`, async () => {
    const app = await openApp({ browserEnv });
    expect(await app.page.evaluate(hasFont, CJK_FONT)).toBe(cjk);
    await app.context.close();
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
        const app = await openApp({ store, scale, browserEnv });
        const { page } = app;
        const found = keyboardProblems(
          await page.evaluate(pianoKeys),
          await page.evaluate(drawnNotes, '#yinBox .noteKey .qinjianLabel'),
          await page.evaluate(boxesIn, '#yinBox .qinjianHeiBody, #yinBox .qinjianHeiOther'),
        );
        expect(found).toEqual({
          problems: [],
          digitHeights: [1, 1],
          octavesOnBlack: [...blackOctaves].sort(),
        });
        await app.context.close();
      },
    );
  });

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
        const app = await openApp({ store, scale, browserEnv });
        const { page } = app;
        const [label] = await page.evaluate(boxesIn, '#showTitle');
        if (!label) throw new Error('no note label');
        const read: string[] = [];
        const problems: string[] = [];
        const digitAt = new Set<string>();
        let inked = false;
        for (const p of taps) {
          await page.locator('#yinBox .noteKey').nth(p).tap();
          const [note] = await page.evaluate(drawnNotes, '#showTitle');
          if (!note) throw new Error(`no note in the label after tapping key ${p}`);
          const name = reading(note);
          read.push(name);
          if (note.sign && !inked) {
            inked = true;
            problems.push(...(await unInked(page, '#showTitle', INK.label)).map((p) => `${name}: ${p}`));
          }
          problems.push(...labelProblems(note, label));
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

  describe('the tiles of the reverse lookup and the translation box', () => {
    /** The notes of the elements the selector finds, as tiles, and how they read. */
    async function tiles(page: Page, selector: string): Promise<{ problems: string[]; read: string[] }> {
      const drawn = await page.evaluate(drawnNotes, selector);
      return {
        problems: tileProblems(await page.evaluate(boxesIn, selector), drawn),
        read: drawn.map(reading),
      };
    }

    it('draws the twelve notes a fingering plays, and the raised signs of their keys, apart', async () => {
      const app = await openApp({ store: { first: '9' }, browserEnv });
      const { page } = app;
      await page.clock.runFor(5000);
      for (const id of ['8', 'F']) await page.tap(`#hole_center_${id}`);
      const { problems, read } = await tiles(page, '#msgDiv .msgYinfuDiv');
      // The key names: the raised sign stands clear of its letter, inside the tile's name.
      const names = await page.$$eval('#msgDiv .msgDiaoDiv', (els) =>
        els.map((el) => {
          const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
          const sign = el.querySelector('.key-sign-glyph');
          const range = document.createRange();
          range.selectNodeContents(el);
          const letter = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
          if (letter) range.selectNodeContents(letter);
          return {
            text: el.textContent ?? '',
            area: box(el.getBoundingClientRect()),
            sign: sign ? box(sign.getBoundingClientRect()) : null,
            letter: box(range.getBoundingClientRect()),
          };
        }),
      );
      for (const name of names) {
        if (!name.sign) continue;
        if (gap(name.sign, name.letter) < 0) problems.push(`${name.text}: the sign meets the letter`);
        if (!inside(name.sign, name.area)) problems.push(`${name.text}: the sign reaches past the name`);
      }
      problems.push(...(await unInked(page, '#msgDiv .msgYinBox:nth-child(2) .msgYinfuDiv', INK.key)));
      expect({ problems, read, signed: names.filter((n) => n.sign).length }).toEqual({
        problems: [],
        read: [
          '7 1 above',
          '♭7 1 above',
          '6 1 above',
          '♯5 1 above',
          '5 1 above',
          '♯4 1 above',
          '4 1 above',
          '3 1 above',
          '♯2 1 above',
          '2 1 above',
          '♯1 1 above',
          '1 1 above',
        ],
        signed: 5,
      });
      await app.context.close();
    });

    it('draws the notes of the translation box apart', async () => {
      // The staff starts with the whole ladder: the box lists every note of the range.
      const app = await openApp({ store: { ...inKey('bE'), liangdong: 'no' }, browserEnv });
      const { page } = app;
      await page.clock.runFor(5000);
      await page.tap('#getYinfuSwitch');
      const { problems, read } = await tiles(page, '#msgDiv .msgGetWxYinfuDiv');
      expect({
        problems,
        notes: read.length,
        some: read.filter((n) => ['♭7 1 below', '♯4', '♯4 2 above', '♯1 3 above'].includes(n)),
      }).toEqual({ problems: [], notes: 44, some: ['♭7 1 below', '♯4', '♯4 2 above', '♯1 3 above'] });
      await app.context.close();
    });
  });
});

describe('with and without the CJK font', () => {
  it('lays every note of the keys, the label and the tiles out exactly alike', async () => {
    // The drawn parts of every note on the screen, after a tap that names a sharp with dots.
    const layout = async (browserEnv: AppOptions['browserEnv']) => {
      const app = await openApp({ store: inKey('bE'), browserEnv });
      const { page } = app;
      await page.clock.runFor(5000);
      await page.locator('#yinBox .noteKey').nth(20).tap();
      const keys = await page.evaluate(drawnNotes, '#yinBox .noteKey .qinjianLabel');
      const label = await page.evaluate(drawnNotes, '#showTitle');
      await page.tap('#hole_center_F');
      const tiles = await page.evaluate(drawnNotes, '#msgDiv .msgYinfuDiv');
      await app.context.close();
      return { keys, label, tiles, signs: [...keys, ...label, ...tiles].filter((n) => n.sign).length };
    };
    const [withFont, without] = [await layout(FONTS[0]?.browserEnv), await layout(FONTS[1]?.browserEnv)];
    expect(without).toEqual(withFont);
    expect(withFont.signs).toBeGreaterThan(10);
  });
});
