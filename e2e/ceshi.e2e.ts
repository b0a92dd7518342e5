import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, type AppOptions } from './harness';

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

/** The chart position whose first fingering the drawing shows: what the player has to find. */
function askedPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pressed = Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
      .map((k) => k.getAttribute('title'))
      .join(',');
    const key = Array.from(document.querySelectorAll('#yinBox .noteKey')).find(
      (k) => k.getAttribute('name') && (k.getAttribute('zhifa') ?? '').split('|')[0] === pressed,
    );
    return Number(key?.getAttribute('yinindex') ?? -1);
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
      '本次测试成绩：×以较慢出题速度测试指法 3 个，答对 2 个，耗时 4秒，正确率 66.67%全部答对',
    );
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
