import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, storedKeys } from './harness';

afterAll(closeBrowser);

async function start(store: Record<string, string> = {}, height = 650) {
  const app = await openApp({ store: { first: '9', ...store }, height });
  await app.page.clock.runFor(5000);
  return app;
}

function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    (i) => getComputedStyle(document.getElementById(i) as HTMLElement).display !== 'none',
    id,
  );
}

function height(page: Page, id: string): Promise<number> {
  return page.evaluate((i) => (document.getElementById(i) as HTMLElement).getBoundingClientRect().height, id);
}

/** What the badge holds: the copied element's kind, or '' when empty. */
function badge(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = (document.getElementById('diaoBox2') as HTMLElement).firstElementChild;
    if (!copy) return '';
    return copy.tagName === 'IMG' ? `img:${copy.getAttribute('name')}` : `label:${copy.textContent}`;
  });
}

describe('the minimal mode', () => {
  it('the drawing fills the window, the toolbar and faint zones appear, and leaving gives the layout back', async () => {
    const app = await start();
    const { page } = app;
    await page.tap('#yinshen');
    expect(await page.getAttribute('#yinshen', 'stylestr')).toBe('1');
    expect(await height(page, 'topBox')).toBe(645);
    expect(await height(page, 'saxDiv')).toBe(645);
    expect(
      await Promise.all(
        ['bottonDiv', 'toMenu', 'puMenu', 'yinshenToolbar', 'diaoBox2'].map((id) => shown(page, id)),
      ),
    ).toEqual([false, false, false, true, true]);
    const zones = await page.evaluate(() =>
      ['toJp', 'changeYinfu', 'toWx'].map((id) => {
        const z = document.getElementById(id) as HTMLElement;
        const body = (document.getElementById('sax_body') as HTMLElement).getBoundingClientRect();
        const r = z.getBoundingClientRect();
        const s = getComputedStyle(z);
        return [Math.round(r.left - body.left), r.width, r.height, s.borderRadius, s.opacity].join(' ');
      }),
    );
    expect(zones).toEqual(['20 60 36 5px 0.1', '105 60 36 5px 0.1', '190 60 36 5px 0.1']);
    // The drawing stands in the middle of the screen, its labels with it.
    const bodyTop = await page.evaluate(
      () => (document.getElementById('sax_body') as HTMLElement).getBoundingClientRect().top,
    );
    expect(bodyTop).toBeGreaterThan(250);
    const label = await page.evaluate(
      () => (document.getElementById('guanDiv') as HTMLElement).getBoundingClientRect().top,
    );
    expect(label).toBeGreaterThan(bodyTop - 40);

    // The toolbar's arrows work the current mode.
    await page.tap('#yinshenToolbar .toNext');
    expect(await page.getAttribute('#toNext', 'stylestr')).toBe('jpzhifa');
    expect(await page.textContent('#showTitle')).not.toBe('');

    await page.tap('#yinshen');
    expect(await page.getAttribute('#yinshen', 'stylestr')).toBe('0');
    expect([await height(page, 'topBox'), await height(page, 'bottonDiv')]).toEqual([155, 485]);
    expect(
      await Promise.all(
        ['bottonDiv', 'toMenu', 'puMenu', 'yinshenToolbar', 'diaoBox2'].map((id) => shown(page, id)),
      ),
    ).toEqual([true, true, true, false, false]);
    expect(await badge(page)).toBe('');
    const normal = await page.evaluate(() =>
      ['toJp', 'changeYinfu', 'toWx'].map((id) => {
        const r = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        const main = (document.getElementById('topBox') as HTMLElement).getBoundingClientRect();
        return [r.left - main.left, r.top - main.top, r.width, r.height].join(' ');
      }),
    );
    expect(normal).toEqual(['60 0 67 30', '138 0 58 30', '210 0 100 37']);
    // The keyboard takes taps again.
    await page.tap('#yinBox .noteKey[name="3"]');
    expect(await page.getAttribute('#yinBox .noteKey[name="3"]', 'select')).toBe('1');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a window resize keeps the mode, and leaving after it sizes the normal layout for the new window', async () => {
    const app = await start();
    const { page } = app;
    await page.tap('#yinshen');
    await page.setViewportSize({ width: 320, height: 700 });
    await expect.poll(() => height(page, 'topBox')).toBe(695);
    expect(await page.getAttribute('#yinshen', 'stylestr')).toBe('1');
    expect(await shown(page, 'bottonDiv')).toBe(false);
    await page.tap('#yinshen');
    expect([await height(page, 'topBox'), await height(page, 'bottonDiv')]).toEqual([155, 535]);
    await app.context.close();
  });

  it('entering closes an open translation box', async () => {
    const app = await start({ liangdong: 'no' });
    const { page } = app;
    await page.tap('#getYinfuSwitch');
    expect(await page.getAttribute('#msgDiv', 'jpyinfulist')).not.toBe('');
    await page.tap('#yinshen');
    expect(await page.getAttribute('#msgDiv', 'jpyinfulist')).toBe('');
    expect(await msgText(page)).toBe('');
    await app.context.close();
  });

  it.each([
    ['a piano key (jpzhifa)', '#yinBox .noteKey[name="5"]', 'label:♭E'],
    ['the keyboard key label (jpdiao)', '#jpDiaoDiv', 'label:♭E'],
    ['a staff note (wxzhifa)', '#wxBox .wxYinfuDiv >> nth=3', 'img:C'],
    ['the key-signature picture (wxdiao)', '#wxDiao', 'img:C'],
    ['the menu button (menu)', '#popup', ''],
    ['nothing (empty mode)', '', ''],
  ])('after tapping %s the badge shows the copy its mode names', async (_what, control, expected) => {
    const app = await start();
    const { page } = app;
    if (control) await page.tap(control);
    await page.clock.runFor(1500);
    await page.tap('#yinshen');
    expect(await badge(page)).toBe(expected);
    await app.context.close();
  });
});

