/*
 * Taps keys on the saxophone drawing and checks the answer the app gives for the resulting
 * fingering. `start` opens the app, `press` toggles keys in order, and `pressed`, `tiles` and
 * `notes` read back the keys and the answer. The keys stay pressed between calls, so a later
 * `press` in a test builds on the earlier ones, and a second tap on a key releases it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

const ALTO = { first: '9' };
const TENOR = { first: '9', saxGuanKey: 'bB', saxGuanTitle: 'Tenor' };

/**
 * The five seconds pass on the page's controlled clock, so the test does not really wait for them.
 */
async function start(store: Record<string, string>) {
  const app = await openApp({ store });
  // Let the start notice pass.
  await app.page.clock.runFor(5000);
  return app;
}

/**
 * The taps are awaited one by one because their order counts: a later key can release an earlier
 * one of its group.
 */
async function press(page: Page, ...ids: string[]): Promise<void> {
  for (const id of ids) await page.tap(`#hole_center_${id}`);
}

/**
 * The titles come in document order, not in tap order: 8 is tapped before 6_3 in one case below,
 * yet the result is '6,6_3,8'.
 */
function pressed(page: Page): Promise<string> {
  return page.$$eval('.sax_hole[pressed="1"]', (els) => els.map((e) => e.getAttribute('title')).join(','));
}

/** The tiles of the answer: "key:note" for each, in order. */
function tiles(page: Page): Promise<string> {
  return page.$$eval('#msgDiv .msgYinBox', (els) =>
    els.map((e) => `${e.getAttribute('diao')}:${e.getAttribute('yinfu')}`).join(' '),
  );
}

/** Just the notes of the tiles. */
async function notes(page: Page): Promise<string> {
  // Removes each key name with its colon, so 'bE:5 E:#4' becomes '5 #4'.
  return (await tiles(page)).replace(/\S+:/g, '');
}

describe('reverse lookup', () => {
  it('answers the worked fingerings with their twelve tiles', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await press(page, '6', '7', '8');
    // From tile to tile the key rises a semitone and the note falls one, so all twelve name the
    // same sound: 5 in bE and 4 in F are both B-flat.
    expect(await tiles(page)).toBe('bE:5 E:#4 F:4 bG:3 G:#2 bA:2 A:#1 bB:1 B:7pd C:j7pd bD:6pd D:#5pd');
    expect(await page.$eval('#msgDiv .msgTitle', (el) => el.textContent)).toBe('图示指法吹奏的音符');
    // Releasing all three leaves nothing pressed: the open fingering.
    await press(page, '6', '7', '8');
    expect(await pressed(page)).toBe('');
    expect(await notes(page)).toBe('#1pg 1pg 7 j7 6 #5 5 #4 4 3 #2 2');
    await press(page, '8', 'F');
    expect(await notes(page)).toBe('7pg j7pg 6pg #5pg 5pg #4pg 4pg 3pg #2pg 2pg #1pg 1pg');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('shows the tiles for 30 s, and a tap on the box closes them', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await press(page, '8');
    expect(await page.getAttribute('#msgDiv', 'closestyle')).toBe('0');
    await page.clock.runFor(29_900);
    expect(await notes(page)).not.toBe('');
    await page.clock.runFor(400);
    expect(await msgText(page)).toBe('');

    // This tap releases the 8 pressed above, so the answer is that of the open fingering.
    await press(page, '8');
    expect(await notes(page)).toBe('#1pg 1pg 7 j7 6 #5 5 #4 4 3 #2 2');
    await page.tap('#msgDiv .msgBody');
    expect(await msgText(page)).toBe('');
    await app.context.close();
  });

  it('starts from the fingering on show: note 5 with key 5 pressed is 4', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await page.locator('#yinBox .noteKey').nth(9).tap();
    expect(await page.$eval('#showTitle', (el) => el.textContent?.trim())).toBe('5');
    // Note 5 already shows 6, 7 and 8 pressed, so one tap is enough to make the set of four. The
    // label empties because the keys no longer show the chosen note.
    await press(page, '5');
    expect([await pressed(page), (await notes(page)).split(' ')[0]]).toEqual(['5,6,7,8', '4']);
    expect(await page.$eval('#showTitle', (el) => el.textContent)).toBe('');
    await app.context.close();
  });

  // The last row shows that 6 is not in the group of 6_1 and 6_3: 6_3 releases 6_1 but leaves 6
  // pressed.
  it.each([
    [['6_2', '6_4'], '6_4'],
    [['6_2', '6_4', '6_4'], ''],
    [['5_1', '5_2'], '5_2'],
    [['1', '2'], '2'],
    [['6', '6_1', '8', '6_3'], '6,6_3,8'],
  ])('keeps at most one key of a group pressed: %j gives %j', async (taps, expected) => {
    const app = await start(ALTO);
    await press(app.page, ...taps);
    expect(await pressed(app.page)).toBe(expected);
    await app.context.close();
  });

  it.each([
    ['the lower of two notes with one fingering', ['8_3', 'F'], '2bg'],
    ['an altissimo fingering in the regular range', ['8_1', 'F'], '2cg'],
  ])('finds %s', async (_name, keys, note) => {
    const app = await start({ ...ALTO, isChaoChui: '0' });
    await press(app.page, ...keys);
    expect((await notes(app.page)).split(' ')[0]).toBe(note);
    await app.context.close();
  });

  it('names the tiles as the tenor names its keys', async () => {
    const app = await start(TENOR);
    const { page } = app;
    await press(page, '6', '7', '8');
    // The notes are the same as on the alto for these keys; only the key names differ, starting at
    // bB instead of bE.
    expect(await tiles(page)).toBe('bB:5 B:#4 C:4 bD:3 D:#2 bE:2 E:#1 F:1 bG:7pd G:j7pd bA:6pd A:#5pd');
    await app.context.close();
  });

  it('refuses a set that is no fingering and keeps the keys as they are', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await press(page, '4_1');
    expect(await msgText(page)).toBe('错误指法或非本APP所采用的常规指法');
    expect(await pressed(page)).toBe('4_1');
    // The refused key was still down, so this tap releases it and brings back the open fingering.
    await press(page, '4_1');
    expect((await notes(page)).split(' ')[0]).toBe('#1pg');
    await app.context.close();
  });
});
