/*
 * Drives the app in a real browser page and checks its stepping through notes, both by the play
 * button's timed run and by the arrows. A test opens the app with chosen stored settings, taps a
 * starting note, advances the page's fake clock by exact amounts, and reads the outcome back from
 * DOM attributes. The small helpers turn those attributes into short strings, so an assertion
 * compares position, note, button state or stepping mode at a glance. Order matters: the clock
 * moves only when a test runs it, so a read right after a tap sees the state before any tick.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

/** A returning alto player in the key of bE, regular range. */
const ALTO = { first: '9' };
/**
 * With this setting the stepping visits the semitone keys too; with ALTO alone it skips them. From
 * position 9 one step therefore leads to 10 here, but to 11 with ALTO.
 */
const CHROMATIC = { ...ALTO, isBanYinJie: '1' };

/**
 * Positions count from 0 in DOM order and match the title attribute that selected() prints, so
 * position 9 is the key reported as '9:...'.
 */
const keyAt = (page: Page, p: number) => page.locator('#yinBox .noteKey').nth(p);

/** The chart position and note of the selected piano key ('-' when none is). */
function selected(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Collects every selected key rather than the first, so two keys selected at once would give
    // two entries joined by a space and fail an exact comparison.
    const keys = Array.from(document.querySelectorAll('#yinBox .noteKey[select="1"]'));
    return keys.map((k) => `${k.getAttribute('title')}:${k.getAttribute('name')}`).join(' ') || '-';
  });
}

/**
 * Unlike selected(), this waits for a selected key to exist and reads the first match, so it suits
 * steps that must end with a selection and cannot report an empty one.
 */
function selectedName(page: Page): Promise<string | null> {
  return page.getAttribute('#yinBox .noteKey[select="1"]', 'name');
}

/** The looks of both play buttons. */
function looks(page: Page): Promise<string[]> {
  // Joins the stylestr attribute and the stop class of a button into one string. A button whose
  // attribute and class disagree gives something like 'stop/play', which equals neither RUNNING
  // nor IDLE.
  return page.$$eval('#play, #play2', (els) =>
    els.map((e) => `${e.getAttribute('stylestr')}/${e.classList.contains('stop') ? 'stop' : 'play'}`),
  );
}

/**
 * The arrows carry the stepping mode in stylestr, and the mode decides what a step moves. Four
 * elements match, so a full comparison also proves that they agree; a missing attribute reads as
 * an empty string, the same as no mode chosen.
 */
function modes(page: Page): Promise<string[]> {
  return page.$$eval('.toBefore, .toNext', (els) => els.map((e) => e.getAttribute('stylestr') ?? ''));
}

/**
 * Reads the pressed attribute, not the painted colour, and lists the keys in DOM order. An empty
 * string means that no key is pressed.
 */
function redKeys(page: Page): Promise<string> {
  return page.$$eval('.sax_hole[pressed="1"]', (els) => els.map((e) => e.getAttribute('title')).join(','));
}

async function start(store: Record<string, string>) {
  // The 5000 ms run by start() are over before a test taps play, so the first tick is counted from
  // that tap and not from the opening of the page.
  const app = await openApp({ store });
  // Let the start notice pass.
  await app.page.clock.runFor(5000);
  return app;
}

/**
 * One entry for each of the two play buttons, which must change together whichever of them was
 * tapped.
 */
const RUNNING = ['stop/stop', 'stop/stop'];
const IDLE = ['play/play', 'play/play'];

