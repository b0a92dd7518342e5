// The phone in the player's hand, with automatic rotation on or off: a window wider than tall (the
// phone turned with rotation on) shows and answers as the portrait window of rotation locked, and
// turning the phone while the app runs keeps everything going. Touches go through the browser's own
// touch input, so that its hit testing, scrolling and pointer events are the ones a finger gets.
import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, type App, type AppOptions } from './harness';

afterAll(closeBrowser);

/** Phones held sideways with rotation on, in CSS pixels, and the same phones upright. */
const LANDSCAPE: ReadonlyArray<readonly [number, number]> = [
  [844, 390],
  [740, 360],
  [932, 430],
];
const PORTRAIT = LANDSCAPE.map(([w, h]) => [h, w] as const);
const WINDOWS = [...LANDSCAPE, ...PORTRAIT];

const RETURNING = { first: '9' };
const CHROMATIC = { ...RETURNING, isBanYinJie: '1' };

function open(width: number, height: number, store: Record<string, string>, options: AppOptions = {}) {
  return openApp({ store, width, height, ...options });
}

/** Lets the start notice go, which lies over the middle of the screen for its time. */
const afterStartNotice = (page: Page) => page.clock.runFor(5000);

/** Opens the app in this window and starts the demonstration from chart position 5, a second into it. */
async function demonstrating(width: number, height: number, store: Record<string, string>) {
  const app = await open(width, height, store);
  await afterStartNotice(app.page);
  await app.page.locator('#yinBox .noteKey[yinindex="5"]').tap();
  await app.page.tap('#play');
  await app.page.clock.runFor(1000);
  return app;
}

/** The shown area of the window in the page's pixels, and whether the page shows the column turned. */
function windowOf(page: Page): Promise<{ width: number; height: number; turned: boolean }> {
  return page.evaluate(() => ({
    width: visualViewport?.width ?? innerWidth,
    height: visualViewport?.height ?? innerHeight,
    turned: document.documentElement.classList.contains('turned'),
  }));
}

/** Turns the phone: the window takes the new size, and the page has laid itself out for it. */
async function turn(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await expect
    .poll(async () => {
      const w = await windowOf(page);
      const box = await page.$eval('#mainBox', (el) => el.getBoundingClientRect().toJSON());
      // The column lies along the window's longer side, nearly its whole length.
      const along = w.turned ? box.width : box.height;
      return w.turned === width > height && along > Math.max(w.width, w.height) - 20;
    })
    .toBe(true);
}

interface Point {
  x: number;
  y: number;
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ ...p, id: 1 })),
  });
}

async function fingerTap(cdp: CDPSession, at: Point): Promise<void> {
  await touch(cdp, 'touchStart', [at]);
  await touch(cdp, 'touchEnd', []);
}

/**
 * A finger's drag of `by` units in the column's own frame (x across it, y along it), in small steps
 * as a finger moves. Turned, the column's y runs along the window's x, and its x up the window.
 */
async function frameDrag(page: Page, cdp: CDPSession, from: Point, by: Point): Promise<void> {
  const { turned } = await windowOf(page);
  const screen = turned ? { x: by.y, y: -by.x } : by;
  const steps = 12;
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', [
      { x: from.x + (screen.x * i) / steps, y: from.y + (screen.y * i) / steps },
    ]);
  await touch(cdp, 'touchEnd', []);
}

/** The middle of an element on the screen. */
async function centreOf(page: Page, selector: string, nth = 0): Promise<Point> {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The controls the main screen shows at every start, by selector. */
const CONTROLS = [
  '#yinshen',
  '#guanDiv',
  '#jiachu',
  '#showTitle',
  '#toJp',
  '#changeYinfu',
  '#toWx',
  '#toMenu',
  '#toZhipu',
  '#toBopu',
  '#jpDiaoDiv',
  '#popup',
  '#yinjie',
  '#play',
  '#changeZhifa',
  '#toBefore',
  '#toNext',
  '#wxDiao',
  '#deleteWxYinfu',
  '#pukey',
  '#dupu',
];

/** The regions a player works in: each lies whole inside the window. */
const REGIONS = [
  '#mainBox',
  '#topBox',
  '#yinBox',
  '#toolBox',
  '#puBox',
  '#wxYinminBox',
  '#wxDiaoBox',
  '#toolBox2',
];

/**
 * Everything `selectors` finds that does not lie whole inside the shown window: the list of what a
 * player could not see or reach.
 */
function outsideWindow(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const w = { width: visualViewport?.width ?? innerWidth, height: visualViewport?.height ?? innerHeight };
    const inside = (r: DOMRect) =>
      r.width > 0 &&
      r.left >= -0.5 &&
      r.top >= -0.5 &&
      r.right <= w.width + 0.5 &&
      r.bottom <= w.height + 0.5;
    const out: string[] = [];
    for (const s of selectors)
      document.querySelectorAll(s).forEach((el, i) => {
        if (!inside(el.getBoundingClientRect())) out.push(`${s}[${i}]`);
      });
    return out;
  }, selectors);
}

