/*
 * Presses one key of the drawing, then touches a bare point just above a second one and expects
 * that key to be taken. The point is given in the drawing's own coordinates and mapped to the
 * screen from the measured centres of the anchor keys, so it holds wherever the page puts the
 * drawing.
 */
import { Origin } from 'selenium-webdriver';
import { afterAll, describe, expect, it } from 'vitest';
import { ANCHORS, bodyToScreen } from '../e2e/bodyPlace';
import { closeBrowser, openApp, redKeys, waitFor } from './harness';

afterAll(closeBrowser);

describe('a touch beside a key', () => {
  it('reaches the small key 8_1 from just above it in the reverse lookup: 8_1 with F plays 2cg', async () => {
    const app = await openApp({ store: { first: '9', isChaoChui: '0' } });
    await app.tap('#hole_center_F');
    expect(await redKeys(app)).toBe('F');
    const seen = await app.run(
      (ids: string[]) =>
        ids.map((id) => {
          const r = (document.getElementById(`hole_center_${id}`) as HTMLElement).getBoundingClientRect();
          return [r.left + r.width / 2, r.top + r.height / 2] as [number, number];
        }),
      ANCHORS.map(([id]) => id),
    );
    // 3 above 8_1, on the body: no key is under the point.
    const { x, y } = bodyToScreen(seen)(282.5, 31);
    const at = { x: Math.round(x), y: Math.round(y) };
    // Expecting exactly false also fails when the point hits no element, which gives undefined.
    expect(
      await app.run(
        (px: number, py: number) => document.elementFromPoint(px, py)?.classList.contains('sax_hole'),
        at.x,
        at.y,
      ),
    ).toBe(false);
    // app.tap aims at an element, so a point beside one needs a raw pointer action.
    await app.driver
      .actions({ async: true })
      .move({ ...at, origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
    expect(
      await waitFor(
        () => redKeys(app),
        (keys) => keys !== 'F',
        'the second key',
      ),
    ).toBe('8_1,F');
    // The tiles are polled for separately, as red keys do not prove they are there.
    const first = await waitFor(
      () => app.run(() => document.querySelector('#msgDiv .msgYinBox')?.getAttribute('yinfu') ?? ''),
      (note) => note !== '',
      'the tiles',
    );
    expect(first).toBe('2cg');
    expect(await app.errors()).toEqual([]);
  });
});
