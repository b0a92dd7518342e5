/*
 * Steps the key of the keyboard and the key of the staff, and checks both keys, the message shown
 * and what is stored. A step takes two taps: the first on a key's own element, which refreshes it
 * and points the arrows at it, the second on an arrow. The stored `liangdong` setting decides
 * whether the other key follows. Time passes in the page only when a test runs its clock, so
 * display times can be measured exactly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, storedKeys } from './harness';

afterAll(closeBrowser);

const RETURNING = { first: '9' };

/** The texts of the message box, the seconds until it starts fading, and both keys. */
async function afterTap(page: Page, selector: string): Promise<{ text: string; seconds: number }> {
  await page.tap(selector);
  const text = await msgText(page);
  // Step the clock in half seconds until the box starts its fade: that is its display time.
  let seconds = 0;
  // The result is a multiple of 0.5: a message that starts fading after 3.5 s is noticed on the
  // seventh step. The bound makes a message that never fades return 10 instead of looping forever.
  while (seconds < 10) {
    await page.clock.runFor(500);
    seconds += 0.5;
    const fading = await page.evaluate(
      () => (document.getElementById('msgDiv') as HTMLElement).style.opacity === '0',
    );
    // A box already emptied counts as gone too, as its opacity may no longer be 0 by then.
    if (fading || (await msgText(page)) === '') break;
  }
  // Gives the fade time to finish, so the next tap doesn't meet a box on its way out.
  await page.clock.runFor(300);
  return { text, seconds };
}

function keys(page: Page): Promise<[string | null, string | null]> {
  return Promise.all([page.getAttribute('#jpDiaoDiv', 'name'), page.getAttribute('#wxDiao', 'name')]);
}

async function start(store: Record<string, string>): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ store: { ...RETURNING, ...store } });
  // Let the start notice pass.
  await app.page.clock.runFor(5000);
  return app;
}

describe('keyboard key change', () => {
  it('steps with linkage both: the staff follows and the message names both keys for 3.5 s', async () => {
    const app = await start({});
    const { page } = app;
    // Needed before the arrow: without this tap the arrows would not be stepping the keyboard's
    // key.
    const refresh = await afterTap(page, '#jpDiaoDiv');
    expect(refresh.text).toBe('键盘刷新♭E调指法');
    const step = await afterTap(page, '#toNext');
    expect(step).toEqual({
      text: '键盘已切换到E调指法 该调指法和中音萨克斯五线谱♭D大调指法规律相同',
      seconds: 3.5,
    });
    expect(await keys(page)).toEqual(['E', 'bD']);
    const stored = await storedKeys(page);
    expect([stored.DiaoKey, stored.DiaoTitle, stored.DiaoHtml, stored.wxDiaoKey]).toEqual([
      'E',
      'E',
      'E',
      'bD',
    ]);
    await app.context.close();
  });

  it.each([
    ['bG', '键盘刷新♭G（♯F）调指法'],
    ['bD', '键盘刷新♭D（♯C）调指法'],
    ['B', '键盘刷新B（♭C）调指法'],
    ['A', '键盘刷新A调指法'],
  ])('names the enharmonic twin of %s in full-width brackets', async (key, text) => {
    const app = await start({ DiaoKey: key, DiaoHtml: key });
    expect((await afterTap(app.page, '#jpDiaoDiv')).text).toBe(text);
    await app.context.close();
  });

  it.each([
    ['B', '#toNext', 'C'],
    ['C', '#toBefore', 'B'],
  ])('wraps from %s with %s to %s', async (from, arrow, to) => {
    // With linkage off the staff stays put, so only the wrap at the end of the keyboard's own list
    // is tested.
    const app = await start({ DiaoKey: from, DiaoHtml: from, liangdong: 'no' });
    await app.page.tap('#jpDiaoDiv');
    await app.page.tap(arrow);
    expect((await keys(app.page))[0]).toBe(to);
    await app.context.close();
  });
});