/**
 * Taps the middle of every element `selectors` finds with a finger and gives back those that the
 * touch did not reach. The page's own handlers are held off meanwhile, so that no tap changes what
 * the next one aims at; what each control then does is the portrait window's code, checked elsewhere.
 */
async function unreached(page: Page, cdp: CDPSession, selectors: string[]): Promise<string[]> {
  const points = await page.evaluate((selectors) => {
    const w = window as unknown as { reached: Element[]; aimed: Element[]; release: () => void };
    w.reached = [];
    w.aimed = [];
    const types = [
      'pointerdown',
      'pointerup',
      'pointercancel',
      'click',
      'touchstart',
      'touchend',
      'mousedown',
      'mouseup',
    ];
    const hold = (ev: Event) => {
      if (ev.type === 'pointerup') w.reached.push(ev.target as Element);
      ev.stopImmediatePropagation();
    };
    for (const t of types) addEventListener(t, hold, true);
    w.release = () => types.forEach((t) => removeEventListener(t, hold, true));
    const out: { x: number; y: number }[] = [];
    for (const s of selectors)
      document.querySelectorAll(s).forEach((el) => {
        const r = el.getBoundingClientRect();
        w.aimed.push(el);
        out.push({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      });
    return out;
  }, selectors);
  for (const p of points) await fingerTap(cdp, p);
  return page.evaluate(() => {
    const w = window as unknown as { reached: Element[]; aimed: Element[]; release: () => void };
    w.release();
    const name = (el: Element) => el.id || el.getAttribute('title') || el.className;
    return w.aimed.filter((el, i) => !(w.reached[i] && el.contains(w.reached[i] as Element))).map(name);
  });
}

/** What a keyboard tap shows and plays. */
function noteShown(page: Page) {
  return page.evaluate(() => {
    const audio = document.getElementById('audio') as HTMLElement;
    return {
      selected: Array.from(document.querySelectorAll('#yinBox .noteKey[select="1"]')).map((k) =>
        k.getAttribute('yinindex'),
      ),
      staffSelected: Array.from(document.querySelectorAll('#wxBox .wxYinfuDiv[select="1"]')).map((k) =>
        k.getAttribute('yinindex'),
      ),
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
      pressed: Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
        .map((k) => k.getAttribute('title'))
        .join(','),
      playing: audio.getAttribute('playing') === '1',
      position: Math.round(Number(audio.getAttribute('position'))),
    };
  });
}

async function recordingLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.$eval('#audio', (el) => Number(el.getAttribute('duration'))), { timeout: 20_000 })
    .toBeGreaterThan(0);
}

/** A natural piano key wholly in the keyboard's view, by its chart position. */
function keyInView(page: Page): Promise<{ position: number; name: string; zhifa: string }> {
  return page.evaluate(() => {
    const box = (document.getElementById('yinBox') as HTMLElement).getBoundingClientRect();
    const keys = Array.from(document.querySelectorAll<HTMLElement>('#yinBox .noteKey[isbanyin="0"]'));
    const key = keys.find((k) => {
      const r = k.getBoundingClientRect();
      return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
    });
    if (!key) throw new Error('no natural key in view');
    return {
      position: Number(key.getAttribute('yinindex')),
      name: key.getAttribute('name') ?? '',
      zhifa: (key.getAttribute('zhifa') ?? '').split('|')[0] ?? '',
    };
  });
}