describe('the tube switch on the drawing', () => {
  it('three taps go Alto → Soprano → Tenor → Alto, each in its home key with the staff linked', async () => {
    const app = await start({ DiaoKey: 'D', DiaoHtml: 'D', wxDiaoKey: 'G', liangdong: 'no' });
    const { page } = app;
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.tap('#guanDiv');
      const stored = await storedKeys(page);
      const marked = await page.$$eval('.menuChildrenTitle[stylestr="sax"][select="1"]', (e) =>
        e.map((x) => x.textContent),
      );
      seen.push(
        [
          await page.textContent('#guanDiv'),
          await msgText(page),
          await page.getAttribute('#jpDiaoDiv', 'name'),
          await page.getAttribute('#wxDiao', 'name'),
          stored.saxGuanKey,
          stored.saxGuanTitle,
          marked.join(),
        ].join(' '),
      );
      await page.clock.runFor(1500);
    }
    expect(seen).toEqual([
      'Soprano 已切换至高音萨克斯首调指法 bB C bB Soprano 高音萨克斯',
      'Tenor 已切换至次中音萨克斯首调指法 bB C bB Tenor 次中音萨克斯',
      'Alto 已切换至中音萨克斯首调指法 bE C bE Alto 中音萨克斯',
    ]);
    await app.context.close();
  });

  // The keys as markup, each element's fields in name order; the time the keys were put up varies.
  const keyboardMarkup = (page: Page) =>
    page.evaluate(() => {
      const write = (el: Element): string => {
        const fields = Array.from(el.attributes)
          .filter((a) => a.name !== 'playtime')
          .map((a) => `${a.name}="${a.value}"`)
          .sort();
        const inside = Array.from(el.childNodes)
          .map((n) => (n instanceof Element ? write(n) : (n.textContent ?? '')))
          .join('');
        return `<${el.tagName} ${fields.join(' ')}>${inside}</${el.tagName}>`;
      };
      return write(document.getElementById('yinBox') as HTMLElement);
    });

  it.each([
    ['alto in ♭E, natural scale', {}, true],
    [
      'alto in D, chromatic scale, altissimo',
      { DiaoKey: 'D', DiaoHtml: 'D', isBanYinJie: '1', isChaoChui: '1' },
      true,
    ],
    // The first tap before the page has been idle: the other tube's keys are drawn in the tap.
    ['alto in ♭E, tapped at once', {}, false],
  ])('%s: after each tap the keyboard is the one a start on that tube builds', async (_name, store, idle) => {
    const stored = { ...store, liangdong: 'no' };
    const app = idle ? await start(stored) : await openApp({ store: { first: '9', ...stored } });
    const { page } = app;
    for (const [title, key] of [
      ['Soprano', 'bB'],
      ['Tenor', 'bB'],
      ['Alto', 'bE'],
    ]) {
      await page.tap('#guanDiv');
      const changed = await keyboardMarkup(page);
      const fresh = await start({
        ...stored,
        saxGuanTitle: title as string,
        saxGuanKey: key as string,
        DiaoKey: key as string,
        DiaoHtml: key as string,
      });
      expect(changed).toBe(await keyboardMarkup(fresh.page));
      await fresh.context.close();
      await page.clock.runFor(1500);
    }
    await app.context.close();
  });

  it('a tap while the demonstration runs stops it and leaves both play buttons showing play', async () => {
    const app = await start();
    const { page } = app;
    const looks = () =>
      page.$$eval('#play, #play2', (els) =>
        els.map((e) => `${e.getAttribute('stylestr')}/${e.classList.contains('stop') ? 'stop' : 'play'}`),
      );
    await page.tap('#yinBox .noteKey[name="3"]');
    await page.tap('#play');
    expect(await looks()).toEqual(['stop/stop', 'stop/stop']);
    await page.tap('#guanDiv');
    expect(await looks()).toEqual(['play/play', 'play/play']);
    // Nothing steps on: the new tube's keyboard keeps its first selection.
    const after = await page.getAttribute('#yinBox .noteKey[select="1"]', 'yinindex');
    await page.clock.runFor(3000);
    expect(await page.getAttribute('#yinBox .noteKey[select="1"]', 'yinindex')).toBe(after);
    await app.context.close();
  });

  it('a tap closes an open menu', async () => {
    const app = await start();
    const { page } = app;
    await page.tap('#popup');
    await page.clock.runFor(450);
    await page.tap('#guanDiv');
    await page.clock.runFor(450);
    expect(await page.getAttribute('#popup', 'stylestr')).toBe('0');
    expect(await shown(page, 'yinBox')).toBe(true);
    await app.context.close();
  });
});
