// A finger's touch beside one of the drawing's keys, in the reverse lookup: it reaches the nearest
// key within reach, one key at most, whatever turns, scales or mirrors the drawing on screen.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANCHORS, bodyToScreen, type BodyToScreen } from './bodyPlace';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

async function toScreen(page: Page): Promise<BodyToScreen> {
  const seen = await Promise.all(
    ANCHORS.map(async ([id]) => {
      const box = await page.locator(`#hole_center_${id}`).boundingBox();
      if (!box) throw new Error(`key ${id} is not on the screen`);
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    }),
  );
  return bodyToScreen(seen);
}

function pressed(page: Page): Promise<string> {
  return page.$$eval('.sax_hole[pressed="1"]', (els) => els.map((e) => e.getAttribute('title')).join(','));
}

// [what the touch is, the key it must reach ('' for none), along, across]
const TOUCHES: ReadonlyArray<readonly [string, string, number, number]> = [
  ['3 below 8_4', '8_4', 242.5, 66],
  ['3 beyond 8_4 toward the bell', '8_4', 232, 60],
  ['3 beyond the far end of 8_1', '8_1', 292, 37.5],
  ['3 above 8_1', '8_1', 282.5, 31],
  ['3 above F', 'F', 260, 6],
  ['3 below the flat side of F', 'F', 260, 18.5],
  ['3 beyond 7_1 toward the bell', '7_1', 244, 38],
  ['3 above 7_1', '7_1', 251, 31],
  ['3 above 6_2', '6_2', 184, 57],
  ['3 below 6_3', '6_3', 185.5, 85],
  // Between two keys, each side of the middle of the gap.
  ['between 7_1 and 8, nearer 7_1', '7_1', 255.8, 38],
  ['between 7_1 and 8, nearer 8', '8', 257.2, 38],
  ['between 8 and 8_1, nearer 8', '8', 274.2, 37.5],
  ['between 8 and 8_1, nearer 8_1', '8_1', 274.8, 37.5],
  ['between 8_2 and 8_3, nearer 8_2', '8_2', 262, 65.2],
  ['between 8_2 and 8_3, nearer 8_3', '8_3', 262, 66.8],
  // On a key's shape it is that key, even where another lies under it with a nearer edge.
  ['on 6_2 where it lies over 6_4', '6_2', 180.5, 64],
  // Mirrored, this lies just beside the menu zone under the body.
  ['just beyond the outer edge of 5_1', '5_1', 115, -5.2],
  // Nearer the note label's edge than key 5's, on neither: the browser may hand it to the label.
  ['between 5 and the note label', '5', 108.5, 30],
  ['on the body, far from every key', '', 215, 62],
];

interface Look {
  store?: Record<string, string>;
  /** A transform set on the column by the test. */
  turn?: string;
  /** The window, when not the default portrait one. */
  window?: readonly [number, number];
  /** The minimal mode, entered with its button. */
  minimal?: boolean;
}

const LOOKS: ReadonlyArray<readonly [string, Look]> = [
  ['the plain drawing', {}],
  ['the mirrored drawing', { store: { fangxiang: '1' } }],
  // The column turned a quarter and shrunk, as a landscape window may show it.
  ['the column turned and scaled', { turn: 'translate(90px, 0) rotate(-90deg) scale(0.75)' }],
  ['a landscape window', { window: [844, 390] }],
  ['the minimal mode in a landscape window', { window: [740, 360], minimal: true }],
  ['the mirrored minimal mode', { store: { fangxiang: '1' }, minimal: true }],
];

describe('a touch beside a key', () => {
  it.each(LOOKS)('reaches the nearest key within reach, and only it, on %s', async (_look, look) => {
    const { store, turn, window: [width, height] = [320, 650], minimal } = look;
    const app = await openApp({ store: { first: '9', ...store }, width, height });
    const { page } = app;
    // Let the start notice pass.
    await page.clock.runFor(5000);
    if (minimal) {
      await page.tap('#yinshen');
      expect(await page.getAttribute('#yinshen', 'stylestr')).toBe('1');
    }
    if (turn)
      await page.evaluate(
        (t) => (document.getElementById('mainBox') as HTMLElement).style.setProperty('transform', t),
        turn,
      );
    const place = await toScreen(page);
    expect(await pressed(page)).toBe('');

    // Each touch twice: the first presses what it reaches, the second lets it go again.
    const reached: string[] = [];
    for (const [, , along, across] of TOUCHES) {
      const { x, y } = place(along, across);
      // The drawing fills the window in the minimal mode, and the lookup's notice lies over it: the
      // player closes it with a tap first.
      const waitForNotice = async () => {
        if (minimal && (await page.locator('#msgDiv').isVisible())) await page.tap('#msgDiv .msgBody');
      };
      await waitForNotice();
      await page.touchscreen.tap(x, y);
      const first = await pressed(page);
      await waitForNotice();
      await page.touchscreen.tap(x, y);
      reached.push(`${first}/${await pressed(page)}`);
    }
    expect(reached).toEqual(TOUCHES.map(([, id]) => `${id}/`));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('reaches 8_1 from just beside it for the lookup: 8_1 with F plays 2cg', async () => {
    const app = await openApp({ store: { first: '9', isChaoChui: '0' } });
    const { page } = app;
    await page.clock.runFor(5000);
    await page.tap('#hole_center_F');
    const { x, y } = (await toScreen(page))(282.5, 31);
    await page.touchscreen.tap(x, y);
    expect(await pressed(page)).toBe('8_1,F');
    const first = await page.$eval('#msgDiv .msgYinBox', (el) => el.getAttribute('yinfu'));
    expect(first).toBe('2cg');
    await app.context.close();
  });
});
