import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, isShown, msgText, openApp, redKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** A window wider than tall, as a phone turned with automatic rotation on; and one upright. */
const SIDEWAYS = { width: 900, height: 460 };
const UPRIGHT = { width: 447, height: 800 };

/** The page's layout as a player meets it: turned or not, and what lies outside the window. */
function layout(app: App) {
  return app.run(() => {
    const inWindow = (el: Element) => {
      const b = el.getBoundingClientRect();
      return b.left >= -0.5 && b.top >= -0.5 && b.right <= innerWidth + 0.5 && b.bottom <= innerHeight + 0.5;
    };
    const all = ['#mainBox', '#topBox', '#yinBox', '#toolBox', '#puBox', '#toolBox2', '#wxDiaoBox', '.zone'];
    const controls = [
      ...all.flatMap((s) => Array.from(document.querySelectorAll(s))),
      ...document.querySelectorAll('.sax_hole, .toolButton, .toolButton2'),
    ].filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0);
    const main = (document.getElementById('mainBox') as HTMLElement).getBoundingClientRect();
    return {
      turned: document.documentElement.classList.contains('turned'),
      // The column lies along the window's longer side.
      along: Math.round(innerWidth > innerHeight ? main.width : main.height),
      longer: Math.max(innerWidth, innerHeight),
      outside: controls.filter((el) => !inWindow(el)).map((el) => el.id || el.className),
    };
  });
}

const selected = (app: App) =>
  app.run(() => document.querySelector('#yinBox .noteKey[select="1"]')?.getAttribute('yinindex') ?? '');

async function laidOut(app: App, turned: boolean) {
  return waitFor(
    () => layout(app),
    (l) => l.turned === turned && l.along >= Math.min(l.longer - 12, 805),
    turned ? 'the column turned along the window' : 'the column upright',
  );
}

describe('a window wider than tall', () => {
  it('shows the column turned, every control inside; tips close, a key shows its note, a turn keeps it all', async () => {
    // The first start, with its tips.
    const app = await openApp({ store: {}, ...SIDEWAYS });
    const first = await laidOut(app, true);
    expect(first.outside).toEqual([]);
    expect(await msgText(app)).toContain('关闭手机“自动旋转”功能再横屏使用本软件。');
    expect(
      await app.run(() => {
        const b = (document.querySelector('#msgDiv .msgClose') as Element).getBoundingClientRect();
        return b.right <= innerWidth && b.bottom <= innerHeight && b.left >= 0 && b.top >= 0;
      }),
    ).toBe(true);
    await app.tap('#msgDiv .msgClose');
    await waitFor(
      () => msgText(app),
      (t) => t === '',
      'the tips to close',
    );
    // The tips flash the menu panel over the keyboard first.
    await waitFor(
      () => isShown(app, 'popupMenuBox'),
      (shown) => !shown,
      'the keyboard to come back',
    );

    // A key names and draws its note (a black key: the middle of a white one lies at a black key's edge).
    const key = await app.run(() => {
      const box = (document.getElementById('yinBox') as HTMLElement).getBoundingClientRect();
      const inView = Array.from(document.querySelectorAll('#yinBox .noteKey[isbanyin="1"]')).findIndex(
        (k) => {
          const r = k.getBoundingClientRect();
          return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
        },
      );
      const all = Array.from(document.querySelectorAll('#yinBox .noteKey'));
      const k = document.querySelectorAll('#yinBox .noteKey[isbanyin="1"]')[inView] as Element;
      return {
        nth: all.indexOf(k),
        position: k.getAttribute('yinindex') ?? '',
        zhifa: (k.getAttribute('zhifa') ?? '').split('|')[0],
        name: k.getAttribute('name') ?? '',
      };
    });
    await app.tap('#yinBox .noteKey', key.nth);
    expect(await selected(app)).toBe(key.position);
    expect(await redKeys(app)).toBe(key.zhifa);
    expect(await app.run(() => document.getElementById('showTitle')?.textContent?.trim() ?? '')).toContain(
      key.name.replace(/\D/g, '').slice(0, 1),
    );

    // The menu opens; turned upright and back, the screen is laid out again and keeps both.
    await app.tap('#popup');
    expect(await isShown(app, 'popupMenuBox')).toBe(true);
    await app.resize(UPRIGHT.height, UPRIGHT.width);
    expect((await laidOut(app, false)).outside).toEqual([]);
    expect([await selected(app), await isShown(app, 'popupMenuBox')]).toEqual([key.position, true]);
    await app.resize(SIDEWAYS.height, SIDEWAYS.width);
    expect((await laidOut(app, true)).outside).toEqual([]);
    expect([await selected(app), await isShown(app, 'popupMenuBox')]).toEqual([key.position, true]);
    // And the menu button still closes it (the panel fades out).
    await app.tap('#popup');
    await waitFor(
      () => isShown(app, 'popupMenuBox'),
      (shown) => !shown,
      'the menu to close',
    );
    expect(await app.errors()).toEqual([]);
  });
});
