/*
 * Drives the app in a real browser against prepared localStorage to check what happens when a
 * stored score is hostile, unreadable or cannot be written. A test plants text under `puHtml`,
 * opens the editor or the player, then compares three things: the score box, the message and the
 * stored keys. Text the app cannot read is expected under `puHtml.bad` and numbered slots after
 * it, while a refused save must leave score and key as a matching pair. Messages run on the page
 * clock, so the order of taps and `runFor` calls matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp } from './harness';
import {
  isShown,
  PLAYER,
  refuseStoring,
  scoreLine,
  settle,
  storedScore,
  stored,
  tools,
  write,
} from './score';

afterAll(closeBrowser);

/**
 * Both payloads raise the same counter, so one check covers them. The image matters because a
 * script element inserted through innerHTML does not run, while a failing image still fires its
 * handler.
 */
const MARKUP = '<img src=x onerror="window.__ran=(window.__ran||0)+1">';
const SCRIPT = '<script>window.__ran=(window.__ran||0)+1</script>';

describe('the stored score', () => {
  it('enters the page as data: markup and script text in any field load as text or are dropped, unrun', async () => {
    // The computed key comes last and so overrides the valid value. For `lianxianid` and
    // `islianyinfirst`, which the base note lacks, it adds the field instead.
    const hostile = (field: string, value: unknown) => ({
      k: 'note',
      name: '5',
      yinfu: '5',
      shizhi: 1,
      stylestr: 'yinfu',
      yinindex: 9,
      islianyin: '0',
      miaoshui: 1000,
      spacing: -10,
      [field]: value,
    });
    const fields = [
      'name',
      'yinfu',
      'shizhi',
      'stylestr',
      'yinindex',
      'islianyin',
      'lianxianid',
      'islianyinfirst',
      'miaoshui',
      'spacing',
    ];
    // Valid notes at both ends show that reading goes on past the bad records. Between them stand
    // 20 notes (10 fields, 2 payloads), a tie, an unknown kind and a bar. The expected line `1 |
    // 3` means that of these only the bar survives, without its extra field.
    const elements = [
      JSON.parse(storedScore([{ name: '1', yinindex: 2 }])).elements[0],
      ...fields.flatMap((f) => [hostile(f, MARKUP), hostile(f, SCRIPT)]),
      { k: 'tie', lianxianid: MARKUP, place: 0, extent: 20 },
      { k: MARKUP },
      { k: 'bar', extra: SCRIPT },
      JSON.parse(storedScore([{ name: '3', yinindex: 6 }])).elements[0],
    ];
    const text = JSON.stringify({ v: 1, elements });
    const app = await openApp({ store: { ...PLAYER, puHtml: text, puDiao: 'bE' } });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await page.clock.runFor(3000);
    expect(await scoreLine(page)).toBe('1 | 3');
    expect(await page.$$eval('#zhipuBox img, #zhipuBox script', (els) => els.length)).toBe(0);
    // Checked apart from the element count, because markup could have run and been removed again.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
    // What was left out stays aside, and the stored score itself is untouched until a save.
    expect(await stored(page, 'puHtml.bad')).toBe(text);
    expect(await stored(page, 'puHtml')).toBe(text);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('two unreadable scores in turn: each shows its notice, leaves the box as it was and is kept in a slot of its own', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await write(page, '1 2 3');
    await page.tap('#toZhipu');
    const bad = `<div class="zhipuyinfu" name="5">5</div>${MARKUP}${SCRIPT}`;
    // Written behind the app's back: the box still holds 1 2 3 while the store holds something
    // unreadable.
    await page.evaluate((t) => localStorage.setItem('puHtml', t), bad);

    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    // The notice must still stand at 1.5 s and be gone by 2.5 s.
    await page.clock.runFor(1500);
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    await page.clock.runFor(1000);
    expect(await msgText(page)).toBe('');
    expect(await scoreLine(page)).toBe('1 2 3');
    expect(await stored(page, 'puHtml.bad')).toBe(bad);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);

    // The player view reads a second one the same way, and keeps it in a slot of its own.
    await page.tap('#toZhipu');
    // JSON cut off in the middle, so this one fails in parsing, unlike the markup before it.
    await page.evaluate((t) => localStorage.setItem('puHtml', t), '{"v":1,"elements":');
    await page.tap('#toBopu');
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    expect(await scoreLine(page)).toBe('1 2 3');
    await page.clock.runFor(3000);
    // The next save replaces it; both kept copies stay as they were, across a restart.
    await page.tap('#toBopu');
    await page.tap('#toZhipu');
    await page.clock.runFor(1000);
    await write(page, '5');
    await page.tap('#toZhipu');
    await app.restart();
    // Three notes left in the box plus the new 5: the save takes what the page shows, not what the
    // store held.
    expect(JSON.parse((await stored(page, 'puHtml')) ?? '{}').elements).toHaveLength(4);
    expect([await stored(page, 'puHtml.bad'), await stored(page, 'puHtml.bad.2')]).toEqual([
      bad,
      '{"v":1,"elements":',
    ]);
    // Two bad texts were planted, so a third slot would mean that one had been copied twice.
    expect(await stored(page, 'puHtml.bad.3')).toBeNull();
    await app.context.close();
  });

  it('an unreadable score too large to copy is not replaced: the save is refused, the score lives on in the page', async () => {
    const app = await openApp({ store: { ...PLAYER, puDiao: 'C' } });
    const { page } = app;
    // Over half of what the browser keeps for the page: no room left for a copy beside it.
    const size = await page.evaluate(() => {
      // Grows the probe by 65536 characters until the store throws, so `text` ends as the longest
      // value that fitted, to within one unit. The probe must go before the score is written. At
      // 60% of that length the score fits once, but a second copy would need 120%.
      const unit = 'x'.repeat(1 << 16);
      let text = '';
      for (;;) {
        try {
          localStorage.setItem('probe', text + unit);
          text += unit;
        } catch {
          break;
        }
      }
      localStorage.removeItem('probe');
      localStorage.setItem('puHtml', `<div>${text.slice(0, Math.ceil(text.length * 0.6))}</div>`);
      return text.length;
    });
    expect(size).toBeGreaterThan(1 << 20);
    // Comparing lengths is enough here and keeps a failure from printing over a million
    // characters.
    const original = await page.evaluate(() => localStorage.getItem('puHtml')?.length);
    await app.restart();
    await settle(page);
    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    await page.clock.runFor(3000);
    await write(page, '1 2');
    await tools(page, 'saveHtml');
    expect(await msgText(page)).toBe('曲谱未能保存，关闭本页后将丢失');
    await page.clock.runFor(1900);
    expect(await msgText(page)).toBe('曲谱未能保存，关闭本页后将丢失');
    await page.clock.runFor(500);
    expect(await msgText(page)).toBe('');
    // Closing is refused the same way; the editor closes and the player has the score.
    await page.tap('#toZhipu');
    await page.tap('#toBopu');
    expect(await scoreLine(page)).toBe('1 2');
    await app.restart();
    // The key must still be C: had it changed alone, the old score would be read in the wrong key.
    // The null shows that the copy really did not fit.
    expect(
      await page.evaluate(() => ({
        score: localStorage.getItem('puHtml')?.length,
        key: localStorage.getItem('puDiao'),
        kept: localStorage.getItem('puHtml.bad'),
      })),
    ).toEqual({ score: original, key: 'C', kept: null });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  // A save writes two keys, and either write can fail. Each case refuses one of them, so a save
  // that stops halfway shows up as a new score with the old key, or the reverse.
  it.each(['puHtml', 'puDiao'])(
    'a save whose %s the store refuses leaves score and key as they were; the editor still closes',
    async (refused) => {
      const earlier = storedScore([{ name: '3', yinindex: 6 }]);
      // The keyboard is in F, the key the new score would be saved in.
      const app = await openApp({
        store: { ...PLAYER, puHtml: earlier, puDiao: 'bE', DiaoKey: 'F', DiaoHtml: 'F' },
      });
      const { page } = app;
      await settle(page);
      await refuseStoring(page, refused);
      await page.tap('#toZhipu');
      await tools(page, 'deleteAll');
      await write(page, '1 2');
      await tools(page, 'saveHtml');
      expect(await msgText(page)).toBe('曲谱未能保存，关闭本页后将丢失');
      await page.tap('#toZhipu');
      expect(await msgText(page)).toBe('曲谱未能保存，关闭本页后将丢失');
      expect([await isShown(page, 'bottonBox'), await isShown(page, 'zhipuBox')]).toEqual([false, false]);
      expect([await stored(page, 'puHtml'), await stored(page, 'puDiao')]).toEqual([earlier, 'bE']);
      await app.restart();
      expect([await stored(page, 'puHtml'), await stored(page, 'puDiao')]).toEqual([earlier, 'bE']);
      await app.context.close();
    },
  );

  it('saves at the demonstration tempo with the keyboard key, named in its message', async () => {
    const app = await openApp({ store: { ...PLAYER, stepNum: '70', DiaoKey: 'F', DiaoHtml: 'F' } });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await write(page, '1');
    await tools(page, 'jiaYipai', 'changeShizhi');
    await write(page, '2');
    await tools(page, 'jiaFudian', 'saveHtml');
    expect(await msgText(page)).toBe('以每分钟70拍的速度保存谱子了注意：播放时请仍设置调号为F');
    expect(await stored(page, 'puDiao')).toBe('F');
    const saved = JSON.parse((await stored(page, 'puHtml')) ?? '{}');
    // At 70 beats a minute a beat lasts 60000/70, about 857 ms. The dash at level 2 gets half,
    // 30000/70, unrounded; the dot gets half of that again, 214.28, as the whole number 214.
    expect(saved.elements.map((e: { name: string; miaoshui: number }) => `${e.name}:${e.miaoshui}`)).toEqual([
      `-:${30000 / 70}`,
      '·:214',
    ]);
    await app.context.close();
  });
});
