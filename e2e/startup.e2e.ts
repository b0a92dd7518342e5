/*
 * Checks what the app shows from its start: the tips box of the early starts, the sizes of the
 * screen's regions, the browser gestures switched off, and a start whose store refuses writes. The
 * stored count under 'first' decides whether the tips come, so tests either seed it, leave it out,
 * or restart within one context to let it grow. Waits for the tips and the menu run on the page's
 * clock, so 300 seconds pass without real waiting.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, storedKeys } from './harness';

afterAll(closeBrowser);

const TIPS_TITLE = '进阶技巧尽在微信公众号keyfolio';
/**
 * Kept without the ♬ mark, which the comparison puts in front of each line.
 */
const TIPS_LINES = [
  '关闭手机“自动旋转”功能再横屏使用本软件。',
  '点击简谱或五线谱调号后再点击右侧的导航（方向）键可换调；',
  '点击琴键或五线谱音符即可查看指法图示（按键红色表示按下，白色表示放开）。一般通过点击导航键前后移动音符；',
  '更多设置请点击+ 打开菜单。各按键点击会有功能提示。仅前三次启动出现本消息。',
];

describe('first-start tips', () => {
  it('show on the first three starts with the counter stored, and not on the fourth', async () => {
    const app = await openApp();
    const seen: Array<[string, boolean]> = [];
    for (let start = 1; start <= 4; start++) {
      // The first start is openApp itself; the later ones reuse its context, so the stored count
      // carries over.
      if (start > 1) await app.restart();
      // Read after the start has already counted itself, hence '1' and not '0' on the first pass.
      const first = (await storedKeys(app.page)).first;
      seen.push([first, (await msgText(app.page)).startsWith(TIPS_TITLE)]);
    }
    // The count still rises to 4 on the start that no longer shows the tips.
    expect(seen).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
      ['4', false],
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('carry their title, account name and four lines, each opened by ♬, and hold the box', async () => {
    const app = await openApp();
    const tips = await app.page.evaluate(() => {
      const box = document.getElementById('msgDiv') as HTMLElement;
      const account = Array.from(box.querySelectorAll('.msgTitle span')).find(
        (s) => s.textContent === 'keyfolio',
      );
      // The lines are taken from innerText, which follows the rendered line breaks; textContent
      // would run them together. If the account's span is missing, its colours become '' and the
      // colour checks fail.
      return {
        title: box.querySelector('.msgTitle')?.textContent,
        closeMark: box.querySelector('.msgClose')?.textContent,
        accountColor: account ? getComputedStyle(account).color : '',
        accountBackground: account ? getComputedStyle(account).backgroundColor : '',
        lines: (box.querySelector('.msgBody') as HTMLElement).innerText.split('\n'),
        notes: Array.from(box.querySelectorAll('.msgBody i')).map((i) => i.textContent),
        closestyle: box.getAttribute('closestyle'),
        look: (() => {
          // The first four numbers of the matrix hold the turn. The last two are a shift in pixels
          // and are cut off, as they can depend on the box's size.
          const cs = getComputedStyle(box);
          return [
            cs.backgroundColor,
            cs.color,
            cs.fontSize,
            cs.maxHeight,
            cs.overflowY,
            cs.transform.split(',').slice(0, 4).join(','),
          ];
        })(),
        centred: (() => {
          // Both rectangles include transforms, so the centres can be compared although the box is
          // turned. Rounding absorbs fractions of a pixel.
          const main = (document.getElementById('mainBox') as HTMLElement).getBoundingClientRect();
          const r = box.getBoundingClientRect();
          return [
            Math.round(r.left + r.width / 2 - (main.left + main.width / 2)),
            Math.round(r.top + r.height / 2 - (main.top + main.height / 2)),
          ];
        })(),
        wide: box.offsetWidth <= 0.95 * 320,
      };
    });
    expect(tips.title).toBe(TIPS_TITLE);
    expect(tips.closeMark).toBe('×');
    expect(tips.accountColor).toBe('rgb(231, 77, 60)');
    expect(tips.accountBackground).toBe('rgb(255, 255, 255)');
    expect(tips.lines).toEqual(TIPS_LINES.map((l) => `♬ ${l}`));
    expect(tips.notes).toEqual(['♬', '♬', '♬', '♬']);
    expect(tips.closestyle).toBe('1');
    // The matrix 0, 1, -1, 0 is a quarter turn clockwise.
    expect(tips.look).toEqual([
      'rgba(0, 0, 0, 0.8)',
      'rgb(255, 255, 255)',
      '12.8px',
      '272px',
      'auto',
      'matrix(0, 1, -1, 0',
    ]);
    // offsetWidth ignores the turn, so this limits the box's own width to 95% of 320, which is 304
    // px.
    expect(tips.wide).toBe(true);
    expect(tips.centred).toEqual([0, 0]);
    await app.context.close();
  });

  it('flash the menu panel in place of the keyboard, then bring the keyboard back', async () => {
    const app = await openApp();
    // Computed display is read, so a value from the stylesheet counts like an inline one.
    const shown = () =>
      app.page.evaluate(() => ({
        menu: getComputedStyle(document.getElementById('popupMenuBox') as HTMLElement).display,
        keyboard: getComputedStyle(document.getElementById('yinBox') as HTMLElement).display,
      }));
    await app.page.clock.runFor(500);
    expect(await shown()).toEqual({ menu: 'block', keyboard: 'none' });
    // 1.9 seconds after the first reading's start point, the two panels must have changed places
    // again.
    await app.page.clock.runFor(1400);
    expect(await shown()).toEqual({ menu: 'none', keyboard: 'block' });
    await app.context.close();
  });

  it('leave by themselves after 300 seconds and the fade', async () => {
    const app = await openApp();
    // One second short of the limit the box must still stand; the next 1.3 seconds reach 300.3,
    // leaving 0.3 for the fade.
    await app.page.clock.runFor(299_000);
    expect(await msgText(app.page)).toContain(TIPS_TITLE);
    await app.page.clock.runFor(1_300);
    expect(await msgText(app.page)).toBe('');
    expect(await app.page.getAttribute('#msgDiv', 'closestyle')).toBe('0');
    await app.context.close();
  });

  it('make the arrows move the box when tapped, and close with the close mark', async () => {
    const app = await openApp();
    const { page } = app;
    // A tap on the body must not close the box; it hands the arrows over to moving it.
    await page.tap('#msgDiv .msgBody');
    expect(await msgText(page)).toContain(TIPS_TITLE);
    const modes = await page.$$eval('.toBefore, .toNext', (els) =>
      els.map((e) => e.getAttribute('stylestr')),
    );
    expect(modes).toEqual(['msgleft', 'msgleft', 'msgleft', 'msgleft']);

    await page.tap('#msgDiv .msgClose');
    expect(await msgText(page)).toBe('');
    expect(await page.getAttribute('#msgDiv', 'closestyle')).toBe('0');
    // Closing also has to release the arrows, or they would go on steering a box that is gone.
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  // None of these is a plain whole count, yet parseInt would read -1 from '-1x' and 3 from '3.5',
  // so a lenient reading could bring the tips back.
  it.each([['abc'], ['-1x'], ['3.5']])(
    'stay away when the stored count is %s, and the app starts',
    async (first) => {
      const app = await openApp({ store: { first } });
      expect(await msgText(app.page)).not.toContain(TIPS_TITLE);
      // The odd value stays as it was found, neither counted up nor reset.
      expect((await storedKeys(app.page)).first).toBe(first);
      expect(await app.page.isVisible('#mainBox')).toBe(true);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});

describe('screen', () => {
  it('sizes the regions to a window 650 high', async () => {
    const app = await openApp({ height: 650 });
    const sizes = await app.page.evaluate(() => {
      const h = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect().height;
      const w = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect().width;
      // The zhipuBox height comes from its inline style, which can be read even while the element
      // is not displayed and its rectangle would be 0.
      return {
        main: h('mainBox'),
        mainW: w('mainBox'),
        top: h('topBox'),
        botton: h('bottonDiv'),
        zhipu: (document.getElementById('zhipuBox') as HTMLElement).style.height,
        yinBox: h('yinBox'),
        puBox: h('puBox'),
        inner: innerWidth,
      };
    });
    // The main box is the window less 10, and the top takes 155 of it: 640 - 155 leaves 485 for
    // the lower regions.
    expect(sizes).toEqual({
      main: 640,
      mainW: 320,
      top: 155,
      botton: 485,
      zhipu: '447px',
      yinBox: 485,
      puBox: 485,
      inner: 320,
    });
    await app.context.close();
  });

  it('sizes again when the window changes, never past 805 high', async () => {
    const app = await openApp({ height: 650 });
    const heights = () =>
      app.page.evaluate(() =>
        ['mainBox', 'bottonDiv'].map(
          (id) => (document.getElementById(id) as HTMLElement).getBoundingClientRect().height,
        ),
      );
    await app.page.setViewportSize({ width: 320, height: 560 });
    // Polled, because the page may handle the resize after setViewportSize has returned. Here 560
    // - 10 = 550, and 550 - 155 = 395.
    await expect.poll(heights).toEqual([550, 395]);
    await app.page.setViewportSize({ width: 320, height: 1000 });
    // 1000 - 10 would be 990, so the limit of 805 applies and the lower part gets 805 - 155 = 650.
    await expect.poll(heights).toEqual([805, 650]);
    await app.context.close();
  });

  it('switches off text selection, press-and-hold menus and double-tap zoom', async () => {
    const app = await openApp();
    const looks = await app.page.evaluate(() => {
      const s = getComputedStyle(document.body);
      return {
        select: s.userSelect,
        touch: s.touchAction,
        viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
      };
    });
    expect(looks).toEqual({ select: 'none', touch: 'manipulation', viewport: 'width=320, user-scalable=no' });
    const prevented = await app.page.evaluate(() => {
      // Without cancelable, preventDefault would leave defaultPrevented false; bubbles lets a
      // handler on an ancestor catch the event too.
      const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById('yinBox')?.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(prevented).toBe(true);
    await app.context.close();
  });

  it('keeps working for the session when the store refuses every write', async () => {
    const app = await openApp({ clock: true });
    // An init script takes effect from the next page load, so the first start still stores its
    // count and the restart is the one that meets the refusals. Reading keeps working.
    await app.context.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await app.restart();
    // The restart is the second start, so the tips are due although its own count cannot be
    // written.
    expect(await msgText(app.page)).toContain('进阶技巧尽在微信公众号');
    expect(await app.page.isVisible('#mainBox')).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
