import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeStartNotice, msgText, openApp, storedKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** What a player sees of the screen in either mode, in the page's pixels. */
const screen = (app: App) =>
  app.run(() => {
    const r = (el: Element) => el.getBoundingClientRect();
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const shown = (id: string) => getComputedStyle(byId(id)).display !== 'none';
    const inWindow = (b: DOMRect) =>
      b.left >= -0.5 && b.top >= -0.5 && b.right <= innerWidth + 0.5 && b.bottom <= innerHeight + 0.5;
    const drawing = [byId('sax_body'), ...Array.from(document.querySelectorAll('.sax_hole'))];
    const toolbar = Array.from(document.querySelectorAll('#yinshenToolbar > div'));
    const badge = byId('diaoBox2').firstElementChild;
    return {
      inner: innerHeight,
      top: Math.round(r(byId('topBox')).height),
      sax: Math.round(r(byId('saxDiv')).height),
      shown: ['bottonDiv', 'toMenu', 'puMenu', 'yinshenToolbar', 'diaoBox2'].filter(shown),
      drawingOutside: drawing.filter((d) => !inWindow(r(d))).map((d) => d.id),
      toolbarOutside: toolbar.filter((t) => shown('yinshenToolbar') && !inWindow(r(t))).length,
      badge: badge
        ? badge.tagName === 'IMG'
          ? `img:${badge.getAttribute('name')}`
          : `label:${badge.textContent}`
        : '',
    };
  });

const selectedKey = (app: App) =>
  app.run(() => document.querySelector('#yinBox .noteKey[select="1"]')?.getAttribute('name') ?? '');

describe('the minimal mode', () => {
  it('fills the window with the drawing and its toolbar, steps from the toolbar, and gives the layout back', async () => {
    const app = await openApp({ store: { first: '9' } });
    await closeStartNotice(app);
    await app.tap('#yinBox .noteKey', 9);
    expect(await selectedKey(app)).toBe('5');
    await app.tap('#yinshen');
    expect(await app.run(() => document.getElementById('yinshen')?.getAttribute('stylestr'))).toBe('1');
    const minimal = await screen(app);
    expect(minimal).toEqual({
      inner: minimal.inner,
      top: minimal.inner - 5,
      sax: minimal.inner - 5,
      shown: ['yinshenToolbar', 'diaoBox2'],
      drawingOutside: [],
      toolbarOutside: 0,
      badge: 'label:♭E',
    });

    // The toolbar's arrow steps the keyboard, as the arrows do.
    await app.tap('#yinshenToolbar .toNext');
    expect(await selectedKey(app)).toBe('6');
    expect(await app.run(() => document.getElementById('showTitle')?.textContent?.trim())).toBe('6');

    await app.tap('#yinshen');
    const normal = await screen(app);
    expect(normal).toMatchObject({
      top: 155,
      sax: 155,
      shown: ['bottonDiv', 'toMenu', 'puMenu'],
      drawingOutside: [],
      badge: '',
    });
    expect(
      await app.run(() =>
        Math.round(document.getElementById('bottonDiv')?.getBoundingClientRect().height ?? 0),
      ),
    ).toBe(Math.min(normal.inner - 10, 805) - 155);
    // The keyboard takes taps again.
    await app.tap('#yinBox .noteKey[name="3"]');
    expect(await selectedKey(app)).toBe('3');
    expect(await app.errors()).toEqual([]);
  });
});

describe('the minimal mode and a window resize', () => {
  it('keeps the mode through the resize, and leaving sizes the normal layout for the new window', async () => {
    const app = await openApp({ store: { first: '9' }, height: 800 });
    await closeStartNotice(app);
    await app.tap('#yinshen');
    const inner = await app.resize(600);
    const minimal = await waitFor(
      () => screen(app),
      (s) => s.inner === inner && s.top === inner - 5,
      'the drawing to fill the smaller window',
    );
    expect(minimal).toMatchObject({
      shown: ['yinshenToolbar', 'diaoBox2'],
      drawingOutside: [],
      toolbarOutside: 0,
    });

    await app.tap('#yinshen');
    expect(await screen(app)).toMatchObject({ inner, top: 155, shown: ['bottonDiv', 'toMenu', 'puMenu'] });
    expect(
      await app.run(() =>
        Math.round(document.getElementById('bottonDiv')?.getBoundingClientRect().height ?? 0),
      ),
    ).toBe(Math.min(inner - 10, 805) - 155);
    expect(await app.errors()).toEqual([]);
  });
});

describe('the tube switch', () => {
  it('goes Alto → Soprano → Tenor → Alto on the tube label, each in its home key with its recording', async () => {
    const app = await openApp({
      store: { first: '9', DiaoKey: 'D', DiaoHtml: 'D', wxDiaoKey: 'G', liangdong: 'no' },
    });
    await closeStartNotice(app);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await app.tap('#guanDiv');
      const notice = await waitFor(
        () => msgText(app),
        (t) => t.startsWith('已切换至'),
        'the tube notice',
      );
      const stored = await storedKeys(app);
      const shown = await app.run(() => [
        document.getElementById('guanDiv')?.textContent,
        document.getElementById('jpDiaoDiv')?.getAttribute('name'),
        document.getElementById('wxDiao')?.getAttribute('name'),
        document.getElementById('audio')?.getAttribute('recording'),
      ]);
      seen.push([...shown, notice, stored.saxGuanKey, stored.saxGuanTitle].join(' '));
      await app.tap('#msgDiv');
      await waitFor(
        () => msgText(app),
        (t) => t === '',
        'the notice to close',
      );
    }
    expect(seen).toEqual([
      'Soprano bB C Audio/Soprano/Soprano.mp3 已切换至高音萨克斯首调指法 bB Soprano',
      'Tenor bB C Audio/Tenor/Tenor.mp3 已切换至次中音萨克斯首调指法 bB Tenor',
      'Alto bE C Audio/Alto/Alto.mp3 已切换至中音萨克斯首调指法 bE Alto',
    ]);
    expect(await app.errors()).toEqual([]);
  });
});