describe('keyboard stepping', () => {
  it('runs through the 33 notes of the regular range and wraps on the 33rd step', async () => {
    const app = await start(CHROMATIC);
    const { page } = app;
    await keyAt(page, 0).tap();
    await page.tap('#play');
    expect(await looks(page)).toEqual(RUNNING);
    expect(await msgText(page)).toBe('自动演示简谱指法');
    // No tempo is stored here, and the step comes at 1000 ms. Stopping 1 ms short shows that play
    // does not step at once and that the first tick waits a full beat.
    await page.clock.runFor(999);
    expect(await selected(page)).toBe('0:j7pd');
    await page.clock.runFor(1);
    expect(await selected(page)).toBe('1:7pd');
    // One step is done, so 31 more reach position 32, the last of the 33 keys. The next second is
    // step 33 and lands on position 0 again.
    await page.clock.runFor(31_000);
    expect(await selected(page)).toBe('32:#4bg');
    await page.clock.runFor(1000);
    expect(await selected(page)).toBe('0:j7pd');
    expect(await redKeys(page)).toBe('1,3,4,5,6,6_4,7,8');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('in bE natural mode steps up from 7pd to 2bg and back to 7pd, and down from 7pd to 2bg', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await keyAt(page, 1).tap();
    const up: (string | null)[] = [await selectedName(page)];
    // The natural cycle has 17 notes, so 17 taps from 7pd come back to it and the list holds 18
    // names. The tap on the down arrow then crosses the same seam the other way.
    for (let i = 0; i < 17; i++) {
      await page.tap('#toNext');
      up.push(await selectedName(page));
    }
    expect(up.join(' ')).toBe('7pd 1 2 3 4 5 6 7 1pg 2pg 3pg 4pg 5pg 6pg 7pg 1bg 2bg 7pd');
    await page.tap('#toBefore');
    expect(await selectedName(page)).toBe('2bg');
    await app.context.close();
  });

  // 3bg and 4bg lie above 2bg, where the upward cycle ends, but can still be tapped. Going up from
  // either wraps to 7pd, while going down from 4bg moves to its natural neighbour 3bg instead of
  // jumping back to 2bg.
  it.each([
    ['4bg', '#toNext', '7pd'],
    ['3bg', '#toNext', '7pd'],
    ['4bg', '#toBefore', '3bg'],
  ])('from %s, %s goes to %s', async (from, arrow, to) => {
    const app = await start(ALTO);
    const { page } = app;
    await page.locator(`#yinBox .noteKey[name="${from}"]`).tap();
    await page.tap(arrow);
    expect(await selectedName(page)).toBe(to);
    await app.context.close();
  });
});

describe('the demonstration', () => {
  it('at 120 beats per minute steps every 500 ms and the bar shrinks over 400 ms each step', async () => {
    const app = await start({ ...CHROMATIC, stepNum: '120', showjindu: '1' });
    const { page } = app;
    // Height and transition come from the inline style, so they show the value last set and not
    // the height in mid-animation. Display is the computed one, because a style rule may hide the
    // bar.
    const bar = () =>
      page.$eval('#jindu', (el) => ({
        height: (el as HTMLElement).style.height,
        transition: (el as HTMLElement).style.transition,
        shown: getComputedStyle(el).display !== 'none',
      }));
    await keyAt(page, 5).tap();
    expect((await bar()).height).toBe('');
    await page.tap('#play');
    expect(await looks(page)).toEqual(RUNNING);
    // 60000 / 120 gives 500 ms a step, so position 5 must hold at 499 ms and give way to 6 at 500
    // ms.
    await page.clock.runFor(499);
    expect(await selected(page)).toBe('5:#2');
    await page.clock.runFor(1);
    expect(await selected(page)).toBe('6:3');
    expect(await bar()).toEqual({ height: '0.5px', transition: 'height 400ms linear', shown: true });
    // The inline height stays at 0.5px for the 400 ms of the shrink and is then set to 0px. The
    // remaining 100 ms complete the beat, and the next tick sets 0.5px again.
    await page.clock.runFor(399);
    expect((await bar()).height).toBe('0.5px');
    await page.clock.runFor(1);
    expect((await bar()).height).toBe('0px');
    await page.clock.runFor(100);
    expect([await selected(page), (await bar()).height]).toEqual(['7:4', '0.5px']);
    // 20 steps later, to the millisecond.
    await page.clock.runFor(9_999);
    expect(await selected(page)).toBe('26:1bg');
    await page.clock.runFor(1);
    expect(await selected(page)).toBe('27:#1bg');
    await app.context.close();
  });

  it('keeps time over a minute at 180 beats per minute: step 180 comes at 60 s, not before', async () => {
    const app = await start({ ...CHROMATIC, stepNum: '180' });
    const { page } = app;
    await keyAt(page, 0).tap();
    await page.tap('#play');
    // A step lasts 333.33 ms here, so a rounded interval would drift: at 333 ms step 180 would
    // come at 59,940 ms, and at 334 ms it would come at 60,120 ms. Checking on both sides of
    // 60,000 ms catches either error.
    for (let i = 0; i < 59; i++) await page.clock.runFor(1000);
    await page.clock.runFor(999);
    // 179 steps through the 33 notes from the first: 179 mod 33 = 14.
    expect(await selected(page)).toBe('14:1pg');
    await page.clock.runFor(1);
    expect(await selected(page)).toBe('15:#1pg');
    await app.context.close();
  });

  it('runs with the bar hidden when the setting says so', async () => {
    const app = await start({ ...CHROMATIC, showjindu: '0' });
    const { page } = app;
    await keyAt(page, 2).tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    // Hiding affects display alone: the tick still sets the height, so the run does not depend on
    // the bar being visible.
    expect(
      await page.$eval('#jindu', (el) => [getComputedStyle(el).display, (el as HTMLElement).style.height]),
    ).toEqual(['none', '0.5px']);
    await app.context.close();
  });

  it('a play tap while it runs stops it and sounds the selected note once more', async () => {
    const app = await start(ALTO);
    const { page } = app;
    const heard = () =>
      page.$eval('#audio', (el) => [el.getAttribute('playing'), Number(el.getAttribute('position'))]);
    // Waits in real time, outside the page's clock, until the recording's length is known; the
    // position checks below need a player that has something to play.
    await expect
      .poll(() => page.$eval('#audio', (el) => Number(el.getAttribute('duration'))), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await keyAt(page, 9).tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    expect(await selected(page)).toBe('11:6');
    await page.clock.runFor(400);
    const before = await heard();
    expect(before[0]).toBe('1');
    // Slots lie 10 seconds apart in the recording, so position 11 starts at 110. After 400 ms of
    // the note the player must be past 110.3, which makes the exact 110 after the stopping tap
    // proof of a fresh start and not of a leftover value.
    expect(before[1]).toBeGreaterThan(110.3);
    await page.tap('#play');
    expect(await looks(page)).toEqual(IDLE);
    expect(await heard()).toEqual(['1', 110]);
    expect(await msgText(page)).toBe('自动演示简谱指法');
    // Three more beats pass without a step, so the tick itself has ended and not just the look of
    // the buttons.
    await page.clock.runFor(3000);
    expect(await selected(page)).toBe('11:6');
    await app.context.close();
  });

  it('started from the key mode switches to keyboard stepping with its notice', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await page.tap('#jpDiaoDiv');
    expect(await modes(page)).toEqual(['jpdiao', 'jpdiao', 'jpdiao', 'jpdiao']);
    await page.tap('#play');
    expect(await msgText(page)).toBe('自动切换到简谱指法演示');
    expect(await modes(page)).toEqual(['jpzhifa', 'jpzhifa', 'jpzhifa', 'jpzhifa']);
    // Leaving the key mode must not change the key: the second key label still has to read the
    // same as the first.
    expect(await page.$eval('#diaoBox2', (el) => el.textContent)).toBe(
      await page.$eval('#jpDiaoDiv', (el) => el.textContent),
    );
    // No piano key was tapped, so the run goes on from the note selected at the start, position 2,
    // and its first natural step is position 4.
    await page.clock.runFor(1000);
    expect(await selected(page)).toBe('4:2');
    await app.context.close();
  });

  it('in natural mode with a semitone selected, stops at the first tick and keeps the selection', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await keyAt(page, 3).tap();
    const fingering = await redKeys(page);
    // Position 3 is a semitone, which the natural cycle does not contain. Play still starts; the
    // refusal comes with the first tick, so the clock has to run before the notice can be read.
    await page.tap('#play');
    await page.clock.runFor(1000);
    expect(await msgText(page)).toBe('请点击一个非升降音再继续');
    expect(await looks(page)).toEqual(IDLE);
    await page.clock.runFor(3000);
    expect([await selected(page), await redKeys(page), (await modes(page))[0]]).toEqual([
      '3:#1',
      fingering,
      'jpzhifa',
    ]);
    await app.context.close();
  });

  it('keeps its mode when a piano key is tapped during the run, and goes on from that key', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await keyAt(page, 2).tap();
    await page.tap('#play');
    // The tap on position 19 falls in the middle of a beat, at 1500 ms. The next step still comes
    // at 2000 ms and goes from 19 to 21, so a tap changes where the run continues but does not
    // restart its beat.
    await page.clock.runFor(1500);
    expect(await selected(page)).toBe('4:2');
    await keyAt(page, 19).tap();
    await page.clock.runFor(500);
    expect(await selected(page)).toBe('21:5pg');
    expect(await looks(page)).toEqual(RUNNING);
    await app.context.close();
  });
});

