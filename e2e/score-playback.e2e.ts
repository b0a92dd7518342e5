/*
 * Plays stored scores in the player view and follows, at chosen moments, which note is marked,
 * what sounds and what the label says. `n` builds the notes, `openPlayer` stores them and opens
 * the view once the recording has loaded, and `follow` moves the page clock and records one line
 * per step. Time in the page advances by the requested amounts, so the expected positions can be
 * worked out from the note lengths. A first group covers moving between the views, a second the
 * playing itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, type App } from './harness';
import { AT, isShown, noteAt, PLAYER, scoreLine, settle, storedScore, type StoredNote } from './score';

afterAll(closeBrowser);

/** What is heard: the slot position of a playing sound, rounded to tenths, or 'silent'. */
function heard(page: Page): Promise<string> {
  // The position runs on while a note sounds, so it also tells how long the note has lasted: 61.1
  // is the 3, which starts at 60, after 1.1 seconds. Rounding hides differences of a few
  // hundredths.
  return page.$eval('#audio', (el) =>
    el.getAttribute('playing') === '1'
      ? String(Math.round(Number(el.getAttribute('position')) * 10) / 10)
      : 'silent',
  );
}

const label = (page: Page) => page.$eval('#showTitle', (el) => (el.textContent ?? '').trim());
const pressed = (page: Page) => page.$$eval('.sax_hole[pressed="1"]', (els) => els.length);
/** The place of the playing note element among the notes. */
const playing = (page: Page) =>
  page.$$eval('#zhipuBox .zhipuyinfu', (els) => els.findIndex((el) => el.getAttribute('select') === '1'));

/**
 * `more` is spread last and can override the name's defaults, as when a 5 is turned into a dash by
 * its `stylestr`.
 */
const n = (name: keyof typeof AT, more: Partial<StoredNote> = {}): StoredNote => ({
  name,
  yinindex: AT[name],
  ...more,
});

/** Opens the player view on a stored score once the recording is ready. */
async function openPlayer(
  score: readonly (StoredNote | 'bar')[] | null,
  more: Record<string, string> = {},
): Promise<App> {
  const store: Record<string, string> = { ...PLAYER, ...more };
  // With null no score is put in the store, which is how the empty case is set up.
  if (score) store.puHtml = storedScore(score);
  const app = await openApp({ store });
  const { page } = app;
  // Loading the recording takes real time, which the page clock does not govern, so this polls for
  // up to 20 seconds. A missing duration reads as 0 and keeps the poll going.
  await expect
    .poll(async () => Number(await page.getAttribute('#audio', 'duration')), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await settle(page);
  await page.tap('#toBopu');
  return app;
}

/** What is heard and shown after each of `steps` waits. */
async function follow(page: Page, steps: number[]): Promise<string[]> {
  // The steps are waits between readings, not times since the start: [25, 1050] reads at 25 and at
  // 1075 ms. Each entry is place, sound and label; the place is -1 if no note is selected.
  const seen: string[] = [];
  for (const ms of steps) {
    await page.clock.runFor(ms);
    seen.push(`${await playing(page)}:${await heard(page)}:${await label(page)}`);
  }
  return seen;
}

describe('the player view', () => {
  it('opens over the keyboard tools with its play button, and closes back', async () => {
    const app = await openPlayer([n('1')]);
    const { page } = app;
    expect(await msgText(page)).toBe('准备播放曲谱');
    // The play button and the score show, while the editor tools and the reading-mode button are
    // hidden. The second tap on the same button reverses this.
    expect(
      await Promise.all(['zhipuBox', 'playpu', 'bottonBox', 'dupu'].map((id) => isShown(page, id))),
    ).toEqual([true, true, false, false]);
    expect(await scoreLine(page)).toBe('1');
    await page.tap('#toBopu');
    expect(await msgText(page)).toBe('退出播谱模式');
    expect(await Promise.all(['zhipuBox', 'playpu', 'dupu'].map((id) => isShown(page, id)))).toEqual([
      false,
      false,
      true,
    ]);
    await app.context.close();
  });

  it('from the editor it saves first and plays what was written', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await page.locator('#yinBox .noteKey[name="5"]').first().tap();
    // Nothing was saved by hand before this tap, so the stored 5 shows that changing views saves
    // the score.
    await page.tap('#toBopu');
    expect(await msgText(page)).toBe('准备播放曲谱');
    expect(await page.evaluate(() => localStorage.getItem('puHtml'))).toContain('"name":"5"');
    expect(await isShown(page, 'bottonBox')).toBe(false);
    await app.context.close();
  });

  it('from the player the editor opens with the stored score; the play and reading-mode buttons stay as they were', async () => {
    const app = await openPlayer([n('1'), 'bar', n('2')]);
    const { page } = app;
    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('准备制作曲谱');
    // Only the editor tools are added: the play button stays visible and the reading-mode button
    // stays hidden, as the player left them.
    expect(
      await Promise.all(['zhipuBox', 'bottonBox', 'playpu', 'dupu'].map((id) => isShown(page, id))),
    ).toEqual([true, true, true, false]);
    expect(await page.getAttribute('#zhipuBox', 'view')).toBe('editor');
    expect(await scoreLine(page)).toBe('1 | 2');
    await app.context.close();
  });

  it('pressing play with an empty score says so and leaves the button ready to start', async () => {
    const app = await openPlayer(null);
    const { page } = app;
    await page.tap('#playpu');
    expect(await msgText(page)).toBe('没有曲谱可供播放');
    // The value '0' is the stopped state of the button, so the next press tries to start and does
    // not stop.
    expect(await page.getAttribute('#playpu', 'stylestr')).toBe('0');
    expect(await page.getAttribute('#playpu', 'class')).toContain('playpu');
    await app.context.close();
  });
});

