// Where the parts meet: the menu and the demonstration's speed, the test and the drawing's keys, the
// minimal mode and the test, the menu and the play buttons, the demonstration and the score player
// sharing their timers, and leaving the app while a score plays; a test kept from outside taps, the
// demonstration and the score editor, the translation box's refusal and the demonstration, the key
// list's mark after every kind of key change, and the score's tempo over a long score.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askedPosition, closeBrowser, msgText, openApp, storedKeys, type App } from './harness';
import { noteStarts, recordNoteStarts, type NoteStart } from './noteStarts';
import { AT, isShown, noteAt, PLAYER, scoreLine, storedScore, write, type StoredNote } from './score';

// Drives the whole app in a real browser and checks what happens where two features use the same
// buttons, timers, keys or messages. A test seeds the browser's storage, taps its way into one
// feature, then into the second, and compares attributes, messages and stored values read back
// from the page. Time in the page moves by calls to its clock, so steps and notes can be checked
// to the millisecond, while the loading of the recording is awaited in real time. The helpers
// before the first group open the app, reach the menu, start a score or a test, and turn the
// page's state into short strings. The order of taps matters, because an open view can cover or
// change the controls of another.
afterAll(closeBrowser);

/**
 * The given entries are spread after PLAYER, so a test can override any of those defaults.
 */
async function start(store: Record<string, string> = {}, seed?: number): Promise<App> {
  const app = await openApp({ store: { ...PLAYER, ...store }, seed });
  // Let the start notice pass.
  await app.page.clock.runFor(5000);
  return app;
}

