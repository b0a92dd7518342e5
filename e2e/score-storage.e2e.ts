import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp } from './harness';
import { isShown, PLAYER, scoreLine, settle, storedScore, stored, tools, write } from './score';

afterAll(closeBrowser);

const MARKUP = '<img src=x onerror="window.__ran=(window.__ran||0)+1">';
const SCRIPT = '<script>window.__ran=(window.__ran||0)+1</script>';

describe('the stored score', () => {
  it('enters the page as data: markup and script text in any field load as text or are dropped, unrun', async () => {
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
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
    // What was left out stays aside, and the stored score itself is untouched until a save.
    expect(await stored(page, 'puHtml.bad')).toBe(text);
    expect(await stored(page, 'puHtml')).toBe(text);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('an unreadable score shows its notice, leaves the box as it was and is kept aside', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await write(page, '1 2 3');
    await page.tap('#toZhipu');
    const bad = `<div class="zhipuyinfu" name="5">5</div>${MARKUP}${SCRIPT}`;
    await page.evaluate((t) => localStorage.setItem('puHtml', t), bad);

    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    await page.clock.runFor(1500);
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    await page.clock.runFor(1000);
    expect(await msgText(page)).toBe('');
    expect(await scoreLine(page)).toBe('1 2 3');
    expect(await stored(page, 'puHtml.bad')).toBe(bad);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);

    // The player view reads it the same way.
    await page.tap('#toZhipu');
    await page.evaluate((t) => localStorage.setItem('puHtml', t), '{"v":1,"elements":');
    await page.tap('#toBopu');
    expect(await msgText(page)).toBe('曲谱数据损坏，未能载入');
    expect(await scoreLine(page)).toBe('1 2 3');
    expect(await stored(page, 'puHtml.bad')).toBe('{"v":1,"elements":');
    await app.context.close();
  });

  it('a save the store refuses says so and keeps the editor open with the score', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await write(page, '1 2');
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'puHtml') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await tools(page, 'saveHtml');
    expect(await msgText(page)).toBe('曲谱未能保存');
    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('曲谱未能保存');
    expect([await isShown(page, 'bottonBox'), await isShown(page, 'zhipuBox')]).toEqual([true, true]);
    expect(await scoreLine(page)).toBe('1 2');
    expect(await stored(page, 'puHtml')).toBeNull();
    await app.context.close();
  });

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
    expect(saved.elements.map((e: { name: string; miaoshui: number }) => `${e.name}:${e.miaoshui}`)).toEqual([
      `-:${30000 / 70}`,
      '·:214',
    ]);
    await app.context.close();
  });
});
