import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askedPosition, closeBrowser, msgText, openApp, type AppOptions } from './harness';

afterAll(closeBrowser);

const SEED = 20260601;
/** The keyboard in C, the staff in D: unlinked, so a staff note and its key are named differently. */
const UNLINKED = { first: '9', DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'D' };

async function open(store: Record<string, string>, options: AppOptions = {}) {
  const app = await openApp({ store, seed: SEED, ...options });
  // The start notice goes first.
  await app.page.clock.runFor(5000);
  return app;
}

async function start(page: Page, kind: '指法测试' | '识谱测试'): Promise<void> {
  await page.tap('#showTitle');
  await page.locator('#msgDiv .ceshiButton', { hasText: kind }).tap();
}

/** Lets a "√" or "×" fade, so that it covers nothing the next tap aims at. */
const letMarkFade = (page: Page) => page.clock.runFor(800);

interface Test {
  tishu: number;
  oks: number;
  label: string;
  pressed: string;
}

function test(page: Page): Promise<Test> {
  return page.evaluate(() => {
    const sax = document.getElementById('saxDiv') as HTMLElement;
    return {
      tishu: Number(sax.getAttribute('tishu')),
      oks: Number(sax.getAttribute('oks')),
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
      pressed: Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
        .map((k) => k.getAttribute('title'))
        .join(','),
    };
  });
}

const keyAt = (page: Page, p: number) => page.locator(`#yinBox .noteKey[yinindex="${p}"]`);
const staffNoteAt = (page: Page, p: number) => page.locator(`#wxBox .wxYinfuDiv[yinindex="${p}"]`).first();

