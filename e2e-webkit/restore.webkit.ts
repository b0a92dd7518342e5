import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, storedKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

const restored = (app: App) =>
  app.run(() => ({
    keyboardKey: document.getElementById('jpDiaoDiv')?.getAttribute('name'),
    staffKey: document.getElementById('wxDiao')?.getAttribute('name'),
    audioSwitch: document.getElementById('audioSwitch')?.getAttribute('stylestr'),
  }));

describe('settings restore', () => {
  it('keeps a key change and the sound switch across a reload', async () => {
    const app = await openApp({ store: { first: '9' } });
    await app.tap('#jpDiaoDiv');
    await app.tap('#toBefore');
    await app.tap('#audioSwitch');
    await waitFor(
      () => msgText(app),
      (t) => t === '示范音源已关闭',
      'the switch notice',
    );
    expect((await storedKeys(app)).isPlay).toBe('close');

    await app.restart();
    expect(await restored(app)).toEqual({ keyboardKey: 'D', staffKey: 'B', audioSwitch: 'close' });
    expect(await app.errors()).toEqual([]);
  });
});
