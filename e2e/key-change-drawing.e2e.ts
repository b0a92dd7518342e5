// A key change draws over the keys, the key label and the staff standing; what it leaves must be
// what a start in that key builds afresh, element for element and field for field.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const ALTO = { first: '9', saxGuanKey: 'bE', saxGuanTitle: 'Alto' };
const TENOR = { first: '9', saxGuanKey: 'bB', saxGuanTitle: 'Tenor' };

/**
 * The markup of everything a key change draws, less the moment the keys were put up and less an empty
 * style field: a label's style emptied through the style object is now and then written back by the
 * engine as an empty field even after the field was taken away; it draws nothing.
 */
function drawing(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const html = (id: string) =>
      (document.getElementById(id)?.outerHTML ?? '').replace(/ playtime="\d+"| style=""/g, '');
    const keys = Object.fromEntries(
      ['jpDiaoDiv', 'yinBox', 'wxBox', 'wxYinminStrip'].map((id) => [id, html(id)]),
    );
    return { ...keys, wxDiao: document.getElementById('wxDiao')?.getAttribute('name') ?? '' };
  });
}

async function start(store: Record<string, string>) {
  const app = await openApp({ store });
  await app.page.clock.runFor(5000);
  return app;
}

describe('a key change drawn in place', () => {
  // Each case steps from C through keys of every sign, on both tubes, semitones hidden and shown,
  // the staff following the keyboard or staying, and the staff alone.
  it.each([
    ['keyboard, linked', ALTO, '0', 'both', '#jpDiaoDiv'],
    ['keyboard, linked', TENOR, '1', 'both', '#jpDiaoDiv'],
    ['keyboard, unlinked', TENOR, '0', 'no', '#jpDiaoDiv'],
    ['staff', ALTO, '1', 'no', '#wxDiao'],
  ] as const)(
    'of the %s (%o, chromatic %s) leaves what a start in the key builds',
    async (_what, tube, chromatic, liangdong, label) => {
      const store = {
        ...tube,
        isBanYinJie: chromatic,
        liangdong,
        DiaoKey: 'C',
        DiaoHtml: 'C',
        wxDiaoKey: 'C',
      };
      const stepped = await start(store);
      const { page } = stepped;
      await page.tap(label);
      await page.clock.runFor(4000);
      const seen: { keys: Record<string, string>; drawn: Record<string, string> }[] = [];
      for (let step = 1; step <= 7; step++) {
        await page.tap('#toNext');
        await page.clock.runFor(4000);
        if (step % 2 === 0 && step < 6) continue;
        const drawn = await drawing(page);
        const keys = await page.evaluate(() => ({
          DiaoKey: localStorage.getItem('DiaoKey') ?? '',
          DiaoHtml: localStorage.getItem('DiaoHtml') ?? '',
          wxDiaoKey: localStorage.getItem('wxDiaoKey') ?? '',
        }));
        seen.push({ keys, drawn });
      }
      await stepped.context.close();

      for (const { keys, drawn } of seen) {
        const fresh = await start({ ...store, ...keys });
        expect(drawn).toEqual(await drawing(fresh.page));
        await fresh.context.close();
      }
    },
  );
});

describe('a tube change over the staff', () => {
  // Alto to soprano keeps the staff's key and ladder: drawn untouched it stays, but a staff the player
  // changed since (a note deleted, another selected) is drawn again as the start draws it.
  it.each([
    ['untouched', [] as string[]],
    [
      'with a note deleted and another selected',
      ['#wxBox .wxYinfuDiv[name="3"]', '#deleteWxYinfu', '#wxBox .wxYinfuDiv[name="5"]'],
    ],
  ])('%s leaves the staff a start with the new tube builds', async (_what, taps) => {
    const store = { ...ALTO, liangdong: 'both', DiaoKey: 'bE', DiaoHtml: 'bE', wxDiaoKey: 'C' };
    const changed = await start(store);
    const { page } = changed;
    for (const spot of taps) {
      await page.locator(spot).first().tap();
      await page.clock.runFor(4000);
    }
    // The letters' drop, hidden, keeps the place of the letter it was last under.
    const staffOf = (p: Page) =>
      drawing(p).then(({ wxBox, wxYinminStrip, wxDiao }) => ({
        wxBox,
        wxYinminStrip: wxYinminStrip.replace(/(class="wxYinminDrop") x="[\d.]+"/, '$1'),
        wxDiao,
      }));
    const before = await staffOf(page);
    await page.tap('#guanDiv');
    await page.clock.runFor(4000);
    const after = await staffOf(page);
    expect(await page.locator('#guanDiv').textContent()).toMatch(/Soprano/);
    expect(after.wxDiao).toBe('C');
    await changed.context.close();

    const fresh = await start({
      ...TENOR,
      saxGuanTitle: 'Soprano',
      liangdong: 'both',
      DiaoKey: 'bB',
      DiaoHtml: 'bB',
      wxDiaoKey: 'C',
    });
    expect(after).toEqual(await staffOf(fresh.page));
    await fresh.context.close();
    // The taps did change the staff, so that the tube change had something to draw over.
    if (taps.length) expect(before).not.toEqual(after);
  });
});
