import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeStartNotice, openApp, tapText, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** The tube label, the keyboard key and the chosen saxophone entry of the window in front. */
const screen = (app: App) =>
  app.run(() => ({
    tube: (document.getElementById('guanDiv')?.textContent ?? '').trim(),
    key: document.getElementById('jpDiaoDiv')?.getAttribute('name'),
    chosen: Array.from(document.querySelectorAll('.menuChildrenTitle[select="1"]'))
      .map((e) => e.textContent)
      .filter((t) => t?.endsWith('萨克斯'))
      .join(' '),
  }));

describe('two windows of the app', () => {
  it('a saxophone chosen in one window is taken up by the other', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { driver } = app;
    const first = await driver.getWindowHandle();
    const url = await driver.getCurrentUrl();
    await driver.switchTo().newWindow('window');
    const second = await driver.getWindowHandle();
    await driver.get(url);
    await waitFor(
      () => screen(app),
      (s) => s.tube === 'Alto',
      'the second window to start',
    );

    await driver.switchTo().window(first);
    await closeStartNotice(app);
    await app.tap('#popup');
    await waitFor(
      () => app.run(() => getComputedStyle(document.getElementById('popupMenuBox') as HTMLElement).opacity),
      (o) => o === '1',
      'the menu to fade in',
    );
    await tapText(app, '.menuTitleBox', '»萨克斯');
    await tapText(app, '.menuChildrenTitle', '次中音萨克斯');
    expect((await screen(app)).tube).toBe('Tenor');
    const firstErrors = await app.errors();

    await driver.switchTo().window(second);
    expect(
      await waitFor(
        () => screen(app),
        (s) => s.tube === 'Tenor',
        'the other window to take the tenor up',
      ),
    ).toEqual({ tube: 'Tenor', key: 'bB', chosen: '次中音萨克斯' });
    expect(await app.run(() => document.getElementById('audio')?.getAttribute('recording'))).toContain(
      'Tenor',
    );
    expect([...firstErrors, ...(await app.errors())]).toEqual([]);
    await driver.close();
    await driver.switchTo().window(first);
  });
});