/** Waits until the recording is loaded, so that what is heard can be told. */
async function withSound(app: App): Promise<App> {
  // The poll waits in real time, since loading does not depend on the page's clock. A missing
  // attribute reads as null, which Number turns into 0, so the poll goes on until a real length is
  // there.
  await expect
    .poll(async () => Number(await app.page.getAttribute('#audio', 'duration')), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return app;
}

/**
 * The same button closes the menu again, so this must be called with the menu closed. The 450 ms
 * let the change finish before anything inside is tapped.
 */
async function openMenu(page: Page): Promise<void> {
  await page.tap('#popup');
  await page.clock.runFor(450);
}

/**
 * The title's text begins with one of two arrows, so both are accepted. The pattern covers the
 * whole text, which keeps a label from matching a longer title; the label goes into it unescaped.
 */
function menuTitle(page: Page, label: string) {
  return page.locator('.menuTitleBox').filter({ hasText: new RegExp(`^[»«]${label}$`) });
}

function menuEntry(page: Page, label: string) {
  return page.locator('.menuChildrenTitle').filter({ hasText: new RegExp(`^${label}$`) });
}

/** The looks of both play buttons. */
function looks(page: Page): Promise<string[]> {
  // Reads the attribute and the class of each button in one pass, in document order. They are
  // separate pieces of state, so a button that changed only one of them gives a mixed pair such as
  // "stop/play" and fails the comparison.
  return page.$$eval('#play, #play2', (els) =>
    els.map((e) => `${e.getAttribute('stylestr')}/${e.classList.contains('stop') ? 'stop' : 'play'}`),
  );
}

/**
 * One entry for each button, the attribute before the slash and the class after it.
 */
const RUNNING = ['stop/stop', 'stop/stop'];
const IDLE = ['play/play', 'play/play'];

/** The chart position and note of the selected piano key ('-' when none is). */
function selected(page: Page): Promise<string> {
  // More than one selected key would be joined by a space, so a leftover selection breaks an exact
  // comparison instead of going unnoticed.
  return page.evaluate(() => {
    const keys = Array.from(document.querySelectorAll('#yinBox .noteKey[select="1"]'));
    return keys.map((k) => `${k.getAttribute('yinindex')}:${k.getAttribute('name')}`).join(' ') || '-';
  });
}

/**
 * Gives the titles of the pressed keys in document order, joined by commas, or an empty string
 * when none is pressed.
 */
function pressed(page: Page): Promise<string> {
  return page.$$eval('.sax_hole[pressed="1"]', (els) => els.map((e) => e.getAttribute('title')).join(','));
}

/**
 * A tap needs a locator with a single match, so the first key of that name in the document is
 * taken.
 */
const keyNamed = (page: Page, name: string) => page.locator(`#yinBox .noteKey[name="${name}"]`).first();

/** The place of the playing note element among the notes of the score. */
const playing = (page: Page) =>
  page.$$eval('#zhipuBox .zhipuyinfu', (els) => els.findIndex((el) => el.getAttribute('select') === '1'));

const note = (name: keyof typeof AT): StoredNote => ({ name, yinindex: AT[name] });
const SCORE = storedScore([note('1'), note('2'), note('3'), note('4'), note('5')]);

/** Opens the player view on a five-note score and starts it playing. */
async function playScore(store: Record<string, string> = {}): Promise<App> {
  // The recording is awaited before the score starts, so that checks of the sound have something
  // to play. A caller's entries come after the score and can replace it.
  const app = await withSound(await start({ puHtml: SCORE, ...store }));
  const { page } = app;
  await page.tap('#toBopu');
  await page.tap('#playpu');
  await page.clock.runFor(1100);
  // Indexes count from 0 and -1 means no note is marked, so 1 is the second note. This proves the
  // score has moved on by itself before a test interferes with it.
  expect(await playing(page)).toBe(1);
  return app;
}

/**
 * The label that opens the choice of tests also ends a running one, so this must be called while
 * no test runs.
 */
async function startTest(page: Page, kind: '指法测试' | '识谱测试'): Promise<void> {
  await page.tap('#showTitle');
  await page.locator('#msgDiv .ceshiButton', { hasText: kind }).tap();
}

/**
 * The number of the question being asked, starting at 1; a right answer or a timeout moves it on.
 */
const tishu = (page: Page) => page.$eval('#saxDiv', (el) => Number(el.getAttribute('tishu')));

describe('the demonstration speed through the menu', () => {
  // The first two rows start on a limit, where the step is refused and the value stays. The last
  // two start one beat inside, so the step of 1 must still reach 6 or 180 exactly.
  it.each([
    ['180', '加速', '设置的速度超过上限', '180'],
    ['6', '减速', '设置的速度超过下限', '6'],
    ['7', '减速', '演示速度降至每分钟6拍', '6'],
    ['179', '加速', '演示速度升至每分钟180拍', '180'],
  ])('at %s, %s says "%s" and leaves %s stored', async (from, label, notice, to) => {
    const app = await start({ stepNum: from });
    const { page } = app;
    await openMenu(page);
    await menuTitle(page, '演示速度').tap();
    await menuEntry(page, label).tap();
    expect(await msgText(page)).toBe(notice);
    // The stored value is checked besides the message, since a notice alone would not show that
    // the speed was saved.
    expect((await storedKeys(page)).stepNum).toBe(to);
    await app.context.close();
  });

  it('a speed set in the menu paces the next demonstration', async () => {
    const app = await start({ stepNum: '7', isBanYinJie: '1' });
    const { page } = app;
    await openMenu(page);
    await menuTitle(page, '演示速度').tap();
    await menuEntry(page, '减速').tap();
    // A second tap closes the menu, so that the keyboard under it can be tapped.
    await page.tap('#popup');
    await page.clock.runFor(450);
    await keyNamed(page, '1').tap();
    const from = await selected(page);
    await page.tap('#play');
    // 6 beats a minute: one step every 10 s.
    await page.clock.runFor(9_999);
    // One millisecond before the beat nothing may have moved. At the old 7 beats a minute a step
    // would take about 8571 ms, so a demonstration that kept the earlier speed would already have
    // stepped here.
    expect(await selected(page)).toBe(from);
    await page.clock.runFor(1);
    expect(await selected(page)).not.toBe(from);
    await app.context.close();
  });
});

describe('the drawing during a test', () => {
  it.each(['指法测试', '识谱测试'] as const)(
    'refuses a key tap during the %s and looks the keys up again once it ends',
    async (kind) => {
      const app = await start({}, 20260601);
      const { page } = app;
      await startTest(page, kind);
      // Taken after the test has started, because the question may itself press keys in the
      // drawing.
      const before = await pressed(page);
      await page.tap('#hole_center_8');
      // The same words are expected for both kinds of test, the reading test included.
      expect(await msgText(page)).toBe('指法测试时禁用');
      expect(await pressed(page)).toBe(before);
      // Still the first question: the refused tap is not counted as an answer.
      expect(await page.getAttribute('#saxDiv', 'tishu')).toBe('1');

      await page.clock.runFor(1500);
      // With a test running, this tap ends it and brings up the result, which is closed before the
      // drawing is used again.
      await page.tap('#showTitle');
      await page.tap('#msgDiv .msgClose');
      await page.tap('#hole_center_8');
      // Only the tapped key is pressed, so nothing of the question's fingering is left to mix with
      // the new lookup.
      expect(await pressed(page)).toBe('8');
      expect(await page.textContent('#msgDiv .msgTitle')).toBe('图示指法吹奏的音符');
      await app.context.close();
    },
  );
});

describe('the real minimal mode', () => {
  it('its play button starts and stops the demonstration, both buttons alike', async () => {
    const app = await start({ isBanYinJie: '1' });
    const { page } = app;
    await keyNamed(page, '5').tap();
    await page.tap('#yinshen');
    await page.tap('#play2');
    expect(await looks(page)).toEqual(RUNNING);
    expect(await msgText(page)).toBe('自动演示简谱指法');
    // The minimal mode has its own key label, which must show the same text as the one in the main
    // view.
    expect(await page.$eval('#diaoBox2', (el) => el.textContent)).toBe(
      await page.$eval('#jpDiaoDiv', (el) => el.textContent),
    );
    await page.clock.runFor(1000);
    // With isBanYinJie set to 1 the demonstration goes by half steps: from 5 it moves to #5 at
    // position 10, not straight to 6 at position 11.
    expect(await selected(page)).toBe('10:#5');
    await page.tap('#play2');
    expect(await looks(page)).toEqual(IDLE);
    await page.clock.runFor(3000);
    // Three more beats pass without a step, so the timer has really ended and not just the look of
    // the buttons.
    expect(await selected(page)).toBe('10:#5');
    await app.context.close();
  });

  it('entered with the menu open, closes it: the toolbar arrows step the keyboard, not a hidden setting', async () => {
    const app = await start({ stepNum: '60' });
    const { page } = app;
    await keyNamed(page, '5').tap();
    await openMenu(page);
    // With this title open the arrows could act on the speed, so 60 is stored beforehand as the
    // value that must survive.
    await menuTitle(page, '演示速度').tap();
    await page.tap('#yinshen');
    await page.tap('#yinshenToolbar .toNext');
    expect((await storedKeys(page)).stepNum).toBe('60');
    // Here the arrow goes from 5 to 6 at position 11, passing over #5 at position 10.
    expect(await selected(page)).toBe('11:6');
    // The tap was on the toolbar's arrow, but the main view's arrow must be set for the keyboard
    // as well.
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('jpzhifa');
    await page.tap('#yinshen');
    await page.clock.runFor(450);
    // Leaving the minimal mode must bring back the keyboard and not the menu that was open on
    // entering.
    expect([await isShown(page, 'yinBox'), await isShown(page, 'popupMenuBox')]).toEqual([true, false]);
    // The open title is kept for the next opening.
    await openMenu(page);
    expect(await menuTitle(page, '演示速度').getAttribute('select')).toBe('1');
    await app.context.close();
  });
});

describe('a tube change and the key list', () => {
  it('marks the new home key, and the arrows in 联动换调 step on from it', async () => {
    const app = await start();
    const { page } = app;
    // Reads the marks from the document whether or not the menu is on screen, and returns a list,
    // so two marked keys would show up as a failure.
    const markedKey = () =>
      page.$$eval('.keyEntry[select="1"]', (els) => els.map((e) => e.getAttribute('diaokey')));
    await openMenu(page);
    await menuTitle(page, '联动换调').tap();
    await page.locator('.keyEntry[diaokey="D"]').tap();
    expect(await markedKey()).toEqual(['D']);
    await page.tap('#guanDiv');
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('bB');
    // The tube was changed outside the key list, yet the mark has to follow the new home key.
    expect(await markedKey()).toEqual(['bB']);
    await openMenu(page);
    await page.tap('#toNext');
    // From bB the next key is B. An arrow still counting from the earlier D would land on bE
    // instead.
    expect([await page.getAttribute('#jpDiaoDiv', 'name'), ...(await markedKey())]).toEqual(['B', 'B']);
    await app.context.close();
  });
});

describe('the demonstration and the score player share their timer', () => {
  // In the player view the score box lies over the tool column: the minimal mode's play button is
  // the one within reach while the score plays.
  it('starting the demonstration stops the score; the score button stays on stop until pressed', async () => {
    const app = await playScore({ isBanYinJie: '1' });
    const { page } = app;
    await page.tap('#yinshen');
    // The score is not stopped first: starting the demonstration has to take the timer from it.
    await page.tap('#play2');
    expect(await looks(page)).toEqual(RUNNING);
    const from = await selected(page);
    await page.clock.runFor(3000);
    // The score stays on its second note while the keyboard steps on.
    expect(await playing(page)).toBe(1);
    expect(await selected(page)).not.toBe(from);
    // The button still reads as playing although the score no longer moves; this is the expected
    // state until it is pressed.
    expect(await page.getAttribute('#playpu', 'stylestr')).toBe('1');
    await app.context.close();
  });

  it('starting the score stops the demonstration', async () => {
    const app = await withSound(await start({ puHtml: SCORE }));
    const { page } = app;
    await keyNamed(page, '6').tap();
    // Started before the player view opens, because that view covers this button.
    await page.tap('#play');
    // Opening the player view leaves the demonstration running.
    await page.tap('#toBopu');
    await page.clock.runFor(1000);
    expect(await looks(page)).toEqual(RUNNING);
    await page.tap('#playpu');
    // Checked before the clock is moved, so the buttons must change with the tap itself and not at
    // the next beat.
    expect(await looks(page)).toEqual(IDLE);
    const seen: string[] = [];
    // Together with the 1050 ms of each round this samples at 25, 1075 and 2125 ms, away from the
    // moments when the notes change.
    await page.clock.runFor(25);
    for (let i = 0; i < 3; i++) {
      seen.push(`${await playing(page)}:${await selected(page)}`);
      await page.clock.runFor(1050);
    }
    // Only the score moves the keyboard now: 1, 2, 3 of the score.
    expect(seen).toEqual(['0:2:1', '1:4:2', '2:6:3']);
    await app.context.close();
  });

  it.each([
    [
      'the demonstration',
      async (page: Page) => {
        // The minimal mode is entered for its play button and left again, so that the button
        // closing the player view is within reach.
        await page.tap('#yinshen');
        await page.tap('#play2');
        await page.tap('#yinshen');
      },
    ],
    [
      'a test',
      async (page: Page) => {
        await startTest(page, '指法测试');
      },
    ],
  ])('closing the player view after %s took the timers over lets it go on', async (what, takeOver) => {
    // The test speed of 5 gives each question five seconds; it matters only to the row that runs a
    // test.
    const app = await playScore({ isBanYinJie: '1', ceshishudu: '5' });
    const { page } = app;
    await takeOver(page);
    await page.tap('#toBopu');
    expect(await msgText(page)).toBe('退出播谱模式');
    // Closing swaps the two buttons: the play button goes and the reading-mode button comes back.
    expect([await isShown(page, 'playpu'), await isShown(page, 'dupu')]).toEqual([false, true]);
    if (what === 'a test') {
      // Half a second past the limit of the first question. It has timed out and the count has
      // moved to 2, which happens only if closing the view left the test's timer alone.
      await page.clock.runFor(5500);
      expect(await tishu(page)).toBe(2);
      expect(await page.textContent('#showTitle')).toBe('5');
    } else {
      const from = await selected(page);
      await page.clock.runFor(1000);
      // The keyboard must have stepped within one beat with both buttons still on stop, so closing
      // the player did not end the demonstration.
      expect([await looks(page), (await selected(page)) === from]).toEqual([RUNNING, false]);
    }
    await app.context.close();
  });

  it.each([
    ['the window losing the focus', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page being hidden',
      () => {
        // The property is read-only in a browser, so a getter is defined over it before the event
        // is sent; a handler that asks for the state then reads "hidden".
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s stops the score, lets its sound run out and leaves the button on stop', async (_name, leave) => {
    // These functions run inside the page, so they use only what the page itself provides.
    const app = await playScore();
    const { page } = app;
    await page.evaluate(leave);
    await page.clock.runFor(100);
    // The note already sounding is not cut off when the score stops.
    expect(await page.getAttribute('#audio', 'playing')).toBe('1');
    await page.clock.runFor(3000);
    expect([await playing(page), await page.getAttribute('#playpu', 'stylestr')]).toEqual([1, '1']);
    await page.tap('#playpu');
    // The button was left on stop, so this first press pauses and does not start the score again.
    expect(await msgText(page)).toBe('暂停播放曲谱');
    expect(await page.getAttribute('#playpu', 'stylestr')).toBe('0');
    await app.context.close();
  });
});

describe('the score views', () => {
  it('player, then editor, then closed gives the closed view its reading-mode button and no play button', async () => {
    const app = await start({ puHtml: SCORE });
    const { page } = app;
    await page.tap('#toBopu');
    await page.tap('#toZhipu');
    // Opening the editor from the player keeps the play button in view, which is why closing the
    // editor has to put both buttons right.
    expect([await isShown(page, 'playpu'), await isShown(page, 'dupu')]).toEqual([true, false]);
    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('退出制谱模式');
    expect([await isShown(page, 'playpu'), await isShown(page, 'dupu')]).toEqual([false, true]);
    // And the player opens as from closed.
    await page.tap('#toBopu');
    expect([await isShown(page, 'playpu'), await isShown(page, 'dupu')]).toEqual([true, false]);
    await app.context.close();
  });
});

/** What a running test shows and counts: it must not change behind the player's back. */
function question(page: Page) {
  // Gathers everything in one call, so that the values belong to the same moment. The result is a
  // plain object that can be compared as a whole.
  return page.evaluate(() => {
    const sax = document.getElementById('saxDiv') as HTMLElement;
    return {
      tishu: sax.getAttribute('tishu'),
      zhifa: sax.getAttribute('zhifa'),
      pressed: Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
        .map((k) => k.getAttribute('title'))
        .join(','),
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
      sounding: document.getElementById('audio')?.getAttribute('playing') === '1',
      tube: localStorage.getItem('saxGuanKey'),
    };
  });
}

/** The menu over the keyboard, the translation box and the message shown. */
async function overTheTest(page: Page): Promise<[boolean, string | null, string]> {
  // This is the time the menu is given to open elsewhere, so a menu wrongly on its way would be up
  // by the time it is looked for.
  await page.clock.runFor(450);
  return [
    await isShown(page, 'popupMenuBox'),
    await page.getAttribute('#msgDiv', 'jpyinfulist'),
    await msgText(page),
  ];
}

const answerRight = async (page: Page) => {
  // The position is read from the running question at the moment of the call, so the helper works
  // for any question.
  await page.locator(`#yinBox .noteKey[yinindex="${await askedPosition(page)}"]`).tap();
  expect(await msgText(page)).toBe('√');
};

describe('a running test is not spoiled from outside', () => {
  // Both settings are needed because the letter can lead to different things: with "both" and no
  // test running, the same tap is refused and opens the menu.
  it.each([
    ["the last key's letter, keys changing on their own", { liangdong: 'no' }, 'letter'],
    ["the last key's letter, keys changing together", { liangdong: 'both' }, 'letter'],
    ['a note of the score in the player view', { puHtml: SCORE }, 'score'],
  ] as const)('a tap on %s changes nothing of the question', async (_what, store, tapped) => {
    const app = await withSound(await start(store, 20260601));
    const { page } = app;
    // The player view is opened first, since its notes have to be on screen when the test is
    // running.
    if (tapped === 'score') await page.tap('#toBopu');
    await startTest(page, '指法测试');
    await page.clock.runFor(2000);
    const before = await question(page);
    if (tapped === 'letter') await page.tap('#getYinfuSwitch');
    else await noteAt(page, 2).tap();
    // The clock is not moved on between the two readings, so even the label has to be the same.
    expect(await question(page)).toEqual(before);
    // Neither the translation box nor the menu (and so none of its entries) comes up.
    expect(await overTheTest(page)).toEqual([false, '', '']);
    // The score's own mark does go to the tapped note, the one at index 2; only the question is
    // protected.
    if (tapped === 'score') expect(await playing(page)).toBe(2);
    // The question is still the one judged, and the test ends as it should.
    await answerRight(page);
    // After a right answer this brings up the next question. The result therefore counts two
    // questions and one right answer.
    await page.clock.runFor(800);
    await page.tap('#showTitle');
    expect(await msgText(page)).toMatch(/^本次测试成绩：×以较慢出题速度测试指法 2 个，答对 1 个/);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe("the rows of a test's result", () => {
  // The open question counts as asked. Two right answers make 2 of 3, or 66.67%; one right answer
  // and one timeout, with a third question open, make 1 of 3, or 33.33%.
  it.each([
    ['stopped at once: no row', 0, false, '正确率 0%'],
    ['right answers, the last question still open: no row', 2, false, '正确率 66.67%'],
    ['a question timed out: its note to practise', 1, true, '正确率 33.33%需加强的音符'],
  ])('%s', async (_name, rights, timeOut, ending) => {
    const app = await start({ ceshishudu: '5' }, 20260601);
    const { page } = app;
    await startTest(page, '指法测试');
    for (let i = 0; i < rights; i++) {
      await answerRight(page);
      await page.clock.runFor(800);
    }
    if (timeOut) await page.clock.runFor(5000);
    await page.tap('#showTitle');
    const text = await msgText(page);
    expect(text.slice(text.indexOf('正确率'), text.indexOf('正确率') + ending.length)).toBe(ending);
    // The slice above ends where the expected text ends, so it cannot show whether a row follows.
    // Ending in "%" is what proves there is none.
    expect(text.endsWith('%')).toBe(!timeOut);
    expect(text).not.toContain('全部答对');
    await app.context.close();
  });
});

describe('the demonstration with the score editor open', () => {
  it('steps and sounds the keyboard, and writes nothing into the score', async () => {
    const app = await withSound(await start({ isBanYinJie: '1' }));
    const { page } = app;
    // The starting key is chosen before the editor opens, because with the editor open the
    // keyboard writes notes.
    await keyNamed(page, '5').tap();
    await page.tap('#toZhipu');
    expect(await scoreLine(page)).toBe('');
    await page.tap('#play');
    expect(await looks(page)).toEqual(RUNNING);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(1000);
      seen.push(await selected(page));
    }
    expect(seen).toEqual(['10:#5', '11:6', '12:j7']);
    expect(await page.getAttribute('#audio', 'playing')).toBe('1');
    // Three keys were selected and sounded, and none of them was taken for a key the player
    // tapped.
    expect(await scoreLine(page)).toBe('');
    // Stopped, the keyboard writes into the score again.
    await page.tap('#play');
    expect(await looks(page)).toEqual(IDLE);
    expect(await scoreLine(page)).toBe('');
    await write(page, '3');
    expect(await scoreLine(page)).toBe('3*');
    await app.context.close();
  });
});

describe("the translation box's refusal during the demonstration", () => {
  it('opens the menu at 换调方式 and stops the demonstration, as the menu button does', async () => {
    const app = await withSound(await start({ liangdong: 'both' }));
    const { page } = app;
    await keyNamed(page, '5').tap();
    await page.tap('#play');
    await page.clock.runFor(1000);
    expect(await looks(page)).toEqual(RUNNING);
    await page.tap('#getYinfuSwitch');
    expect(await msgText(page)).toBe('请先将 换调方式 切换为 独立 后再继续译谱');
    // The refusal has to end the demonstration too, since the menu it opens lies over the
    // keyboard.
    expect(await looks(page)).toEqual(IDLE);
    // The sound is cut at once here, unlike when the page loses the focus, where the note runs
    // out.
    expect(await page.getAttribute('#audio', 'playing')).toBe('0');
    await page.clock.runFor(450);
    expect([
      await isShown(page, 'popupMenuBox'),
      await menuTitle(page, '换调方式').getAttribute('select'),
    ]).toEqual([true, '1']);
    const at = await selected(page);
    await page.clock.runFor(3000);
    expect(await selected(page)).toBe(at);
    await app.context.close();
  });
});

describe('the key list marks the key in force, however it changed', () => {
  // Different keys for keyboard and staff, with no link between them, so a mark taken from the
  // staff would show G and be noticed.
  const UNLINKED = { DiaoKey: 'D', DiaoHtml: 'D', wxDiaoKey: 'G', liangdong: 'no' };
  it.each<[string, Record<string, string>, (page: Page) => Promise<void>, string]>([
    [
      'the keyboard arrows, the staff following',
      {},
      async (page) => {
        // This tap turns the arrows to the keyboard's key; the staff row does the same with the
        // staff's key picture.
        await page.tap('#jpDiaoDiv');
        await page.tap('#toNext');
      },
      'E',
    ],
    [
      'the keyboard arrows, keys changing on their own',
      UNLINKED,
      async (page) => {
        await page.tap('#jpDiaoDiv');
        await page.tap('#toNext');
      },
      'bE',
    ],
    [
      'the staff arrows, the keyboard following',
      { liangdong: 'xj' },
      async (page) => {
        await page.tap('#wxDiao');
        await page.tap('#toNext');
      },
      'bB',
    ],
    ['the key label', UNLINKED, (page) => page.tap('#jpDiaoDiv'), 'D'],
    [
      'a tube chosen in the menu',
      {},
      async (page) => {
        await openMenu(page);
        await menuTitle(page, '联动换调').tap();
        await page.locator('.keyEntry[diaokey="D"]').tap();
        await menuTitle(page, '萨克斯').tap();
        await menuEntry(page, '次中音萨克斯').tap();
      },
      'bB',
    ],
    [
      "the score player going to the score's key",
      { puHtml: SCORE, puDiao: 'F' },
      async (page) => {
        // Opening the player and pressing play is the whole change: the key stored with the score
        // must replace the one in force.
        await page.tap('#toBopu');
        await page.tap('#playpu');
      },
      'F',
    ],
  ])('%s', async (_how, store, change, key) => {
    const app = await start(store);
    const { page } = app;
    const marked = () =>
      page.$$eval('.keyEntry[select="1"]', (els) => els.map((e) => e.getAttribute('diaokey')));
    const before = await marked();
    await change(page);
    // Before the change at most one key may be marked, possibly none. Afterwards exactly one is,
    // and it is the key shown on the label.
    expect([before.length <= 1, await page.getAttribute('#jpDiaoDiv', 'name'), await marked()]).toEqual([
      true,
      key,
      [key],
    ]);
    await app.context.close();
  });
});

describe('the score keeps its tempo', () => {
  // A beat is 60000 divided by the tempo, and the player counts in ticks of 50 ms. At 70 beats
  // that is 17.14 ticks, so each note takes 18.
  it.each([
    // 500 ms is whole ticks of the player: exactly 10 of them.
    ['120', 500],
    // A beat of 857.14 ms is rounded up to 18 ticks.
    ['70', 900],
  ])('sixty notes written at %s beats a minute: each after the first lasts %d ms', async (stepNum, each) => {
    const app = await withSound(await start({ stepNum }));
    const { page } = app;
    await page.tap('#toZhipu');
    // The names run from 1 to 7 over and over, so neighbouring notes differ, also where the loop
    // goes from the last note, a 4, back to 1.
    await write(page, Array.from({ length: 60 }, (_, i) => String((i % 7) + 1)).join(' '));
    // The player view saves the score at the tempo set.
    await page.tap('#toBopu');
    // The recorder has to be in place before the score starts, or the first note would be missed.
    await page.evaluate(recordNoteStarts, 'date' as const);
    await page.tap('#playpu');
    // Two turns of sixty notes and two seconds more, which leaves room for the late start and for
    // the note that opens the third turn.
    await page.clock.runFor(2 * 60 * each + 2000);
    const starts = await page.evaluate(noteStarts);
    // Two whole turns of the loop, each note once and in order.
    expect(starts.slice(0, 121).map((s) => s.at)).toEqual([...Array(121).keys()].map((i) => i % 60));
    const at = (i: number) => (starts[i] as NoteStart).time;
    // Each length is the gap between two neighbouring starts, so the 121 starts compared above
    // bound 120 whole notes.
    const lengths = starts.slice(1).map((_, i) => at(i + 1) - at(i));
    const stored = (await page.evaluate(() => localStorage.getItem('puHtml'))) ?? '{}';
    // The first note's length comes from the saved score and not from the tempo, because the
    // player waits that stored time before its ticks begin.
    const first = Number((JSON.parse(stored) as { elements: { miaoshui: number }[] }).elements[0]?.miaoshui);
    // The set shrinks to one value only if notes 2 to 120 all last the same, including the first
    // note of the second turn. At 120 beats the sixtieth note ends 29500 ms after the first, and a
    // turn takes 30000 ms, so no delay may build up.
    expect({
      // The first note stays its time and the tick that starts the poller.
      first: lengths[0],
      later: [...new Set(lengths.slice(1, 120))],
      // From the end of the first note to the end of the sixtieth, and one turn of the loop.
      lastEndsAfterFirst: at(60) - at(1),
      turn: at(120) - at(60),
    }).toEqual({
      first: Math.round(first) + 50,
      later: [each],
      lastEndsAfterFirst: 59 * each,
      turn: 60 * each,
    });
    await app.context.close();
  });
});
