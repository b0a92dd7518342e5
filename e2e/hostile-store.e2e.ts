// Hostile text in every stored key: the app starts with its defaults for whatever it cannot read,
// runs nothing and shows nothing that came from stored markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

/** Every key the app stores; those read as free text first, so that the long text reaches them before the quota ends. */
const KEYS = [
  'puHtml',
  'saxGuanTitle',
  'first',
  'stepNum',
  'DiaoKey',
  'puDiao',
  'puHtml.bad',
  'jiachu',
  'isPlay',
  'fangxiang',
  'isChaoChui',
  'isBanYinJie',
  'saxGuanKey',
  'PuKey',
  'pukeytitle',
  'DiaoTitle',
  'DiaoHtml',
  'wxDiaoKey',
  'dupufangshi',
  'addYinfu',
  'ceshishudu',
  'liangdong',
  'changmingtishi',
  'showjindu',
];

const RAN = 'window.__ran=(window.__ran||0)+1';
const HALF_SCORE = '{"v":1,"elements":[{"k":"note","name":"<img src=x class=hostile onerror=';

const VALUES: [string, string][] = [
  ['an image with an error handler', `<img src=x class=hostile onerror="${RAN}">`],
  ['a script', `<script class=hostile>${RAN}</script>`],
  ['1 MB of text', `<b class=hostile>${'x'.repeat(1 << 20)}</b>`],
  ['__proto__', '__proto__'],
  ['a negative number', '-1'],
  ['a number past every range', '1e400'],
  ['a huge whole number', '99999999999999999999999'],
  ['half a JSON text', HALF_SCORE],
];

/** What the screen shows of the settings, the same reading for every start. */
function screen(page: Page) {
  return page.evaluate(() => {
    const text = (id: string) => (document.getElementById(id)?.textContent ?? '').trim();
    return {
      tube: text('guanDiv'),
      keyboardKey: document.getElementById('jpDiaoDiv')?.getAttribute('name'),
      staffKey: document.getElementById('wxDiao')?.getAttribute('name'),
      score: text('pukey'),
      noteKeys: document.querySelectorAll('#yinBox .noteKey').length,
      audioSwitch: document.getElementById('audioSwitch')?.getAttribute('stylestr'),
      scale: text('yinjie'),
      dupu: `${document.getElementById('dupu')?.getAttribute('dupufangshi')}:${text('dupu')}`,
      mirrored: document.getElementById('sax_body')?.className,
      jindu: getComputedStyle(document.getElementById('jindu') as HTMLElement).display,
      chosen: Array.from(document.querySelectorAll('.menuChildrenTitle[select="1"]'))
        .map((e) => e.textContent)
        .join(' '),
    };
  });
}

/** Whatever came from the stored markup: elements it made, scripts it ran, its text on the screen. */
function traces(page: Page) {
  return page.evaluate(() => ({
    elements: document.querySelectorAll('.hostile, img[src="x"]').length,
    ran: (window as unknown as { __ran?: number }).__ran ?? 0,
    shown: /hostile|onerror|xxxx|<script|__proto__|1e400|99999/.test(document.body.innerText),
  }));
}

/** Writes the value under every key, as far as the browser's quota lets it; the keys it took. */
function storeEverywhere(page: Page, value: string): Promise<number> {
  return page.evaluate(
    ({ keys, value }) => {
      localStorage.clear();
      let took = 0;
      for (const k of keys) {
        try {
          localStorage.setItem(k, value);
          took++;
        } catch {
          // The quota is full: the rest stay unset, as on a phone whose storage is full.
        }
      }
      return took;
    },
    { keys: KEYS, value },
  );
}

describe('hostile stored text', () => {
  let defaults: Awaited<ReturnType<typeof screen>>;

  // A start with nothing stored gives the defaults to compare with.
  beforeAll(async () => {
    const app = await openApp({ store: { first: '9' } });
    defaults = await screen(app.page);
    await app.context.close();
  });

  it.each(VALUES)('%s in every key: defaults, nothing run, nothing of it shown', async (_name, value) => {
    const app = await openApp();
    const { page } = app;
    const took = await storeEverywhere(page, value);
    // Even the long text fits in the first few keys.
    expect(took).toBeGreaterThanOrEqual(3);
    await app.restart();
    // The tips would come for an unreadable count; let the start's messages pass either way.
    await page.clock.runFor(5000);
    if (await page.$('#msgDiv .msgClose')) await page.tap('#msgDiv .msgClose');
    await page.clock.runFor(3000);
    expect(await screen(page)).toEqual(defaults);
    expect(defaults).toMatchObject({ tube: 'Alto', keyboardKey: 'bE', staffKey: 'C', noteKeys: 34 });

    // The score views read the stored score: it is refused or loads as data, never as markup.
    await page.tap('#toZhipu');
    await page.clock.runFor(3000);
    await page.tap('#toBopu');
    await page.clock.runFor(3000);
    await page.tap('#playpu');
    await page.clock.runFor(3000);
    await page.tap('#toBopu');
    await page.clock.runFor(3000);
    expect(await traces(page)).toEqual({ elements: 0, ran: 0, shown: false });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
