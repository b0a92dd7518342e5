import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

const INDEPENDENT = { first: '9', liangdong: 'no' };

async function start(store: Record<string, string> = {}): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ store: { ...INDEPENDENT, ...store } });
  await app.page.clock.runFor(5000);
  return app;
}

/** The staff notes' names, in column order. */
function staffNames(page: Page): Promise<string[]> {
  return page.$$eval('#wxBox .wxYinfuDiv', (notes) => notes.map((n) => n.getAttribute('name') ?? ''));
}

function staffPositions(page: Page): Promise<string[]> {
  return page.$$eval('#wxBox .wxYinfuDiv', (notes) => notes.map((n) => n.getAttribute('yinindex') ?? ''));
}

/** The box's items as `name>jpyinfu`, and the message box's note list. */
async function box(page: Page): Promise<{ items: string[]; list: string | null }> {
  const items = await page.$$eval('#msgDiv [name="yipuyinfuBox"] .msgGetWxYinfuDiv', (els) =>
    els
      .filter((e) => (e.closest('#msgDiv') as HTMLElement).style.display === 'block')
      .map((e) => `${e.getAttribute('name')}>${e.getAttribute('jpyinfu')}`),
  );
  return { items, list: await page.getAttribute('#msgDiv', 'jpyinfulist') };
}

async function openBox(page: Page): Promise<void> {
  await page.tap('#getYinfuSwitch');
}

/** Repeatable notes, through the menu: every tap on a piano key appends its staff note. */
async function repeatableNotes(page: Page): Promise<void> {
  await page.tap('#popup');
  await page.clock.runFor(450);
  await page.locator('.menuTitleBox', { hasText: '线谱音符' }).tap();
  await page.locator('.menuChildrenTitle', { hasText: '可重复' }).tap();
  await page.tap('#popup');
  await page.clock.runFor(450);
}

async function boxTitle(page: Page): Promise<string> {
  return (await page.textContent('#msgDiv .msgTitle')) ?? '';
}

