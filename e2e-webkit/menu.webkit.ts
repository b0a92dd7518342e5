import { afterAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closeStartNotice,
  isShown,
  msgText,
  openApp,
  storedKeys,
  waitFor,
  tapText,
  type App,
} from './harness';

afterAll(closeBrowser);

const tapTitle = (app: App, label: string) =>
  tapText(app, '.menuTitleBox', `»${label}`).catch(() => tapText(app, '.menuTitleBox', `«${label}`));
const tapEntry = (app: App, label: string) => tapText(app, '.menuChildrenTitle', label);

/** The menu as the player sees it: shown or the keyboard, the open title, the arrows' mode. */
const menu = (app: App) =>
  app.run(() => {
    const panel = document.getElementById('popupMenuBox') as HTMLElement;
    const keyboard = document.getElementById('yinBox') as HTMLElement;
    const open = Array.from(document.querySelectorAll('.menuTitleBox')).find(
      (t) => t.getAttribute('select') === '1',
    );
    return {
      shown: getComputedStyle(panel).display !== 'none' && getComputedStyle(keyboard).display === 'none',
      opacity: getComputedStyle(panel).opacity,
      open: open ? (open.textContent ?? '').slice(1) : '',
      mode: document.getElementById('toNext')?.getAttribute('stylestr') ?? '',
    };
  });

/** The marked entries of one title's list. */
const chosen = (app: App, label: string) =>
  app.run((l: string) => {
    const t = Array.from(document.querySelectorAll('.menuTitleBox')).find(
      (e) => (e.textContent ?? '').slice(1) === l,
    );
    const list = t?.nextElementSibling as HTMLElement;
    return Array.from(list.querySelectorAll('.menuChildrenTitle, .keyEntry'))
      .filter((e) => e.getAttribute('select') === '1')
      .map((e) => e.textContent);
  }, label);

async function openMenu(app: App): Promise<void> {
  await closeStartNotice(app);
  await app.tap('#popup');
  await waitFor(
    () => menu(app),
    (m) => m.shown && m.opacity === '1',
    'the menu to fade in',
  );
}

describe('the settings menu', () => {
  it('opens over the keyboard, sets a list choice and the tempo with the arrows, and closes; a restart keeps the marks', async () => {
    const app = await openApp({ store: { first: '9', stepNum: '60' } });
    await openMenu(app);
    expect((await menu(app)).mode).toBe('menu');

    await tapTitle(app, '音阶');
    expect((await menu(app)).open).toBe('音阶');
    expect(await chosen(app, '音阶')).toEqual(['自然音阶']);
    await tapEntry(app, '半音阶');
    await waitFor(
      () => msgText(app),
      (t) => t !== '',
      'the scale notice',
    );
    expect(await msgText(app)).toBe('已切换至半音阶模式');
    expect(await chosen(app, '音阶')).toEqual(['半音阶']);
    expect(await app.run(() => document.getElementById('yinjie')?.textContent)).toBe('♯1');

    await tapTitle(app, '演示速度');
    await app.tap('#toNext');
    await waitFor(
      () => msgText(app),
      (t) => t.startsWith('演示速度'),
      'the tempo notice',
    );
    expect(await msgText(app)).toBe('演示速度升至每分钟61拍');
    const stored = await storedKeys(app);
    expect([stored.isBanYinJie, stored.stepNum]).toEqual(['1', '61']);

    await app.tap('#popup');
    await waitFor(
      async () => [await isShown(app, 'popupMenuBox'), await isShown(app, 'yinBox')],
      ([panel, keyboard]) => !panel && keyboard,
      'the menu to fade out over the keyboard',
    );
    expect((await menu(app)).mode).not.toBe('menu');

    await app.restart();
    await openMenu(app);
    // The stored choice is marked on the new start.
    expect(await chosen(app, '音阶')).toEqual(['半音阶']);
    await tapTitle(app, '关于');
    await waitFor(
      () => msgText(app),
      (t) => t !== '',
      'the about text',
    );
    expect(await msgText(app)).toBe('Velmora×版本号：Beta');
    expect(await app.errors()).toEqual([]);
  });
});
