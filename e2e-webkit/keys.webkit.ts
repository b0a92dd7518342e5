import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, storedKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

const keys = (app: App) =>
  app.run(() => ['jpDiaoDiv', 'wxDiao'].map((id) => document.getElementById(id)?.getAttribute('name')));

describe('keyboard key change', () => {
  it('steps with linkage: the staff follows, the message names both keys, and both are stored', async () => {
    const app = await openApp({ store: { first: '9' } });
    await app.tap('#jpDiaoDiv');
    await waitFor(
      () => msgText(app),
      (t) => t === '键盘刷新♭E调指法',
      'the refresh message',
    );
    await app.tap('#toNext');
    await waitFor(
      () => msgText(app),
      (t) => t.startsWith('键盘已切换到'),
      'the change message',
    );
    expect(await msgText(app)).toBe('键盘已切换到E调指法 该调指法和中音萨克斯五线谱♭D大调指法规律相同');
    expect(await keys(app)).toEqual(['E', 'bD']);
    const stored = await storedKeys(app);
    expect([stored.DiaoKey, stored.wxDiaoKey]).toEqual(['E', 'bD']);
    expect(await app.errors()).toEqual([]);
  });
});

describe('a key change drawn in place', () => {
  /**
   * The markup of what a key change draws, less the moment the keys were put up and less an empty
   * style field: a label's style emptied through the style object is now and then written back by the
   * engine as an empty field even after the field was taken away; it draws nothing.
   */
  const drawing = (app: App) =>
    app.run(() =>
      ['jpDiaoDiv', 'yinBox', 'wxBox', 'wxYinminStrip'].map((id) =>
        (document.getElementById(id)?.outerHTML ?? '').replace(/ playtime="\d+"| style=""/g, ''),
      ),
    );

  it('leaves, linked, the keys, key label and staff a start in the key builds', async () => {
    const store = { first: '9', liangdong: 'both', DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'C' };
    const app = await openApp({ store });
    await app.tap('#jpDiaoDiv');
    const seen: [Record<string, string>, string[]][] = [];
    // Past a flat key and back to a plain one: the labels hidden and shown again on the way.
    for (const key of ['bD', 'D', 'bE']) {
      await app.tap('#toNext');
      await waitFor(
        () => keys(app),
        (k) => k[0] === key,
        `the key ${key}`,
      );
      const { DiaoKey = '', wxDiaoKey = '' } = await storedKeys(app);
      if (key !== 'D') seen.push([{ DiaoKey, DiaoHtml: DiaoKey, wxDiaoKey }, await drawing(app)]);
    }
    expect(await app.errors()).toEqual([]);
    for (const [keys, drawn] of seen) {
      const fresh = await openApp({ store: { ...store, ...keys } });
      expect(drawn).toEqual(await drawing(fresh));
    }
  });
});
