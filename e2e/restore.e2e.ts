/*
 * Opens the app on a chosen set of stored settings and compares what the page then shows with what
 * the store then holds. The tests read the page in one go through `screen`, which returns a flat
 * record, and some read the store through `storedKeys`. Between them they cover an empty store, a
 * full set of saved values, an incomplete pair and values out of range. Each test opens its own
 * app and closes its context at the end, while the browser is shared and closed once after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, storedKeys } from './harness';

afterAll(closeBrowser);

/** What the screen shows of the restored settings. */
function screen(page: Page) {
  // The callback runs inside the page, so it can use only what it defines itself. A missing
  // element gives an empty text or an undefined attribute and shows up in the comparison; only
  // `jindu` has to exist, because `getComputedStyle` throws on null.
  return page.evaluate(() => {
    const text = (id: string) => (document.getElementById(id)?.textContent ?? '').trim();
    const keys = Array.from(document.querySelectorAll('#yinBox .noteKey'));
    return {
      tube: text('guanDiv'),
      keyboardKey: document.getElementById('jpDiaoDiv')?.getAttribute('name'),
      staffKey: document.getElementById('wxDiao')?.getAttribute('name'),
      score: text('pukey'),
      noteKeys: keys.length,
      selected: document.querySelector('#yinBox .noteKey[select="1"]')?.getAttribute('title'),
      audioSwitch: document.getElementById('audioSwitch')?.getAttribute('stylestr'),
      scale: text('yinjie'),
      dupu: `${document.getElementById('dupu')?.getAttribute('dupufangshi')}:${text('dupu')}`,
      mirrored: document.getElementById('sax_body')?.className,
      jindu: getComputedStyle(document.getElementById('jindu') as HTMLElement).display,
      pressed: document.querySelectorAll('.sax_hole[pressed="1"]').length,
      nav: document.getElementById('toNext')?.getAttribute('stylestr'),
    };
  });
}

describe('settings restore', () => {
  it('starts an empty store on the alto in E-flat and writes back the defaults', async () => {
    const app = await openApp();
    expect(await screen(app.page)).toEqual({
      tube: 'Alto',
      keyboardKey: 'bE',
      staffKey: 'C',
      score: '♭E Sax',
      noteKeys: 34,
      selected: '2',
      audioSwitch: 'open',
      scale: '1',
      dupu: 'gudingdiao:♯',
      mirrored: 'sax_body',
      jindu: 'none',
      pressed: 0,
      nav: '',
    });
    const stored = await storedKeys(app.page);
    // The comparison covers the whole store, so a default that is added, dropped or renamed fails
    // here as well as one with a changed value.
    expect(stored).toEqual({
      first: '1',
      isPlay: 'open',
      fangxiang: '0',
      saxGuanTitle: 'Alto',
      PuKey: 'bE',
      pukeytitle: 'bE Sax',
      dupufangshi: 'gudingdiao',
      addYinfu: '1',
      ceshishudu: '10',
      liangdong: 'both',
      changmingtishi: '0',
      showjindu: '0',
      wxDiaoKey: 'C',
      DiaoKey: 'bE',
      DiaoTitle: 'bE',
      DiaoHtml: 'bE',
    });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('brings back a tenor in the altissimo range, chromatic, mirrored, with its keys', async () => {
    const app = await openApp({
      store: {
        first: '9',
        saxGuanKey: 'bB',
        saxGuanTitle: ' Tenor ',
        PuKey: 'bB',
        DiaoKey: 'G',
        DiaoHtml: 'G',
        wxDiaoKey: 'A',
        isChaoChui: '1',
        isBanYinJie: '1',
        fangxiang: '1',
        showjindu: '1',
        isPlay: 'close',
        dupufangshi: 'jianpudiao',
        addYinfu: '0',
      },
    });
    const shown = await screen(app.page);
    // `screen` trims its texts, so the padded ' Tenor ' of the store is expected as 'Tenor'. The
    // fields not listed here, such as `pressed`, are not checked.
    expect(shown).toMatchObject({
      tube: 'Tenor',
      keyboardKey: 'G',
      staffKey: 'A',
      score: '♭B Sax',
      noteKeys: 44,
      audioSwitch: 'close',
      scale: '♯1',
      dupu: 'jianpudiao:G',
      mirrored: 'sax_body_fan',
      jindu: 'block',
    });
    // Repeatable staff notes never survive a restart.
    expect((await storedKeys(app.page)).addYinfu).toBe('1');
    await app.context.close();
  });

  it('ignores a stored keyboard key without its html, and starts unlinked keys with no fingering', async () => {
    // `DiaoKey` is given without `DiaoHtml`, so the keyboard stays on bE, while `wxDiaoKey` is
    // accepted by itself.
    const app = await openApp({ store: { first: '9', DiaoKey: 'G', wxDiaoKey: 'D' } });
    expect(await screen(app.page)).toMatchObject({ keyboardKey: 'bE', staffKey: 'D', pressed: 0 });
    await app.context.close();
  });

  it('treats values outside their sets as unset, keeps the others, and starts normally', async () => {
    const app = await openApp({
      store: {
        first: '9',
        DiaoKey: 'H',
        DiaoHtml: 'H',
        wxDiaoKey: 'Q',
        stepNum: 'abc',
        saxGuanKey: 'x',
        isChaoChui: '7',
        dupufangshi: 'upside',
        liangdong: 'sometimes',
        ceshishudu: '3',
        PuKey: 'bB',
      },
    });
    // `PuKey` is the one valid setting besides `first`, and it still takes effect. The staff key F
    // fits the other two keys: E-flat is written a whole tone higher for a B-flat score, where the
    // E-flat score of the empty store gave C.
    expect(await screen(app.page)).toMatchObject({
      tube: 'Alto',
      keyboardKey: 'bE',
      staffKey: 'F',
      score: '♭B Sax',
      noteKeys: 34,
      dupu: 'gudingdiao:♭',
    });
    const stored = await storedKeys(app.page);
    // The rejected `dupufangshi`, `liangdong` and `ceshishudu` are overwritten with defaults, but
    // the rejected `stepNum` stays in the store as it was.
    expect([
      stored.saxGuanTitle,
      stored.dupufangshi,
      stored.liangdong,
      stored.ceshishudu,
      stored.stepNum,
    ]).toEqual(['Alto', 'gudingdiao', 'both', '10', 'abc']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
