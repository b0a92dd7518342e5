/*
 * Checks what the player does by tapping keys in the running app and reading the state that is
 * mirrored in the attributes of `#audio`; no sound is listened to. Each test opens an app of its
 * own with `openApp` and closes its context at the end, so stored settings and the page clock
 * start afresh. Where a recording is expected, `loaded` must come before the first tap. After
 * that, time passes through `page.clock.runFor`, which lets positions and volumes be compared with
 * exact numbers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

interface Heard {
  playing: boolean;
  position: number;
  volume: number;
  duration: number;
  recording: string;
}

/** The player's state, as the app reflects it on its audio element. */
function heard(page: Page): Promise<Heard> {
  // Rounding makes exact comparison possible: a position of 127.80000000000001 reads as 127.8. A
  // missing number attribute reads as 0, since `Number(null)` is 0, so a length not yet known
  // counts as 0.
  return page.$eval('#audio', (el) => ({
    playing: el.getAttribute('playing') === '1',
    position: Math.round(Number(el.getAttribute('position')) * 10) / 10,
    volume: Math.round(Number(el.getAttribute('volume')) * 100) / 100,
    duration: Number(el.getAttribute('duration')),
    recording: el.getAttribute('recording') ?? '',
  }));
}

/** The recording is read once the page has loaded; wait until its length is known. */
async function loaded(page: Page): Promise<void> {
  // The poll waits in real time, up to 20 s, and does not move the page clock on.
  await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * Counts from 0, and key `p` is expected to start at `p * 10` seconds of the recording: key 12 at
 * 120, key 43 at 430.
 */
const keyAt = (page: Page, p: number) => page.locator('#yinBox .noteKey').nth(p);

describe('demonstration sound', () => {
  it('plays a tapped note from the start of its slot at full volume and stops it 8 s later', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page } = app;
    await loaded(page);
    await keyAt(page, 12).tap();
    expect(await heard(page)).toMatchObject({
      playing: true,
      position: 120,
      volume: 1,
      recording: 'Audio/Alto/Alto.mp3',
    });
    await page.clock.runFor(7_800);
    expect(await heard(page)).toMatchObject({ playing: true, position: 127.8 });
    // This makes 8.2 s since the tap, yet the position must read 128, not 128.2: the note ends at
    // 8 s.
    await page.clock.runFor(400);
    expect(await heard(page)).toMatchObject({ playing: false, position: 128 });

    // A second note jumps straight to its own slot.
    await keyAt(page, 0).tap();
    // Only 1 s in, the first note is still sounding, so the next tap has to cut it off.
    await page.clock.runFor(1_000);
    await keyAt(page, 4).tap();
    expect(await heard(page)).toMatchObject({ playing: true, position: 40, volume: 1 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('fades out and stays silent when switched off, and plays again only on the next tap when on', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page } = app;
    await loaded(page);
    await keyAt(page, 9).tap();
    await page.tap('#audioSwitch');
    expect(await msgText(page)).toBe('示范音源已关闭');
    // Caught in mid-fade: half the volume is left and the player still counts as playing. The next
    // 900 ms bring it to 1.65 s, when the fade must be over.
    await page.clock.runFor(750);
    expect(await heard(page)).toMatchObject({ playing: true, volume: 0.5 });
    await page.clock.runFor(900);
    expect(await heard(page)).toMatchObject({ playing: false, volume: 0 });
    expect(await page.evaluate(() => localStorage.getItem('isPlay'))).toBe('close');

    await keyAt(page, 11).tap();
    expect((await heard(page)).playing).toBe(false);

    await page.tap('#audioSwitch');
    expect(await msgText(page)).toBe('正常吹奏音域的示范音源已打开');
    expect((await heard(page)).playing).toBe(false);
    await keyAt(page, 11).tap();
    expect(await heard(page)).toMatchObject({ playing: true, position: 110, volume: 1 });
    await app.context.close();
  });

  it('pauses on the rest key', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page } = app;
    await loaded(page);
    await keyAt(page, 9).tap();
    await page.locator('#yinBox').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.tap('#restZone');
    expect((await heard(page)).playing).toBe(false);
    await app.context.close();
  });

  it.each([
    ['Alto', 'bE'],
    ['Tenor', 'bB'],
    ['Soprano', 'bB'],
  ])('the %s recording is long enough for the highest altissimo note', async (title, tube) => {
    const app = await openApp({
      store: { first: '9', saxGuanKey: tube, saxGuanTitle: title, isChaoChui: '1' },
    });
    const { page } = app;
    await loaded(page);
    expect(await heard(page)).toMatchObject({ recording: `Audio/${title}/${title}.mp3` });
    // The highest key tapped below is 43, whose slot starts at 430 s; with 8 s of sound it needs
    // 438 s.
    expect((await heard(page)).duration).toBeGreaterThanOrEqual(438);
    await page.locator('#yinBox').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await keyAt(page, 43).tap();
    expect(await heard(page)).toMatchObject({ playing: true, position: 430 });
    await app.context.close();
  });

  it('stays silent, and the app keeps working, when the recording is missing', async () => {
    const app = await openApp({ store: { first: '9' }, blockAudio: true });
    const { page } = app;
    // `loaded` would wait here for a length above 0, so a fixed stretch of page time takes its
    // place.
    await page.clock.runFor(2_000);
    await keyAt(page, 9).tap();
    await page.clock.runFor(500);
    expect((await heard(page)).playing).toBe(false);
    expect(await page.$eval('#showTitle', (el) => (el.textContent ?? '').trim())).toBe('5');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
