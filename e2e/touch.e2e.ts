// Fingers on the glass, as the phone's touch screen reports them: several at once, and ones that
// drag. Sent through the browser's own touch input, so that it makes its pointer events, its
// scrolling and its clicks as it does for a finger.
import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

interface Point {
  x: number;
  y: number;
  id: number;
}

/** Sends the fingers now on the glass; one left out of the list is lifted. */
function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** The middle of the `p`-th note key, scrolled into view. */
async function keyCentre(page: Page, p: number): Promise<{ x: number; y: number }> {
  const key = page.locator('#yinBox .noteKey').nth(p);
  await key.scrollIntoViewIfNeeded();
  const box = await key.boundingBox();
  if (!box) throw new Error(`key ${p} is not on the screen`);
  // The white key's right end is under the black keys; its left end is its own.
  return { x: box.x + box.width * 0.25, y: box.y + box.height / 2 };
}

interface Seen {
  /** Chart positions of the selected piano keys. */
  selected: string[];
  /** Chart positions of the selected staff notes. */
  staffSelected: string[];
  playing: boolean;
  position: number;
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const audio = document.getElementById('audio') as HTMLElement;
    const at = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).map((k) => k.getAttribute('yinindex') ?? '');
    return {
      selected: at('#yinBox .noteKey[select="1"]'),
      staffSelected: at('#wxBox .wxYinfuDiv[select="1"]'),
      playing: audio.getAttribute('playing') === '1',
      position: Math.round(Number(audio.getAttribute('position'))),
    };
  });
}

/** From now on, notes the places in the recording that a sound starts from, in order. */
function watchStarts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const audio = document.getElementById('audio') as HTMLElement;
    const starts: number[] = [];
    (window as unknown as { starts: number[] }).starts = starts;
    new MutationObserver(() => {
      const p = Math.round(Number(audio.getAttribute('position')));
      if (audio.getAttribute('playing') === '1' && starts[starts.length - 1] !== p) starts.push(p);
    }).observe(audio, { attributes: true });
  });
}

function starts(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { starts: number[] }).starts);
}

function sounding(page: Page): Promise<boolean> {
  return page.$eval('#audio', (el) => el.getAttribute('sounding') === '1');
}

async function loaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.$eval('#audio', (el) => Number(el.getAttribute('duration'))), { timeout: 20_000 })
    .toBeGreaterThan(0);
}

describe('taps of fingers', () => {
  it('counts both of two overlapping taps on two keys: the second note is selected and sounds', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page, context } = app;
    await loaded(page);
    const cdp = await context.newCDPSession(page);
    const a = { ...(await keyCentre(page, 7)), id: 1 };
    const b = { ...(await keyCentre(page, 9)), id: 2 };
    expect((await seen(page)).selected).not.toContain('9');
    await watchStarts(page);

    // The second finger lands before the first lifts.
    await touch(cdp, 'touchStart', [a]);
    await touch(cdp, 'touchStart', [a, b]);
    await touch(cdp, 'touchMove', [b]);
    await touch(cdp, 'touchEnd', []);

    // Each finger's note played, the first one's and then the second one's.
    expect(await starts(page)).toEqual([70, 90]);
    expect(await seen(page)).toEqual({ selected: ['9'], staffSelected: ['9'], playing: true, position: 90 });
    await expect.poll(() => sounding(page), { timeout: 5_000 }).toBe(true);
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it('plays nothing for a finger that scrolls the keyboard', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page, context } = app;
    await loaded(page);
    const cdp = await context.newCDPSession(page);
    const start = await keyCentre(page, 2);
    const scrolled = () => page.$eval('#yinBox', (el) => el.scrollTop);
    const before = { scroll: await scrolled(), seen: await seen(page) };
    await watchStarts(page);

    // A drag up the keyboard, in small steps as a finger moves.
    await touch(cdp, 'touchStart', [{ ...start, id: 1 }]);
    for (let step = 1; step <= 12; step++)
      await touch(cdp, 'touchMove', [{ x: start.x, y: start.y - step * 15, id: 1 }]);
    await touch(cdp, 'touchEnd', []);

    await expect.poll(scrolled).toBeGreaterThan(before.scroll + 50);
    expect(await starts(page)).toEqual([]);
    expect(await seen(page)).toEqual({ ...before.seen, playing: false });

    // The same finger's plain tap after the scroll plays as ever.
    const key = { ...(await keyCentre(page, 12)), id: 1 };
    await touch(cdp, 'touchStart', [key]);
    await touch(cdp, 'touchEnd', []);
    expect(await starts(page)).toEqual([120]);
    expect(await seen(page)).toEqual({
      selected: ['12'],
      staffSelected: ['12'],
      playing: true,
      position: 120,
    });
    await context.close();
  });

  it('scrolls the staff under a finger that drags from a note, the names strip with it, and plays nothing', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page, context } = app;
    await loaded(page);
    const cdp = await context.newCDPSession(page);
    const note = page.locator('#wxBox .wxYinfuDiv').nth(3);
    const box = await note.boundingBox();
    if (!box) throw new Error('the staff note is not on the screen');
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    const staffNow = () =>
      page.evaluate(() => {
        const pu = document.getElementById('puBox') as HTMLElement;
        const names = document.getElementById('wxYinminBox') as HTMLElement;
        return { top: pu.scrollTop, left: pu.scrollLeft, names: names.scrollLeft };
      });
    const notes = () =>
      page.$$eval('#wxBox .wxYinfuDiv', (els) => els.map((e) => e.getAttribute('name')).join(' '));
    const before = { staff: await staffNow(), notes: await notes(), seen: await seen(page) };
    await watchStarts(page);

    // Up the staff (along its notes), then towards its low end (across its lines), in small steps:
    // a finger's scroll keeps to one axis.
    for (const [dx, dy] of [
      [0, -15],
      [-6, 0],
    ]) {
      await touch(cdp, 'touchStart', [start]);
      for (let step = 1; step <= 12; step++)
        await touch(cdp, 'touchMove', [{ x: start.x + step * dx, y: start.y + step * dy, id: 1 }]);
      await touch(cdp, 'touchEnd', []);
    }

    await expect.poll(async () => (await staffNow()).top).toBeGreaterThan(before.staff.top + 50);
    const after = await staffNow();
    expect(after.left).toBeGreaterThan(before.staff.left);
    expect(after.names).toBe(after.left);
    expect([await notes(), await seen(page), await starts(page)]).toEqual([before.notes, before.seen, []]);
    await context.close();
  });
});