describe('the fingering test', () => {
  it('takes a right answer on the keyboard and on the staff, in a key that is not the home key', async () => {
    const app = await open(UNLINKED);
    const { page } = app;
    await start(page, '指法测试');
    expect(await test(page)).toMatchObject({ tishu: 1, oks: 0, label: '10' });

    await page.clock.runFor(3000);
    expect((await test(page)).label).toBe('7');
    await keyAt(page, await askedPosition(page)).tap();
    expect(await msgText(page)).toBe('√');
    // The next question at once, with the full time.
    expect(await test(page)).toMatchObject({ tishu: 2, oks: 1, label: '10' });
    expect(await page.$eval('#audio', (el) => el.getAttribute('playing'))).toBe('0');

    await letMarkFade(page);
    await staffNoteAt(page, await askedPosition(page)).tap();
    expect(await msgText(page)).toBe('√');
    expect(await test(page)).toMatchObject({ tishu: 3, oks: 2, label: '10' });

    await letMarkFade(page);
    await page.tap('#showTitle');
    expect(await msgText(page)).toBe(
      '本次测试成绩：×以较慢出题速度测试指法 3 个，答对 2 个，耗时 4秒，正确率 66.67%',
    );
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

/** What the player sees of the result box, without its title and close mark. */
async function result(page: Page): Promise<string> {
  return (await msgText(page)).replace(/^本次测试成绩：×/, '');
}

describe('answers that are not right', () => {
  it.each([
    ['a key of another note', false],
    ['the rest', true],
  ])('%s shows ×, keeps the question and its countdown', async (_name, rest) => {
    const app = await open({ first: '9' });
    const { page } = app;
    await start(page, '指法测试');
    await page.clock.runFor(3000);
    const before = await test(page);
    expect(before).toMatchObject({ tishu: 1, oks: 0, label: '7' });
    if (rest) {
      await page.locator('#yinBox').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.tap('#restZone');
    } else {
      const asked = await askedPosition(page);
      await keyAt(page, asked === 9 ? 11 : 9).tap();
    }
    expect(await msgText(page)).toBe('×');
    expect(await test(page)).toEqual(before);
    await page.clock.runFor(1000);
    expect(await test(page)).toEqual({ ...before, label: '6' });
    await app.context.close();
  });
});

describe('the question timer', () => {
  it('replaces an unanswered question after the limit and counts it; the missed note sounds from the result', async () => {
    const app = await open({ first: '9', ceshishudu: '5' });
    const { page } = app;
    await expect
      .poll(() => page.$eval('#audio', (el) => Number(el.getAttribute('duration'))), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await start(page, '指法测试');
    const missed = await askedPosition(page);
    const missedName = await keyAt(page, missed).getAttribute('name');
    await page.clock.runFor(4000);
    expect(await test(page)).toMatchObject({ tishu: 1, label: '1' });
    await page.clock.runFor(1000);
    expect(await test(page)).toMatchObject({ tishu: 2, oks: 0, label: '5' });

    await keyAt(page, await askedPosition(page)).tap();
    // A tap during the test is an answer only: no sound.
    expect(await page.$eval('#audio', (el) => el.getAttribute('playing'))).toBe('0');
    await letMarkFade(page);
    await page.tap('#showTitle');
    const line = '以快速出题速度测试指法 3 个，答对 1 个，耗时 5秒，正确率 33.33%需加强的音符';
    expect((await result(page)).slice(0, line.length)).toBe(line);
    const tiles = page.locator('#msgDiv .lianxiTile');
    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([missedName]);

    // After the test the sound is back: the tile plays its note and shows it as a key tap would.
    await tiles.first().tap();
    expect(
      await page.$eval('#audio', (el) => [el.getAttribute('playing'), el.getAttribute('position')]),
    ).toEqual(['1', String(missed * 10)]);
    expect(await page.getAttribute('#yinBox .noteKey[select="1"]', 'yinindex')).toBe(String(missed));
    expect((await test(page)).pressed).toBe(await askedFingering(page, missed));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('stopping right after the start counts the one question asked, with the rate 0%', async () => {
    const app = await open({ first: '9', ceshishudu: '8' });
    const { page } = app;
    await start(page, '指法测试');
    await page.tap('#showTitle');
    expect(await result(page)).toBe('以适中出题速度测试指法 1 个，答对 0 个，耗时 0秒，正确率 0%');
    expect(await test(page)).toMatchObject({ label: '', pressed: '' });
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    // Nothing ticks on.
    await page.clock.runFor(20_000);
    expect((await test(page)).tishu).toBe(1);
    await app.context.close();
  });
});

/** The first fingering of a chart position, as the keyboard key carries it. */
function askedFingering(page: Page, p: number): Promise<string> {
  return page.$eval(
    `#yinBox .noteKey[yinindex="${p}"]`,
    (k) => (k.getAttribute('zhifa') ?? '').split('|')[0] ?? '',
  );
}

interface Staff {
  strip: string;
  keyBoxTop: string;
  notes: string[];
  tops: number[];
}

function staff(page: Page): Promise<Staff> {
  return page.evaluate(() => {
    const notes = Array.from(document.querySelectorAll<HTMLElement>('#wxBox .wxYinfuDiv'));
    return {
      strip: getComputedStyle(document.getElementById('wxYinminBox') as HTMLElement).display,
      keyBoxTop: getComputedStyle(document.getElementById('wxDiaoBox') as HTMLElement).top,
      notes: notes.map((n) => `${n.getAttribute('yinindex')}${n.getAttribute('select') === '1' ? '*' : ''}`),
      tops: notes.map((n) => parseFloat(n.style.top)),
    };
  });
}

describe('the reading test', () => {
  it('shows one note to find on the keyboard, hides the names strip, and puts the staff back at the end', async () => {
    const app = await open(UNLINKED);
    const { page } = app;
    const idle = await staff(page);
    expect(idle.strip).not.toBe('none');

    await start(page, '识谱测试');
    const first = await staff(page);
    expect([first.strip, first.keyBoxTop, first.notes.length]).toEqual(['none', '0px', 1]);
    expect(first.notes[0]).toMatch(/^\d+\*$/);
    expect(first.tops[0]).toBeGreaterThanOrEqual(90);
    expect(first.tops[0]).toBeLessThanOrEqual(190);
    // Scrolled along the pitch axis so that the note stands 20 units inside the visible edge.
    const scroll = await page.evaluate(() => {
      const box = document.getElementById('puBox') as HTMLElement;
      const left = Number(document.querySelector('#wxBox .wxYinfuDiv')?.getAttribute('left'));
      const wanted = Math.min(Math.max(left - 20, 0), box.scrollWidth - box.clientWidth);
      return [box.scrollLeft, wanted];
    });
    expect(scroll[0]).toBe(scroll[1]);
    expect(await test(page)).toMatchObject({ tishu: 1, label: '10', pressed: '' });

    // The staff note is the question, not an answer.
    await page.locator('#wxBox .wxYinfuDiv').tap();
    expect(await msgText(page)).toBe('点击键盘中的对应音符作答');
    expect(await test(page)).toMatchObject({ tishu: 1, oks: 0 });
    await page.clock.runFor(1300);

    await keyAt(page, parseInt(first.notes[0] as string, 10)).tap();
    expect(await msgText(page)).toBe('√');
    expect(await test(page)).toMatchObject({ tishu: 2, oks: 1, label: '10' });
    expect((await staff(page)).notes.length).toBe(1);

    await letMarkFade(page);
    await page.tap('#showTitle');
    expect(await result(page)).toBe(
      '以较慢出题速度测试识别五线谱音符 2 个，答对 1 个，耗时 2秒，正确率 50.00%',
    );
    expect(await staff(page)).toMatchObject({
      strip: idle.strip,
      keyBoxTop: idle.keyBoxTop,
      notes: idle.notes,
    });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('leaving the app during a test', () => {
  it.each([
    ['focus lost', () => window.dispatchEvent(new Event('blur'))],
    [
      'page hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s ends the test and shows its result', async (_name, leave) => {
    const app = await open({ first: '9' });
    const { page } = app;
    await start(page, '识谱测试');
    await page.clock.runFor(12_000);
    await page.evaluate(leave);
    expect(await result(page)).toMatch(
      /^以较慢出题速度测试识别五线谱音符 2 个，答对 0 个，耗时 12秒，正确率 0%需加强的音符/,
    );
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    expect((await staff(page)).strip).not.toBe('none');
    await page.clock.runFor(20_000);
    expect((await test(page)).tishu).toBe(2);
    await app.context.close();
  });
});

/** Everything the guarded controls change when they take a tap. */
function controlsState(page: Page) {
  return page.evaluate(() => ({
    toJp: document.getElementById('toJp')?.getAttribute('stylestr'),
    toWx: document.getElementById('toWx')?.getAttribute('stylestr'),
    dupu: document.getElementById('dupu')?.getAttribute('dupufangshi'),
    key: localStorage.getItem('DiaoKey'),
    play: document.getElementById('play')?.getAttribute('stylestr'),
    selected: document.querySelector('#wxBox .wxYinfuDiv[select="1"]')?.getAttribute('yinindex') ?? '',
  }));
}

/** Taps the tools and zones a test guards, each followed by the end of any notice it shows. */
async function tapGuarded(page: Page): Promise<void> {
  for (const id of ['#toJp', '#toWx', '#dupu', '#pukey', '#jpDiaoDiv']) {
    await page.tap(id);
    await page.clock.runFor(3000);
    await page.evaluate(() => document.querySelector<HTMLElement>('#msgDiv')?.click());
  }
  await page.tap('#toNext');
  // A staff line, beside the notes: it would add a note.
  const line = await page.evaluate(() => {
    const r = (document.querySelector('#wxBox .wxLine') as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.bottom - 20 };
  });
  await page.touchscreen.tap(line.x, line.y);
  await page.tap('#play');
}

describe('the controls a test guards', () => {
  it('ignore taps while it runs and take them again once it ends', async () => {
    const app = await open({ first: '9' });
    const { page } = app;
    await start(page, '指法测试');
    await page.clock.runFor(3000);
    const during = await controlsState(page);
    const question = await test(page);
    const stored = await page.evaluate(() => localStorage.getItem('jiachu'));
    await tapGuarded(page);
    expect(await controlsState(page)).toEqual(during);
    expect(await test(page)).toMatchObject({ tishu: 2, oks: 0 });
    expect(question.tishu).toBe(1);

    // The outline zone is not guarded; the drawing's keys refuse by themselves.
    await page.tap('#jiachu');
    expect(await page.evaluate(() => localStorage.getItem('jiachu'))).not.toBe(stored);
    const pressed = (await test(page)).pressed;
    await page.tap('#hole_center_5');
    expect(await msgText(page)).toBe('指法测试时禁用');
    expect((await test(page)).pressed).toBe(pressed);

    await page.tap('#showTitle');
    await page.tap('#msgDiv .msgClose');
    const after = await controlsState(page);
    await tapGuarded(page);
    const changed = await controlsState(page);
    for (const field of Object.keys(after) as (keyof typeof after)[])
      expect(`${field}: ${changed[field]}`).not.toBe(`${field}: ${after[field]}`);
    await app.context.close();
  });
});

describe('the question pool', () => {
  it.each([
    ['natural', '0', 'no accidental', (names: string[]) => names.every((n) => !/[#j]/.test(n))],
    ['chromatic', '1', 'every key with a note', (names: string[]) => names.length === 33],
  ])('in the %s scale holds %s', async (_name, isBanYinJie, _what, holds) => {
    const app = await open({ first: '9', isBanYinJie });
    const { page } = app;
    await start(page, '指法测试');
    const names = (await page.getAttribute('#saxDiv', 'zhifalist'))?.split(',') ?? [];
    const onKeys = await page.$$eval('#yinBox .noteKey[name]:not([name=""])', (keys) =>
      keys.filter((k) => k.getAttribute('isbanyin') === '0').map((k) => k.getAttribute('name')),
    );
    expect(holds(names)).toBe(true);
    expect(names.filter((n) => !/[#j]/.test(n))).toEqual(onKeys);
    await app.context.close();
  });

  it('asks the open fingering, answered by the key of the home note #1pg whatever its name', async () => {
    const app = await open({ ...UNLINKED, isBanYinJie: '1' });
    const { page } = app;
    const home = Number(await page.getAttribute('#yinBox .noteKey[shoudiaoyinfu="#1pg"]', 'yinindex'));
    // Every key is in the chromatic pool, at its own place: aim the draw at this one.
    await page.evaluate((p) => (Math.random = () => (p + 0.5) / 33), home);
    await start(page, '指法测试');
    expect(await test(page)).toMatchObject({ tishu: 1, pressed: '' });
    expect(await keyAt(page, home).getAttribute('name')).toBe('3');
    await keyAt(page, home).tap();
    expect(await msgText(page)).toBe('√');
    expect((await test(page)).oks).toBe(1);
    await app.context.close();
  });
});

describe('the minimal mode during a test', () => {
  it('keeps its toolbar from stepping, which would answer for the player', async () => {
    const app = await open({ first: '9' });
    const { page } = app;
    await start(page, '指法测试');
    await page.tap('#yinshen');
    const before = await test(page);
    for (const el of await page.locator('#yinshenToolbar > div').all()) await el.tap();
    expect(await test(page)).toEqual(before);
    expect([await msgText(page), await page.getAttribute('#play2', 'stylestr')]).toEqual(['', 'play']);
    await app.context.close();
  });
});

describe('refusals of the note label', () => {
  it('in the minimal mode neither starts nor ends a test', async () => {
    const app = await open({ first: '9' });
    const { page } = app;
    await page.tap('#yinshen');
    await page.tap('#showTitle');
    expect(await msgText(page)).toBe('');

    await page.tap('#yinshen');
    await start(page, '指法测试');
    await page.tap('#yinshen');
    await page.tap('#showTitle');
    expect([await msgText(page), await page.getAttribute('#showTitle', 'stylestr')]).toEqual(['', '1']);
    // Back in the normal mode the same tap ends it.
    await page.tap('#yinshen');
    await page.tap('#showTitle');
    expect(await result(page)).toMatch(/^以较慢出题速度测试指法 1 个，答对 0 个/);
    await app.context.close();
  });

  it('gives a notice instead of a test when the keyboard carries no note', async () => {
    const app = await open({ first: '9' });
    const { page } = app;
    await page.evaluate(() => {
      for (const key of document.querySelectorAll('#yinBox .noteKey')) key.setAttribute('name', '');
    });
    await start(page, '指法测试');
    expect(await msgText(page)).toBe('键盘上没有可供测试的音符');
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    expect(await page.getAttribute('#mainBox', 'ceshi')).not.toBe('1');
    await page.clock.runFor(20_000);
    expect(await page.getAttribute('#saxDiv', 'tishu')).toBeNull();
    await app.context.close();
  });
});