describe.each(WINDOWS)('in a window %i x %i', (width, height) => {
  it('every control lies inside the window and takes a finger tap at its middle', async () => {
    const app = await open(width, height, RETURNING);
    const { page, context } = app;
    await afterStartNotice(page);
    expect((await windowOf(page)).turned).toBe(width > height);
    expect(await outsideWindow(page, [...CONTROLS, ...REGIONS, '.sax_hole'])).toEqual([]);
    const cdp = await context.newCDPSession(page);
    expect(await unreached(page, cdp, [...CONTROLS, '.sax_hole', '#audioSwitch'])).toEqual([]);
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it('shows the first tips whole, and their close mark closes them', async () => {
    const app = await open(width, height, {});
    const { page, context } = app;
    expect(await msgText(page)).toContain('关闭手机“自动旋转”功能再横屏使用本软件。');
    expect(await outsideWindow(page, ['#msgDiv', '#msgDiv .msgClose'])).toEqual([]);
    const cdp = await context.newCDPSession(page);
    await fingerTap(cdp, await centreOf(page, '#msgDiv .msgClose'));
    expect(await msgText(page)).toBe('');
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it('the keyboard and the staff scroll by a finger; a keyboard tap names, draws and sounds its note', async () => {
    const app = await open(width, height, RETURNING);
    const { page, context } = app;
    await afterStartNotice(page);
    await recordingLoaded(page);
    const cdp = await context.newCDPSession(page);
    const scroll = () =>
      page.evaluate(() => {
        const el = (id: string) => document.getElementById(id) as HTMLElement;
        return {
          keyboard: el('yinBox').scrollTop,
          staffAlong: el('puBox').scrollTop,
          staffAcross: el('puBox').scrollLeft,
          letters: el('wxYinminBox').scrollLeft,
        };
      });

    // Up the column, the finger brings higher notes into view, on the keyboard and on the staff.
    const untouched = await noteShown(page);
    const before = await scroll();
    await frameDrag(page, cdp, await centreOf(page, '#yinBox'), { x: 0, y: -150 });
    await expect.poll(async () => (await scroll()).keyboard).toBeGreaterThan(before.keyboard + 50);
    await frameDrag(page, cdp, await centreOf(page, '#puBox'), { x: 0, y: -150 });
    await expect.poll(async () => (await scroll()).staffAlong).toBeGreaterThan(before.staffAlong + 50);
    // Towards the column's left, the staff shows what lies to its right, and the letters follow.
    await frameDrag(page, cdp, await centreOf(page, '#puBox'), { x: -100, y: 0 });
    await expect.poll(async () => (await scroll()).staffAcross).toBeGreaterThan(before.staffAcross + 15);
    const after = await scroll();
    expect(after.letters).toBe(after.staffAcross);
    // Scrolling selected and played nothing.
    expect(await noteShown(page)).toEqual(untouched);

    const key = await keyInView(page);
    await fingerTap(cdp, await centreOf(page, `#yinBox .noteKey[yinindex="${key.position}"]`));
    const shown = await noteShown(page);
    expect(shown).toEqual({
      selected: [String(key.position)],
      staffSelected: [String(key.position)],
      label: expect.stringContaining(key.name.replace(/\D/g, '').slice(0, 1)),
      pressed: key.zhifa,
      playing: true,
      position: key.position * 10,
    });
    expect(key.zhifa).not.toBe('');
    expect(app.errors).toEqual([]);
    await context.close();
  });
});

/** A window's size and its turned twin. */
const [UPRIGHT, SIDEWAYS] = [
  PORTRAIT[0] as readonly [number, number],
  LANDSCAPE[0] as readonly [number, number],
];

describe('turning the phone', () => {
  const selectedKey = (page: Page) =>
    page.$$eval('#yinBox .noteKey[select="1"]', (els) => els.map((e) => e.getAttribute('yinindex')));
  const looks = (page: Page) =>
    page.$$eval('#play, #play2', (els) => els.map((e) => (e.classList.contains('stop') ? 'stop' : 'play')));

  it('mid-demonstration keeps it stepping, the bar running, through both turns', async () => {
    const app = await demonstrating(...UPRIGHT, { ...CHROMATIC, showjindu: '1' });
    const { page } = app;
    expect(await selectedKey(page)).toEqual(['6']);

    await turn(page, ...SIDEWAYS);
    await page.clock.runFor(1000);
    expect(await selectedKey(page)).toEqual(['7']);
    expect(await looks(page)).toEqual(['stop', 'stop']);
    expect(await page.$eval('#jindu', (el) => (el as HTMLElement).style.height)).toBe('0.5px');

    await turn(page, ...UPRIGHT);
    await page.clock.runFor(1000);
    expect(await selectedKey(page)).toEqual(['8']);
    expect(await looks(page)).toEqual(['stop', 'stop']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('mid-test keeps the question and its countdown, and takes answers in either window', async () => {
    const app = await open(
      ...UPRIGHT,
      { ...RETURNING, DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'C' },
      { seed: 7 },
    );
    const { page } = app;
    await afterStartNotice(page);
    const test = () =>
      page.evaluate(() => {
        const sax = document.getElementById('saxDiv') as HTMLElement;
        return {
          tishu: Number(sax.getAttribute('tishu')),
          oks: Number(sax.getAttribute('oks')),
          label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
        };
      });
    // The piano key whose first fingering the drawing asks for.
    const asked = () =>
      page.evaluate(() => {
        const pressed = Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
          .map((k) => k.getAttribute('title'))
          .join(',');
        const key = Array.from(document.querySelectorAll('#yinBox .noteKey')).find(
          (k) => k.getAttribute('name') && (k.getAttribute('zhifa') ?? '').split('|')[0] === pressed,
        );
        return key?.getAttribute('yinindex') ?? '';
      });
    await page.tap('#showTitle');
    await page.locator('#msgDiv .ceshiButton', { hasText: '指法测试' }).tap();
    expect(await test()).toMatchObject({ tishu: 1, oks: 0, label: '10' });
    await page.clock.runFor(2000);

    await turn(page, ...SIDEWAYS);
    await page.clock.runFor(1000);
    expect(await test()).toEqual({ tishu: 1, oks: 0, label: '7' });
    await page.locator(`#yinBox .noteKey[yinindex="${await asked()}"]`).tap();
    expect(await msgText(page)).toBe('√');
    expect(await test()).toMatchObject({ tishu: 2, oks: 1, label: '10' });
    // Let the mark fade before the next tap.
    await page.clock.runFor(800);

    await turn(page, ...UPRIGHT);
    await page.locator(`#yinBox .noteKey[yinindex="${await asked()}"]`).tap();
    expect(await test()).toMatchObject({ tishu: 3, oks: 2, label: '10' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  /** What the player has on the screen, to be kept through a turn. */
  function kept(page: Page) {
    return page.evaluate(() => {
      const el = (id: string) => document.getElementById(id) as HTMLElement;
      const shown = (id: string) => getComputedStyle(el(id)).display !== 'none';
      return {
        selected: Array.from(document.querySelectorAll('#yinBox .noteKey[select="1"]')).map((k) =>
          k.getAttribute('yinindex'),
        ),
        keyboardScroll: el('yinBox').scrollTop,
        staffAlong: el('puBox').scrollTop,
        staffAcross: el('puBox').scrollLeft,
        menu: shown('popupMenuBox'),
        message: el('msgDiv').style.display === 'block' ? (el('msgDiv').textContent ?? '') : '',
        minimal: el('yinshen').getAttribute('stylestr') === '1',
        editor: shown('bottonBox'),
        score: shown('zhipuBox'),
        player: shown('playpu'),
      };
    });
  }

  async function turnBothWays(app: App, also: string[] = []) {
    const { page } = app;
    const before = await kept(page);
    for (const size of [SIDEWAYS, UPRIGHT, SIDEWAYS]) {
      await turn(page, ...size);
      expect(await kept(page)).toEqual(before);
      expect(await outsideWindow(page, also)).toEqual([]);
    }
    return before;
  }

  it('keeps the selected note, both scrolls, an open menu and a kept message', async () => {
    // The first start: the tips hold the message box until they are closed.
    const app = await open(...UPRIGHT, {});
    const { page } = app;
    // The tips flash the menu panel first.
    await page.clock.runFor(3000);
    // The tips lie over much of the screen: the setting up goes by the controls' own clicks.
    // A key is a shape of the keyboard's drawing, which has no click() of its own.
    await page.$eval('#yinBox .noteKey[yinindex="12"]', (el) =>
      el.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await page.evaluate(() => {
      (document.getElementById('yinBox') as HTMLElement).scrollTop = 100;
      (document.getElementById('puBox') as HTMLElement).scrollTop = 120;
      (document.getElementById('puBox') as HTMLElement).scrollLeft = 30;
    });
    await page.$eval('#popup', (el) => (el as HTMLElement).click());
    const before = await turnBothWays(app, ['#msgDiv', '#msgDiv .msgClose', '#popupMenuBox']);
    // Set scrolls come out on whole device pixels.
    expect(before).toMatchObject({ selected: ['12'], menu: true });
    expect([before.keyboardScroll, before.staffAlong, before.staffAcross].map(Math.round)).toEqual([
      expect.closeTo(100, -0.5),
      expect.closeTo(120, -0.5),
      expect.closeTo(30, -0.5),
    ]);
    expect(before.message).toContain('关闭手机“自动旋转”功能再横屏使用本软件。');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    ['the minimal mode', '#yinshen', { minimal: true }, ['#topBox', '#yinshenToolbar', '#play2']],
    ['the score editor', '#toZhipu', { editor: true, score: true }, ['#zhipuBox', '#bottonBox']],
    ['the score player', '#toBopu', { player: true, score: true }, ['#zhipuBox', '#playpu']],
  ])('keeps %s and all of it inside the window', async (_, opener, open_, parts) => {
    const app = await open(...UPRIGHT, RETURNING);
    const { page } = app;
    await afterStartNotice(page);
    await page.tap(opener);
    await page.clock.runFor(2000);
    expect(await turnBothWays(app, parts)).toMatchObject(open_);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('small looks', () => {
  it.each([SIDEWAYS, UPRIGHT])(
    'in %i x %i: the score kind shows its two lines inside its box',
    async (w, h) => {
      const app = await open(w, h, RETURNING);
      const { page } = app;
      expect(await page.textContent('#pukey')).toBe('♭E Sax');
      const ink = await inkOf(page, '#pukey', 12, true);
      const { box } = ink;
      // A pixel of antialiasing at the edge counts in.
      expect(ink.cols.indexOf(true)).toBeGreaterThanOrEqual(box.left - 1);
      expect(ink.rows.indexOf(true)).toBeGreaterThanOrEqual(box.top - 1);
      expect(ink.cols.lastIndexOf(true)).toBeLessThanOrEqual(box.right + 1);
      expect(ink.rows.lastIndexOf(true)).toBeLessThanOrEqual(box.bottom + 1);
      // "♭E" over "Sax", as the player reads them.
      expect(runs(asSeen(ink, (await windowOf(page)).turned).up).length).toBe(2);
      await app.context.close();
    },
  );

  it.each([SIDEWAYS, UPRIGHT])(
    'in %i x %i: a message longer than its box scrolls by a finger',
    async (w, h) => {
      const app = await open(w, h, {});
      const { page, context } = app;
      // The first tips, made longer than the box holds.
      await page.evaluate(() => {
        const body = document.querySelector('#msgDiv .msgBody') as HTMLElement;
        for (let i = 0; i < 8; i++)
          body.append(document.createElement('br'), '♬ 一行长长的说明文字，一行长长的说明文字');
      });
      const scrolled = () => page.$eval('#msgDiv', (el) => el.scrollTop);
      expect(await page.$eval('#msgDiv', (el) => el.scrollHeight > el.clientHeight + 50)).toBe(true);
      // Up the text as the player reads it: the box is turned a quarter on the upright window.
      const { turned } = await windowOf(page);
      const cdp = await context.newCDPSession(page);
      const from = await centreOf(page, '#msgDiv .msgBody');
      await touch(cdp, 'touchStart', [from]);
      for (let i = 1; i <= 10; i++)
        await touch(cdp, 'touchMove', [
          turned ? { x: from.x, y: from.y - i * 8 } : { x: from.x + i * 8, y: from.y },
        ]);
      await touch(cdp, 'touchEnd', []);
      await expect.poll(scrolled).toBeGreaterThan(30);
      await context.close();
    },
  );

  it.each([SIDEWAYS, UPRIGHT])(
    "in %i x %i: the main pause sign stands upright for the player, as the score player's does",
    async (w, h) => {
      const app = await demonstrating(w, h, CHROMATIC);
      const { page } = app;
      const seen = asSeen(await inkOf(page, '#play', 0, false), (await windowOf(page)).turned);
      // Two bars side by side, each standing: far taller than wide.
      const bars = runs(seen.across);
      const tall = seen.up.lastIndexOf(true) - seen.up.indexOf(true) + 1;
      expect(bars.length).toBe(2);
      for (const [first, last] of bars) expect(tall).toBeGreaterThan((last - first + 1) * 2);
      await app.context.close();
    },
  );

  it('the progress bar is at least 2 units thick, in a colour that stands out on the body', async () => {
    const app = await demonstrating(...UPRIGHT, { ...CHROMATIC, showjindu: '1' });
    const { page } = app;
    const bar = await page.evaluate(() => {
      const jindu = document.getElementById('jindu') as HTMLElement;
      const tube = document.querySelector('#sax_body .sax_tube') as Element;
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const a = luminance(getComputedStyle(jindu).backgroundColor);
      const b = luminance(getComputedStyle(tube).fill);
      // Upright, the bar runs along the column's y: its thickness is across the window.
      return {
        thick: jindu.getBoundingClientRect().width,
        contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        shown: getComputedStyle(jindu).display !== 'none',
      };
    });
    expect(bar.shown).toBe(true);
    expect(bar.thick).toBeGreaterThanOrEqual(2);
    expect(bar.contrast).toBeGreaterThanOrEqual(3);
    await app.context.close();
  });
});

/** Where the dark strokes of an element's picture lie on the screen, in device pixels. */
interface Ink {
  /** Columns and rows of the shot that hold ink. */
  cols: boolean[];
  rows: boolean[];
  /** The element's own box inside the shot. */
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * Shoots the window and finds the dark strokes within `margin` units of an element, with nothing
 * else of the page drawn when `alone` (the buttons' grey rims are light and count nothing). The shot
 * is of the whole window, since a shot's clip and the page's boxes part when the page is scaled.
 */
async function inkOf(page: Page, selector: string, margin: number, alone: boolean): Promise<Ink> {
  // A sheet made by script: the page's policy refuses a style element put in from outside.
  const only = (on: boolean) =>
    page.evaluate(
      ({ selector, on }) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(
          `body * { visibility: hidden !important } ${selector}, ${selector} * { visibility: visible !important }`,
        );
        document.adoptedStyleSheets = on ? [sheet] : [];
      },
      { selector, on },
    );
  if (alone) await only(true);
  const png = await page.screenshot();
  if (alone) await only(false);
  return page.evaluate(
    async ({ b64, selector, margin }) => {
      // Decoded from the bytes: the page's policy lets it fetch nothing but its own files.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const per = bitmap.width / (visualViewport?.width ?? innerWidth);
      const r = (document.querySelector(selector) as Element).getBoundingClientRect();
      const x0 = Math.max(Math.floor((r.left - margin) * per), 0);
      const y0 = Math.max(Math.floor((r.top - margin) * per), 0);
      const x1 = Math.min(Math.ceil((r.right + margin) * per), bitmap.width);
      const y1 = Math.min(Math.ceil((r.bottom + margin) * per), bitmap.height);
      const { data, width, height } = ctx.getImageData(x0, y0, x1 - x0, y1 - y0);
      const cols = new Array<boolean>(width).fill(false);
      const rows = new Array<boolean>(height).fill(false);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if ((data[(y * width + x) * 4] as number) < 160) {
            cols[x] = true;
            rows[y] = true;
          }
      const box = {
        left: r.left * per - x0,
        top: r.top * per - y0,
        right: r.right * per - x0,
        bottom: r.bottom * per - y0,
      };
      return { cols, rows, box };
    },
    { b64: png.toString('base64'), selector, margin },
  );
}

/** The runs of ink along a line of columns or rows, as [first, last] pairs. */
function runs(line: boolean[]): [number, number][] {
  const out: [number, number][] = [];
  line.forEach((on, i) => {
    const last = out[out.length - 1];
    if (on && last && last[1] === i - 1) last[1] = i;
    else if (on) out.push([i, i]);
  });
  return out;
}

/**
 * The ink as the player sees it, along the player's horizontal and up the player's view. Turned, the
 * page shows the player's view as it is; upright, the window's y is the player's horizontal.
 */
function asSeen(ink: Ink, turned: boolean): { across: boolean[]; up: boolean[] } {
  return turned ? { across: ink.cols, up: ink.rows } : { across: ink.rows, up: ink.cols };
}
