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