describe('staff stepping', () => {
  it('steps through the staff notes in column order', async () => {
    const app = await start(ALTO);
    const { page } = app;
    const notes = await page.$$eval('#wxBox .wxYinfuDiv', (els) => els.map((e) => e.getAttribute('name')));
    await page.locator('#wxBox .wxYinfuDiv').nth(3).tap();
    await page.tap('#play');
    expect(await msgText(page)).toBe('自动演示五线谱指法');
    // Two beats from index 3 give index 5. The check for more than six notes makes sure that the
    // walk did not reach the end and wrap.
    await page.clock.runFor(2000);
    const now = await page.$$eval('#wxBox .wxYinfuDiv', (els) =>
      els.findIndex((e) => e.getAttribute('select') === '1'),
    );
    expect([now, notes.length > 6]).toEqual([5, true]);
    await app.context.close();
  });

  it('with a single staff note, stops at the first tick with its notice', async () => {
    const app = await start(ALTO);
    const { page } = app;
    // The delete button takes the selected note, then with none selected the whole column.
    const count = () => page.locator('#wxBox .wxYinfuDiv').count();
    for (let i = 0; i < 3 && (await count()) > 0; i++) await page.tap('#deleteWxYinfu');
    expect(await count()).toBe(0);
    // With the staff emptied, a piano key tap writes one note to it. The tap on the next line
    // names no index, so it would fail if more than one staff note matched.
    await keyAt(page, 9).tap();
    await page.locator('#wxBox .wxYinfuDiv').tap();
    expect(await modes(page)).toEqual(['wxzhifa', 'wxzhifa', 'wxzhifa', 'wxzhifa']);
    await page.tap('#play');
    expect(await looks(page)).toEqual(RUNNING);
    await page.clock.runFor(1000);
    expect(await msgText(page)).toBe('没有可供演示的五线谱音符或无须演示');
    expect(await looks(page)).toEqual(IDLE);
    await app.context.close();
  });
});