describe('staff key change', () => {
  it.each([
    ['F', '#toNext', 'C'],
    ['C', '#toBefore', 'F'],
  ])('wraps from %s with %s to %s', async (from, arrow, to) => {
    const app = await start({ wxDiaoKey: from, liangdong: 'no' });
    await app.page.tap('#wxDiao');
    await app.page.tap(arrow);
    expect((await keys(app.page))[1]).toBe(to);
    await app.context.close();
  });

  it('steps to ♯F with linkage both: the keyboard goes to A and the staff stays on ♯F', async () => {
    // On the alto the staff key lies three semitones below the keyboard key, as ♭E goes with C. A
    // staff on ♯F therefore pulls the keyboard to A, not to the neighbour of B.
    const app = await start({ DiaoKey: 'B', DiaoHtml: 'B', wxDiaoKey: 'B', dupufangshi: 'shoudiao' });
    await app.page.tap('#wxDiao');
    const step = await afterTap(app.page, '#toNext');
    expect(step).toEqual({ text: '中音萨克斯五线谱已切换为♯F大调  该调和简谱A调指法规律相同', seconds: 3.5 });
    expect(await keys(app.page)).toEqual(['A', '#F']);
    await app.context.close();
  });

  it.each([
    ['fixed key, linkage no', 'gudingdiao', 'no', '中音萨克斯五线谱已切换为♭B大调(遇 B、E 降半音)', 2],
    ['movable key, linkage no', 'shoudiao', 'no', '中音萨克斯五线谱已切换为♭B大调', 0.5],
    [
      'fixed key, linkage both',
      'gudingdiao',
      'both',
      '中音萨克斯五线谱已切换为♭B大调(遇 B、E 降半音)  该调和简谱♭D调指法规律相同',
      3.5,
    ],
  ])('tells the accidentals of ♭B (%s)', async (_name, dupufangshi, liangdong, text, seconds) => {
    // One step from ♭E leads to ♭B in each row. The accidentals are named only with `gudingdiao`,
    // and the display time grows with the text: 0.5 s, 2 s with accidentals, 3.5 s with the linked
    // key as well.
    const app = await start({ wxDiaoKey: 'bE', dupufangshi, liangdong });
    await app.page.tap('#wxDiao');
    expect(await afterTap(app.page, '#toNext')).toEqual({ text, seconds });
    await app.context.close();
  });

  it('refreshes the staff from the key-signature picture, and the box grows for 3 s', async () => {
    const app = await start({ wxDiaoKey: 'bB', DiaoKey: 'bD', DiaoHtml: 'bD' });
    const { page } = app;
    await page.tap('#wxDiao');
    expect(await msgText(page)).toBe('中音萨克斯五线谱刷新♭B大调(遇 B、E 降半音)');
    const size = () => page.$eval('#wxDiaoBox', (el) => [el.clientWidth, el.clientHeight]);
    expect(await size()).toEqual([55, 82]);
    await page.clock.runFor(3000);
    // Polled rather than read once, so a size that settles shortly after the clock step still
    // passes.
    await expect.poll(size).toEqual([38, 62]);
    expect(await page.$$eval('.toNext', (els) => els.map((e) => e.getAttribute('stylestr')))).toEqual([
      'wxdiao',
      'wxdiao',
    ]);
    await app.context.close();
  });
});

describe('linkage settings', () => {
  // From the alto's home keys bE / C: one keyboard step and one staff step, with each setting.
  it.each([
    ['jx', ['E', 'bD'], ['bE', 'G']],
    ['xj', ['E', 'C'], ['bB', 'G']],
    ['both', ['E', 'bD'], ['bB', 'G']],
    ['no', ['E', 'C'], ['bE', 'G']],
  ])('%s', async (liangdong, afterKeyboard, afterStaff) => {
    // `jx` lets a keyboard step move the staff, `xj` lets a staff step move the keyboard, `both`
    // does both and `no` neither.
    const app = await start({ liangdong });
    await app.page.tap('#jpDiaoDiv');
    await app.page.tap('#toNext');
    expect(await keys(app.page)).toEqual(afterKeyboard);

    // A second app, so that the staff step also starts from bE / C and not from the keys the first
    // step left behind.
    const fresh = await start({ liangdong });
    await fresh.page.tap('#wxDiao');
    await fresh.page.tap('#toNext');
    expect(await keys(fresh.page)).toEqual(afterStaff);
    await app.context.close();
    await fresh.context.close();
  });

  it('with xj, a staff step to ♯F on the B-flat score brings the keyboard to E', async () => {
    // With this score the staff key lies two semitones above the keyboard key, so ♯F goes with E,
    // where the alto's score gives A.
    const app = await start({
      saxGuanKey: 'bB',
      saxGuanTitle: 'Tenor',
      PuKey: 'bB',
      wxDiaoKey: 'B',
      liangdong: 'xj',
    });
    await app.page.tap('#wxDiao');
    await app.page.tap('#toNext');
    expect(await keys(app.page)).toEqual(['E', '#F']);
    await app.context.close();
  });
});
