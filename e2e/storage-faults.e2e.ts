// A browser store that keeps nothing (private modes, a full quota, storage switched off): the app
// works from memory, says so once per start, and a score that cannot be saved lives on in the page.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, type App } from './harness';
import { isShown, noteAt, scoreLine, tools, write } from './score';

afterAll(closeBrowser);

const NOTICE = '本机存储不可用，设置将不会保留';

/** How the store fails, installed before the app's own code runs. */
const FAULTS = {
  'throws on every call': () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  },
  'refuses writes only': () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage) throw new DOMException('quota', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  },
} as const;

/** Every message the box shows, in order, kept by the page from its start. */
function recordMessages(): void {
  const shown: string[] = [];
  (window as unknown as { __shown: string[] }).__shown = shown;
  new MutationObserver((records) => {
    for (const r of records)
      if (r.target instanceof HTMLElement && r.target.id === 'msgDiv' && r.addedNodes.length)
        shown.push(r.target.textContent ?? '');
  }).observe(document, { subtree: true, childList: true });
}

const shownMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.slice());

/** A returning player whose store starts failing from this start on. */
async function startFailing(fault: keyof typeof FAULTS): Promise<App> {
  const app = await openApp({ store: { first: '9', DiaoKey: 'F', DiaoHtml: 'F' } });
  await app.context.addInitScript(FAULTS[fault]);
  await app.context.addInitScript(recordMessages);
  await app.restart();
  return app;
}

describe('a store that keeps nothing', () => {
  it.each(Object.keys(FAULTS) as (keyof typeof FAULTS)[])(
    '%s: the notice once, after the start messages, for 2 s; settings work for the session',
    async (fault) => {
      const app = await startFailing(fault);
      const { page } = app;
      if (fault === 'throws on every call') {
        // Nothing stored can be read, so this start counts as a first one: the tips come, and the
        // notice waits until they are closed.
        await page.clock.runFor(5000);
        expect(await msgText(page)).toContain('仅前三次启动出现本消息');
        await page.tap('#msgDiv .msgClose');
        await page.clock.runFor(100);
      } else {
        // Reads still work: the stored key is restored. The start notice runs its 4 s first.
        expect(await page.textContent('#jpDiaoDiv')).toContain('F');
        await page.clock.runFor(4300);
      }
      expect(await msgText(page)).toBe(NOTICE);
      await page.clock.runFor(1900);
      expect(await msgText(page)).toBe(NOTICE);
      await page.clock.runFor(400);
      expect(await msgText(page)).toBe('');

      // More writes, more refusals: no second notice. The switch's choice lives on in memory and
      // the keyboard built again by a range change reads it back.
      await page.tap('#audioSwitch');
      await page.clock.runFor(3000);
      await page.tap('#jiachu');
      await page.clock.runFor(3000);
      await page.tap('#popup');
      await page.clock.runFor(1000);
      await page
        .locator('.menuTitleBox')
        .filter({ hasText: /^[»«]音域$/ })
        .tap();
      await page.clock.runFor(1000);
      await page
        .locator('.menuChildrenTitle')
        .filter({ hasText: /^包含超吹音域$/ })
        .tap();
      await page.clock.runFor(3000);
      expect(await page.getAttribute('#audioSwitch', 'stylestr')).toBe('close');
      expect((await shownMessages(page)).filter((m) => m === NOTICE)).toEqual([NOTICE]);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  it.each(Object.keys(FAULTS) as (keyof typeof FAULTS)[])(
    '%s: a score that cannot be saved leaves the editor, plays from memory and comes back to it',
    async (fault) => {
      const app = await startFailing(fault);
      const { page } = app;
      await page.clock.runFor(7000);
      if (await page.$('#msgDiv .msgClose')) await page.tap('#msgDiv .msgClose');
      await page.clock.runFor(3000);
      await page.tap('#toZhipu');
      await write(page, '1 2 3');
      await tools(page, 'saveHtml');
      const UNSAVED = '曲谱未能保存，关闭本页后将丢失';
      expect(await msgText(page)).toBe(UNSAVED);
      await page.clock.runFor(3000);
      // Closing the editor saves too: refused, and still it closes, saying what the player risks.
      await page.tap('#toZhipu');
      expect(await msgText(page)).toBe(UNSAVED);
      await page.clock.runFor(1900);
      expect(await msgText(page)).toBe(UNSAVED);
      expect([await isShown(page, 'bottonBox'), await isShown(page, 'zhipuBox')]).toEqual([false, false]);
      await page.clock.runFor(1000);

      // The player opened from the closed view loads this page's score and plays it.
      await page.tap('#toBopu');
      expect(await scoreLine(page)).toBe('1 2 3');
      await page.tap('#playpu');
      await page.clock.runFor(1500);
      expect(await page.getAttribute('#playpu', 'stylestr')).toBe('1');
      expect(await page.$$eval('#zhipuBox .zhipuyinfu[select="1"]', (els) => els.length)).toBe(1);
      expect(await noteAt(page, 1).getAttribute('select')).toBe('1');
      await page.tap('#playpu');
      // The editor opened again has it too, and the player reached from it plays it.
      await page.tap('#toZhipu');
      expect(await scoreLine(page)).toBe('1 2 3');
      await page.tap('#toBopu');
      expect(await msgText(page)).toBe(UNSAVED);
      expect(await isShown(page, 'playpu')).toBe(true);
      expect((await shownMessages(page)).filter((m) => m === NOTICE)).toEqual([NOTICE]);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});