describe('what stops the demonstration', () => {
  it.each([
    ['an arrow tap', (page: Page) => page.tap('#toBefore')],
    ['the key label', (page: Page) => page.tap('#jpDiaoDiv')],
    ['a key of the drawing', (page: Page) => page.tap('#hole_center_8')],
    ['the keyboard switch', (page: Page) => page.tap('#toJp')],
    ['the staff switch', (page: Page) => page.tap('#toWx')],
    ['the key-signature picture', (page: Page) => page.tap('#wxDiao')],
    ['the menu button', (page: Page) => page.tap('#popup')],
    ['the hidden menu zone', (page: Page) => page.tap('#toMenu')],
    ['the scale button', (page: Page) => page.tap('#yinjie')],
    ['the tube label', (page: Page) => page.tap('#guanDiv')],
    ['the note label', (page: Page) => page.tap('#showTitle')],
    [
      'the alternative-fingering button with alternatives',
      async (page: Page) => {
        // Note 6 has two fingerings; the last step may have left another note shown.
        await page.tap('#yinBox .noteKey[name="6"]');
        await page.tap('#changeZhifa');
      },
    ],
    [
      'the window losing the focus',
      (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('blur'))),
    ],
    [
      'the page being hidden',
      (page: Page) =>
        page.evaluate(() => {
          // An own property on the document shadows the browser's getter, so handlers that read
          // visibilityState see 'hidden' when the event is sent. Sending the event alone would
          // leave the state reading as visible.
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
  ])('%s', async (_name, act) => {
    const app = await start(CHROMATIC);
    const { page } = app;
    await keyAt(page, 9).tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    // The run is at position 10 when the action happens, one chromatic step after 9.
    await act(page);
    expect(await looks(page)).toEqual(IDLE);
    // Read after the action, because some actions, such as an arrow tap, may move the selection
    // themselves. What counts is that three further beats leave it alone.
    const after = await selected(page);
    await page.clock.runFor(3000);
    expect(await selected(page)).toBe(after);
    await app.context.close();
  });

  // Opening the score views, the minimal mode and the outline zone leave it running.
  it.each([
    ['the player view', '#toBopu'],
    ['the minimal mode', '#yinshen'],
    ['the outline zone', '#jiachu'],
  ])('%s goes on', async (_name, control) => {
    const app = await start(CHROMATIC);
    const { page } = app;
    await keyAt(page, 9).tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    await page.tap(control);
    expect(await looks(page)).toEqual(RUNNING);
    const now = await selected(page);
    await page.clock.runFor(1000);
    expect(await selected(page)).not.toBe(now);
    await app.context.close();
  });

  it('losing the focus leaves the note and its fingering shown', async () => {
    const app = await start(ALTO);
    const { page } = app;
    await keyAt(page, 9).tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    // The stop must not clear anything: the note reached by the tick and its pressed keys stay as
    // they were.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect([await selected(page), await redKeys(page)]).toEqual(['11:6', '7,8']);
    await app.context.close();
  });
});

describe('the arrows', () => {
  it('with nothing chosen fall back to keyboard stepping with a notice', async () => {
    const app = await start(ALTO);
    const { page } = app;
    expect((await modes(page))[0]).toBe('');
    await page.tap('#toNext');
    expect(await msgText(page)).toBe('自动切换到演示简谱指法');
    expect(await modes(page)).toEqual(['jpzhifa', 'jpzhifa', 'jpzhifa', 'jpzhifa']);
    // The start selects the middle 1; one step up is 2.
    expect(await selected(page)).toBe('4:2');
    await app.context.close();
  });

  it('in the message mode move the kept-open message and leave it on screen', async () => {
    // The first start keeps its tips open until they are closed.
    const app = await openApp({ store: {} });
    const { page } = app;
    await page.tap('#msgDiv .msgBody');
    expect((await modes(page))[0]).toBe('msgleft');
    const left = () => page.$eval('#msgDiv', (el) => parseInt((el as HTMLElement).style.left, 10));
    const from = await left();
    await page.tap('#toNext');
    // In this mode an arrow shifts the message by 5 px instead of stepping a note. One tap on next
    // gives from - 5, and two taps back give from + 5, so the moves add up.
    expect(await left()).toBe(from - 5);
    await page.tap('#toBefore');
    await page.tap('#toBefore');
    expect(await left()).toBe(from + 5);
    expect(await msgText(page)).toContain('关闭手机“自动旋转”功能再横屏使用本软件。');
    await app.context.close();
  });
});

describe('the octave zone', () => {
  it.each([
    ['5', '5pg 5 5pg'],
    ['#4', '#4pg #4bg #4'],
  ])('cycles %s through its octaves on the keyboard', async (from, seen) => {
    const app = await start(CHROMATIC);
    const { page } = app;
    await page.locator(`#yinBox .noteKey[name="${from}"]`).tap();
    const names: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.tap('#changeYinfu');
      names.push(await selectedName(page));
    }
    expect(names.join(' ')).toBe(seen);
    expect((await modes(page))[0]).toBe('jpzhifa');
    await app.context.close();
  });

  it('cycles a staff note through the octaves on the staff', async () => {
    const app = await start(ALTO);
    const { page } = app;
    const staffSelected = () => page.getAttribute('#wxBox .wxYinfuDiv[select="1"]', 'name');
    await page.locator('#wxBox .wxYinfuDiv[name="5"]').tap();
    const names: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      await page.tap('#changeYinfu');
      names.push(await staffSelected());
    }
    expect(names).toEqual(['5pg', '5']);
    // The keyboard selection follows the staff note, yet the mode stays on the staff, so a later
    // arrow tap would step staff notes.
    expect([(await modes(page))[0], await selectedName(page)]).toEqual(['wxzhifa', '5']);
    await app.context.close();
  });
});

describe('the staff delete button during the staff demonstration', () => {
  it('is refused with its notice and the demonstration goes on', async () => {
    const app = await start(ALTO);
    const { page } = app;
    const count = () => page.locator('#wxBox .wxYinfuDiv').count();
    const before = await count();
    await page.locator('#wxBox .wxYinfuDiv').nth(2).tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    await page.tap('#deleteWxYinfu');
    expect(await msgText(page)).toBe('自动演示五线谱音符时不可执行此操作');
    // The count proves that nothing was deleted, and the looks prove that the refusal did not stop
    // the run.
    expect([await count(), await looks(page)]).toEqual([before, RUNNING]);
    await app.context.close();
  });
});