describe('opening the translation box', () => {
  it('lists every staff note in staff order as the keyboard note, titled with both keys, for 600 s', async () => {
    const app = await start({ DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'A' });
    const { page } = app;
    const names = await staffNames(page);
    await openBox(page);
    const { items, list } = await box(page);
    expect(items.map((i) => i.split('>')[0])).toEqual(names);
    // On the alto the staff in A and the keyboard in C are the same pitches: the same numbered notes.
    expect(list).toBe(items.map((i) => i.split('>')[1]).join(','));
    expect(list?.split(',').slice(0, 8).join(' ')).toBe('2pd 3pd 4pd 5pd 6pd 7pd 1 2');
    expect(await boxTitle(page)).toBe('五线谱[A]⇦⇨简谱[C]');
    expect(await page.getAttribute('#msgDiv', 'closestyle')).toBe('1');
    await page.clock.runFor(599_000);
    expect((await box(page)).items.length).toBe(names.length);
    await page.clock.runFor(1_500);
    expect(await box(page)).toEqual({ items: [], list: '' });
    // Gone for good: a staff note added now opens nothing.
    await page.tap('#yinBox .noteKey[name="#4"]');
    expect(await box(page)).toEqual({ items: [], list: '' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each(['jx', 'xj', 'both'])(
    'with the linkage %s it opens the menu at 换调方式 instead',
    async (liangdong) => {
      const app = await start({ liangdong });
      const { page } = app;
      await openBox(page);
      expect(await msgText(page)).toBe('请先将 换调方式 切换为 独立 后再继续译谱');
      expect(await page.getAttribute('#msgDiv', 'jpyinfulist')).toBe('');
      expect(await page.getAttribute('#popup', 'stylestr')).toBe('1');
      const open = await page.$$eval('.menuTitleBox[select="1"]', (t) => t.map((e) => e.textContent));
      expect(open).toEqual(['«换调方式']);
      // Choosing 独立 there lets the box open.
      await page.clock.runFor(500);
      await page.locator('.menuChildrenTitle', { hasText: '独立' }).tap();
      await page.tap('#popup');
      await page.clock.runFor(500);
      await openBox(page);
      expect((await box(page)).items.length).toBeGreaterThan(0);
      await app.context.close();
    },
  );

  it('with no staff note it says so', async () => {
    const app = await start();
    const { page } = app;
    await page.tap('#deleteWxYinfu');
    await page.tap('#deleteWxYinfu');
    expect(await staffNames(page)).toEqual([]);
    await openBox(page);
    expect(await msgText(page)).toBe('没有可供提取的五线谱音符');
    await app.context.close();
  });

  it('translates 66 staff notes and refuses 67', async () => {
    const app = await start();
    const { page } = app;
    await repeatableNotes(page);
    const key = '#yinBox .noteKey[name="1"]';
    while ((await staffNames(page)).length < 66) await page.tap(key);
    await openBox(page);
    const at66 = await box(page);
    expect(at66.items.length).toBe(66);
    // The refresh that meets the 67th note leaves the box with its list and says nothing.
    await page.tap(key);
    expect((await staffNames(page)).length).toBe(67);
    expect(await box(page)).toEqual(at66);
    await page.tap('#msgDiv .msgClose');
    await openBox(page);
    expect(await msgText(page)).toBe('需译谱的五线谱音符超过限定个数（66），请删除多余的音符再试');
    expect(await page.getAttribute('#msgDiv', 'jpyinfulist')).toBe('');
    await app.context.close();
  });
});

describe('while the box is up', () => {
  it('an added note gets its item in staff order, a deleted one loses it, and deleting all closes the box', async () => {
    const app = await start();
    const { page } = app;
    await openBox(page);
    const before = (await box(page)).items;
    // A black key: unique notes go in pitch order, so its note lands between its neighbours.
    await page.tap('#yinBox .noteKey[name="#4"]');
    const names = await staffNames(page);
    const added = (await box(page)).items;
    expect(added.length).toBe(before.length + 1);
    expect(added.map((i) => i.split('>')[0])).toEqual(names);
    expect(names.indexOf('#4')).toBe(names.indexOf('4') + 1);

    await page.tap('#deleteWxYinfu');
    expect((await box(page)).items).toEqual(before);
    await page.tap('#deleteWxYinfu');
    expect(await staffNames(page)).toEqual([]);
    expect(await box(page)).toEqual({ items: [], list: '' });
    await app.context.close();
  });

  it('a keyboard key change renames every item and leaves the staff as it was', async () => {
    const app = await start({ DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'A' });
    const { page } = app;
    const names = await staffNames(page);
    await openBox(page);
    const inC = (await box(page)).list?.split(',') ?? [];
    // The switch turns the arrows to the keyboard key, and only that, while the box is up.
    await page.tap('#toJp');
    await page.tap('#toJp');
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('jpdiao');
    await page.tap('#toNext');
    await page.tap('#toNext');
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('D');
    const inD = (await box(page)).list?.split(',') ?? [];
    expect(inD.length).toBe(inC.length);
    expect(inD[inC.indexOf('1')]).toBe('j7pd');
    expect(await staffNames(page)).toEqual(names);
    expect(await boxTitle(page)).toBe('五线谱[A]⇦⇨简谱[D]');
    await app.context.close();
  });

  it('a staff key change keeps the numbered notes and redraws the staff at the same pitches', async () => {
    const app = await start({ DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'A' });
    const { page } = app;
    const pitches = await staffPositions(page);
    await openBox(page);
    const list = (await box(page)).list;
    await page.tap('#toWx');
    await page.tap('#toWx');
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('wxdiao');
    await page.tap('#toNext');
    expect(await page.getAttribute('#wxDiao', 'name')).toBe('E');
    expect((await box(page)).list).toBe(list);
    expect(await staffPositions(page)).toEqual(pitches);
    const names = await staffNames(page);
    expect((await box(page)).items.map((i) => i.split('>')[0])).toEqual(names);
    // The same pitch is another degree in E: the A-major 1 is the E-major 4.
    expect(names[pitches.indexOf(pitches[(await box(page)).list?.split(',').indexOf('1') ?? -1] ?? '')]).toBe(
      '4',
    );
    expect(await boxTitle(page)).toBe('五线谱[E]⇦⇨简谱[C]');
    // The first item's note is selected.
    expect(
      await page.$$eval('#wxBox .wxYinfuDiv[select="1"]', (n) => n.map((e) => e.getAttribute('name'))),
    ).toEqual([names[0]]);
    await app.context.close();
  });

  it('tapping an item selects the later of two equal staff notes and lights its items', async () => {
    const app = await start();
    const { page } = app;
    await repeatableNotes(page);
    await page.tap('#yinBox .noteKey[name="3"]');
    const names = await staffNames(page);
    expect(names.filter((n) => n === '3').length).toBe(2);
    await page.tap('#wxBox .wxYinfuDiv[name="1"] >> nth=0');
    await openBox(page);
    await page.locator('#msgDiv .msgGetWxYinfuDiv[name="3"] >> nth=0').tap();
    const selected = await page.$$eval('#wxBox .wxYinfuDiv', (notes) =>
      notes.map((n, i) => (n.getAttribute('select') === '1' ? i : -1)).filter((i) => i >= 0),
    );
    expect(selected).toEqual([names.lastIndexOf('3')]);
    const lit = await page.$$eval('#msgDiv .msgGetWxYinfuDiv', (els) =>
      els
        .map((e) => `${e.getAttribute('name')}:${getComputedStyle(e).backgroundColor}`)
        .filter((s) => s.startsWith('3:')),
    );
    expect(lit).toEqual(['3:rgb(255, 255, 255)', '3:rgb(255, 255, 255)']);
    const others = await page.$$eval('#msgDiv .msgGetWxYinfuDiv:not([name="3"])', (els) => [
      ...new Set(els.map((e) => getComputedStyle(e).backgroundColor)),
    ]);
    expect(others).toEqual(['rgba(255, 255, 255, 0.8)']);
    await app.context.close();
  });

  it('opening a menu title closes the box', async () => {
    const app = await start();
    const { page } = app;
    await openBox(page);
    await page.tap('#toMenu');
    await page.clock.runFor(450);
    await page.locator('.menuTitleBox', { hasText: '音域' }).tap();
    expect(await box(page)).toEqual({ items: [], list: '' });
    await app.context.close();
  });

  it('a list note above the range set while the box is up stays listed and is left off the staff', async () => {
    const app = await start({ isChaoChui: '1' });
    const { page } = app;
    await page.tap('#popup');
    await page.clock.runFor(450);
    await page.locator('.menuTitleBox', { hasText: '音域' }).tap();
    await page.tap('#popup');
    await page.clock.runFor(450);
    await page.tap('#yinBox .noteKey[yinindex="43"]');
    await openBox(page);
    const before = await box(page);
    // The menu's arrows choose the regular range without opening a title, so the box stays up.
    await page.tap('#toMenu');
    await page.clock.runFor(450);
    await page.tap('#toNext');
    expect(await page.locator('#yinBox .noteKey').count()).toBe(34);
    expect((await box(page)).list).toBe(before.list);
    const inRange = await page.$$eval(
      '#msgDiv .msgGetWxYinfuDiv',
      (els) => els.filter((e) => Number(e.getAttribute('yinindex')) < 33).length,
    );
    expect(inRange).toBeLessThan(before.items.length);
    expect((await staffNames(page)).length).toBe(inRange);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
