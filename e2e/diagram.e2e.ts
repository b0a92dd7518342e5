/*
 * Checks the fingering drawing as it is painted: which keys are red, what the note label says and
 * how thick the key outlines are. Tests tap piano keys or controls on the drawing, then read
 * computed colours and text, or measure red pixels where a width cannot be read from the DOM. The
 * tests share one browser but open the app afresh with their own stored settings, so the order of
 * taps matters only within a test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, redArea } from './harness';

afterAll(closeBrowser);

const ALTO = { first: '9' };

/** The ids of the red keys of the drawing, in drawing order; every other key must be white. */
function redKeys(page: Page): Promise<string> {
  return page.evaluate(() => {
    const keys = Array.from(document.querySelectorAll<HTMLElement>('.sax_hole'));
    const colours = new Set(keys.map((k) => getComputedStyle(k).backgroundColor));
    const red = keys.filter((k) => getComputedStyle(k).backgroundColor === 'rgb(231, 77, 60)');
    const white = keys.filter((k) => getComputedStyle(k).backgroundColor === 'rgb(255, 255, 255)');
    // The drawing has 23 keys. A key that is neither red nor white, or a third colour, makes the
    // helper return a message in place of the list, so the failed comparison shows the colours
    // found.
    if (red.length + white.length !== 23 || colours.size > 2) return `bad colours: ${[...colours].join(' ')}`;
    return red.map((k) => k.getAttribute('title')).join(',');
  });
}

function label(page: Page): Promise<string> {
  return page.$eval('#showTitle', (el) => (el.textContent ?? '').trim());
}

const keyAt = (page: Page, p: number) => page.locator('#yinBox .noteKey').nth(p);

/**
 * The drawn width of the ring of key 4, in body units: the key is an open circle 15 across, so the
 * width follows from the red area the screen shows inside its box.
 */
async function outlineWidth(page: Page): Promise<string> {
  const area = await redArea(page, '#hole_center_4');
  const d = 15;
  // Solves the ring's area, pi/4 * (d² - (d - 2w)²), for w. An area of about 22.8 gives sqrt(225 -
  // 29) = 14 and w = 0.5; about 44 gives 13 and w = 1. Key 4 must be open: a filled one has no
  // ring to measure, and an area above the full circle gives NaN, which falls through to 'wider'.
  const w = (d - Math.sqrt(d * d - (4 * area) / Math.PI)) / 2;
  // The bands leave room for pixel rounding around the two expected widths, so the result can be
  // compared as a word.
  return w < 0.3 ? 'none' : w < 0.7 ? 'half a unit' : w < 1.3 ? 'one unit' : 'wider';
}

describe('a tap on a piano key', () => {
  it('presses exactly the keys of its first fingering, names the note and selects the key', async () => {
    const app = await openApp({ store: ALTO });
    const { page } = app;
    await keyAt(page, 9).tap();
    expect(await redKeys(page)).toBe('6,7,8');
    expect(await label(page)).toBe('5');
    expect(await page.locator('#yinBox .noteKey[select="1"]').getAttribute('title')).toBe('9');
    // A note with a single fingering leaves the alternatives counter empty on both buttons.
    expect(await page.$$eval('.changeZhifa', (els) => els.map((e) => e.textContent))).toEqual(['', '']);
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('jpzhifa');
    // The staff writes the same note and selects it.
    expect(await page.getAttribute('#wxBox .wxYinfuDiv[select="1"]', 'name')).toBe('5');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('cycles the five alternatives of flat 7 and comes back to the first', async () => {
    const app = await openApp({ store: ALTO });
    const { page } = app;
    await keyAt(page, 12).tap();
    const seen = [await redKeys(page)];
    // The first fingering is recorded before the loop, so five taps give six entries and the last
    // must equal the first.
    for (let i = 0; i < 5; i++) {
      await page.tap('#changeZhifa');
      seen.push(await redKeys(page));
    }
    expect(seen).toEqual(['5_1,7,8', '7_1,8', '5,8', '4,8', '2,3,4,5,8', '5_1,7,8']);
    expect(await page.textContent('#changeZhifa')).toBe('5');
    await app.context.close();
  });

  it('shows sharp 1 above the staff all open first, ringed, and then its second fingering', async () => {
    const app = await openApp({ store: ALTO });
    const { page } = app;
    await keyAt(page, 15).tap();
    const ringed = () => page.$eval('#showTitle', (el) => el.classList.contains('ringed'));
    // An empty key list is also what a rest leaves, so the count of 2 and the ring on the label
    // are checked with it to show that all open is a real fingering here.
    expect([await redKeys(page), await page.textContent('#changeZhifa'), await ringed()]).toEqual([
      '',
      '2',
      true,
    ]);
    await page.tap('#changeZhifa');
    expect(await redKeys(page)).toBe('1,3,4,5,6,6_3,7,8,F');
    await page.tap('#changeZhifa');
    expect(await redKeys(page)).toBe('');
    await app.context.close();
  });

  it('spells a semitone sharp when moving up and flat when moving down', async () => {
    const app = await openApp({ store: { ...ALTO, isBanYinJie: '1' } });
    const { page } = app;
    const names: string[] = [];
    // 5 then #4 (down), #4 again, then 6 (position 11) and j7 (position 12, up), then 7 and j7 (down).
    for (const p of [9, 8, 8, 11, 12, 13, 12]) {
      await keyAt(page, p).tap();
      names.push(await label(page));
    }
    expect(names).toEqual(['5', '♭5', '♯4', '6', '♯6', '7', '♭7']);
    await app.context.close();
  });

  it('the rest zone clears the fingering and the label and sets the keyboard stepping mode', async () => {
    const app = await openApp({ store: ALTO });
    const { page } = app;
    await keyAt(page, 9).tap();
    // The browser limits scrollTop to the largest possible value, so this scrolls the keyboard to
    // its bottom end, where the rest zone is.
    await page.locator('#yinBox').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.tap('#restZone');
    expect([await redKeys(page), await label(page), await page.textContent('#changeZhifa')]).toEqual([
      '',
      '',
      '',
    ]);
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('jpzhifa');
    await app.context.close();
  });

  it('thickens and thins the key outlines from the drawing and remembers it', async () => {
    const app = await openApp({ store: ALTO });
    const { page } = app;
    const ring = () => outlineWidth(page);
    const stored = () => page.evaluate(() => localStorage.getItem('jiachu'));
    const seen = [await ring()];
    await page.tap('#jiachu');
    seen.push(await ring(), (await stored()) ?? '');
    // The ring is measured again before any further tap, so a thick outline here can come only
    // from the stored '1'.
    await app.restart();
    seen.push(await ring());
    await page.tap('#jiachu');
    seen.push(await ring(), (await stored()) ?? '');
    expect(seen).toEqual(['half a unit', 'one unit', '1', 'one unit', 'half a unit', '0']);
    await app.context.close();
  });

  // The test above draws at the harness's default scale, 2.
  it.each([1, 3])(
    'draws the thin and the thick outline at their own widths at device scale %i',
    async (scale) => {
      const app = await openApp({ store: ALTO, scale });
      const { page } = app;
      const thin = await outlineWidth(page);
      await page.tap('#jiachu');
      expect([thin, await outlineWidth(page)]).toEqual(['half a unit', 'one unit']);
      await app.context.close();
    },
  );
});
