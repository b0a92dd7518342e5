import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { By } from 'selenium-webdriver';
import { afterAll, describe, expect, it } from 'vitest';
import { MELODY_LINE, melodyXml } from '../e2e/melody';
import { closeBrowser, closeStartNotice, msgText, openApp, storedKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

const scoreLine = (app: App) =>
  app.run(() =>
    Array.from(document.querySelectorAll('#zhipuBox > *'))
      .map((el) => {
        if (el.classList.contains('fenjiexian')) return '|';
        if (el.classList.contains('lianxian')) return ')';
        const level = el.getAttribute('shizhi');
        return `${el.getAttribute('name')}${level === '1' ? '' : `/${level}`}`;
      })
      .join(' '),
  );

describe('a MusicXML melody', () => {
  it.each([
    ['the narrowest window', {}, false],
    // A phone with rotation on: the column is turned to lie along the window.
    ['a landscape window', { width: 844, height: 390 }, true],
  ])('picked through 导入MusicXML in %s becomes the score in its key', async (_window, size, turned) => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-wk-')), 'melody.musicxml');
    writeFileSync(file, melodyXml(false));
    const app = await openApp({ store: { first: '9' }, ...size });
    await closeStartNotice(app);
    expect(await app.run(() => document.documentElement.classList.contains('turned'))).toBe(turned);
    await app.tap('#popup');
    await waitFor(
      () => app.run(() => getComputedStyle(document.getElementById('popupMenuBox') as HTMLElement).opacity),
      (o) => o === '1',
      'the menu',
    );
    const titles = await app.run(() =>
      Array.from(document.querySelectorAll('.menuTitleBox')).map((t) => t.textContent),
    );
    await app.tap('.menuTitleBox', titles.indexOf('»曲谱文件'));
    const entries = await app.run(() =>
      Array.from(document.querySelectorAll('.menuChildrenTitle')).map((t) => t.textContent),
    );
    // The entry opens the picker, which the driver answers with the file.
    await app.tap('.menuChildrenTitle', entries.indexOf('导入MusicXML'));
    await app.driver.findElement(By.id('filePicker')).sendKeys(file);
    await waitFor(
      () => msgText(app),
      (t) => t.startsWith('已导入'),
      'the import notice',
    );
    expect(await msgText(app)).toBe('已导入10个音符');
    const keys = await storedKeys(app);
    expect([keys.puDiao, keys.DiaoKey]).toEqual(['F', 'F']);
    await app.tap('#popup');
    await app.tap('#toBopu');
    await waitFor(
      () => scoreLine(app),
      (l) => l !== '',
      'the score',
    );
    expect(await scoreLine(app)).toBe(MELODY_LINE);
    expect(await app.errors()).toEqual([]);
  });
});