describe('playing a score', () => {
  it('under one tie 3 3 3 sounds once and holds, and each pass strikes it again', async () => {
    const tie = '1780308000000';
    const app = await openPlayer([n('3', { tie, first: true }), n('3', { tie }), n('3', { tie }), n('5')]);
    const { page } = app;
    await page.tap('#playpu');
    expect(await page.getAttribute('#playpu', 'stylestr')).toBe('1');
    // The position runs on to 61.1 and 62.1 over the tied notes, so the sound is not struck again.
    // At 4075 ms the second pass has begun and the position is back at 60.
    expect(await follow(page, [25, 1050, 1000, 1000, 1000])).toEqual([
      '0:60:3',
      '1:61.1:3',
      '2:62.1:3',
      '3:90:5',
      '0:60:3',
    ]);
    await app.context.close();
  });

  it('under one tie 3 5 sounds both', async () => {
    const tie = '1780308000000';
    // The two notes share a tie but differ in name, so the second has to start its own sound at
    // 90.
    const app = await openPlayer([n('3', { tie, first: true }), n('5', { tie })]);
    const { page } = app;
    await page.tap('#playpu');
    expect(await follow(page, [25, 1050])).toEqual(['0:60:3', '1:90:5']);
    await app.context.close();
  });

  it('a dash holds the sound and the fingering of its note, a rest silences and clears them', async () => {
    const app = await openPlayer([
      n('5', { miaoshui: 500 }),
      n('5', { stylestr: 'yanchang', miaoshui: 1000 }),
      { name: '0', miaoshui: 500 },
      n('6', { stylestr: 'fudian', yinfu: '6', miaoshui: 250 }),
      'bar',
    ]);
    const { page } = app;
    await page.tap('#playpu');
    // Read right after the start, while the 5 is fingered; the second count is taken at the end,
    // after the rest has cleared the keys.
    const fingers = [await pressed(page)];
    // The first element stays its time plus one tick of the poller; each later one its time in
    // whole ticks: 0 to 550, 550 to 1550, 1550 to 2050, then the dot.
    const seen = await follow(page, [25, 550, 925, 125, 550]);
    fingers.push(await pressed(page));
    // The dot holds what came before it. That is the rest, so it stays silent with an empty label
    // although it was built from a 6.
    expect(seen).toEqual(['0:90:5', '1:90.6:5', '1:91.5:5', '2:silent:', '3:silent:']);
    expect(fingers[0]).toBeGreaterThan(0);
    expect(fingers[1]).toBe(0);
    await app.context.close();
  });

  it('a score of one note plays it again at every pass', async () => {
    const app = await openPlayer([n('2', { miaoshui: 250 })]);
    const { page } = app;
    await page.tap('#playpu');
    // The readings fall at 25, 225, 325, 525 and 575 ms. The first pass lasts 300 ms and the next
    // 250, so new passes begin at 300 and 550, and the position is back at 40 just after each.
    expect(await follow(page, [25, 200, 100, 200, 50])).toEqual([
      '0:40:2',
      '0:40.2:2',
      '0:40:2',
      '0:40.2:2',
      '0:40:2',
    ]);
    await app.context.close();
  });

  it('a note held longer than its 8-second sound falls silent before its time is over', async () => {
    const app = await openPlayer([n('1', { miaoshui: 10000 }), n('2')]);
    const { page } = app;
    await page.tap('#playpu');
    // At 7.8 seconds the sound is nearly over, and at 8.5 it has ended while the note is still
    // marked and labelled. The 2 follows only after the full ten seconds.
    expect(await follow(page, [7800, 700, 1575])).toEqual(['0:27.8:1', '0:silent:1', '1:40:2']);
    await app.context.close();
  });

  it('starts from the selected note, and a tap while playing goes on from the tapped note', async () => {
    const app = await openPlayer([n('1'), n('2'), n('3'), n('4'), n('5')]);
    const { page } = app;
    // In the player view a tap is one step: it sounds and selects.
    await noteAt(page, 1).tap();
    // No time is run between the tap and this reading, so the sound has to start with the tap
    // itself.
    expect(`${await playing(page)}:${await heard(page)}:${await label(page)}`).toBe('1:40:2');
    await page.tap('#playpu');
    expect(await follow(page, [25, 1050])).toEqual(['1:40:2', '2:60:3']);
    await noteAt(page, 0).tap();
    // Read 25, 1000 and 2000 ms after the tap, which shows that the time is counted afresh from
    // the tapped note and not from the one it interrupted.
    expect(await follow(page, [25, 975, 1000])).toEqual(['0:20:1', '1:40:2', '2:60:3']);
    await app.context.close();
  });

  it('changes the keyboard to the key stored with the score before the first note', async () => {
    const app = await openPlayer([n('1')], { puDiao: 'F' });
    const { page } = app;
    await page.tap('#playpu');
    expect(await msgText(page)).toBe('与制谱时设置的调号不对，已自动切换');
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('F');
    // The change is written to the settings too, so it outlasts the playing.
    expect(await page.evaluate(() => localStorage.getItem('DiaoKey'))).toBe('F');
    await app.context.close();
  });

  it('without a stored key keeps the keyboard key', async () => {
    const app = await openPlayer([n('1')]);
    const { page } = app;
    await page.tap('#playpu');
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('bE');
    expect(await heard(page)).toBe('20');
    await app.context.close();
  });

  it('the button stops it with its notice; the next press starts again', async () => {
    const app = await openPlayer([n('1'), n('2')]);
    const { page } = app;
    await page.tap('#playpu');
    await page.tap('#playpu');
    expect(await msgText(page)).toBe('暂停播放曲谱');
    expect(await page.getAttribute('#playpu', 'stylestr')).toBe('0');
    // Three seconds would be enough to pass both notes, so an unchanged place shows that the timer
    // has stopped. The mark and the label stay, and the next press starts from that note.
    expect(await follow(page, [0, 3000])).toEqual(['0:silent:1', '0:silent:1']);
    await page.tap('#playpu');
    expect(await follow(page, [25, 1050])).toEqual(['0:20:1', '1:40:2']);
    await app.context.close();
  });

  // The number before the last is the time run before the tap, and the last is the place where
  // playing has to stop. At 1600 ms the second note is on, since the first lasts 1050 ms.
  it.each([
    ['during the first note', 0, 0],
    ['later on', 1600, 1],
  ])(
    'a tap on the key label %s stops the shared timers; the button stays on stop, and its next press stops',
    async (_when, after, stoppedAt) => {
      const app = await openPlayer([n('1'), n('2'), n('3')]);
      const { page } = app;
      await page.tap('#playpu');
      await page.clock.runFor(after);
      await page.tap('#jpDiaoDiv');
      const places = [];
      // Five waits of 700 ms make 3.5 seconds, longer than the whole score of three notes, so
      // playing that went on would show another place.
      for (let i = 0; i < 5; i++) {
        await page.clock.runFor(700);
        places.push(await playing(page));
      }
      expect(places).toEqual(Array(5).fill(stoppedAt));
      // The tap stops the timers without telling the button. It still stands at '1', so the press
      // below counts as a stop and gives the pause notice.
      expect(await page.getAttribute('#playpu', 'stylestr')).toBe('1');
      await page.tap('#playpu');
      expect(await msgText(page)).toBe('暂停播放曲谱');
      expect(await page.getAttribute('#playpu', 'stylestr')).toBe('0');
      await app.context.close();
    },
  );

  it('closing the player view while it plays stops the playing', async () => {
    const app = await openPlayer([n('1'), n('2'), n('3')]);
    const { page } = app;
    await page.tap('#playpu');
    await page.tap('#toBopu');
    expect(await msgText(page)).toBe('退出播谱模式');
    expect(await page.getAttribute('#playpu', 'stylestr')).toBe('0');
    // The box is hidden by now, but its elements can still be read, and they show the first note
    // still marked and nothing sounding.
    expect(await follow(page, [0, 3000])).toEqual(['0:silent:1', '0:silent:1']);
    await app.context.close();
  });

  it('the score-key label brings the playing note into view; with the box hidden it names the score', async () => {
    // Forty notes make the score taller than the box, so that the chosen note can be scrolled out
    // of view.
    const many = Array.from({ length: 40 }, (_, i) =>
      n((['1', '2', '3', '4', '5', '6', '7'] as const)[i % 7]),
    );
    const app = await openPlayer(many);
    const { page } = app;
    await page.locator('#zhipuBox').evaluate((el) => (el.scrollTop = 300));
    await noteAt(page, 20).tap();
    // Back at the top, the selected note is out of place again, so only the tap on the label can
    // bring it into position.
    await page.locator('#zhipuBox').evaluate((el) => (el.scrollTop = 0));
    await page.tap('#pukey');
    // Gives the scrolling time to finish before the position is measured.
    await page.clock.runFor(400);
    const standsAt = () =>
      page.evaluate(() => {
        const box = document.getElementById('zhipuBox') as HTMLElement;
        const note = box.querySelector('.zhipuyinfu[select="1"]') as HTMLElement;
        return note.offsetTop - box.scrollTop;
      });
    // The note ends 20 pixels below the upper edge of the box.
    expect(await standsAt()).toBe(20);
    await page.tap('#toBopu');
    await page.tap('#pukey');
    expect(await msgText(page)).toBe('五线谱为 中音萨克斯五线谱');
    await app.context.close();
  });
});
