import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** The note label's test count, its right answers, and the microphone's tracks still live. */
const test = (app: App) =>
  app.run(() => {
    const sax = document.getElementById('saxDiv') as HTMLElement;
    const streams = (window as unknown as { streams?: MediaStream[] }).streams ?? [];
    return {
      tishu: Number(sax.getAttribute('tishu')),
      oks: Number(sax.getAttribute('oks')),
      streams: streams.length,
      live: streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    };
  });

describe('the listening test', () => {
  // WebKit's mock microphone hums steadily at 150 Hz: the alto's chart position 1 (sounding D3,
  // 146.8 Hz), 37 cents sharp.
  it('hears the note asked through the microphone, tells its tuning, and lets the microphone go', async () => {
    const app = await openApp({ store: { first: '9', isBanYinJie: '1', saxGuanKey: 'bE', DiaoKey: 'bE' } });
    await app.run(() => {
      const w = window as unknown as { streams: MediaStream[] };
      w.streams = [];
      const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await ask(constraints);
        w.streams.push(stream);
        return stream;
      };
      // Every question asks chart position 1.
      Math.random = () => 1.5 / 33;
    });
    await app.tap('#showTitle');
    const buttons = await waitFor(
      () =>
        app.run(() => Array.from(document.querySelectorAll('#msgDiv .ceshiButton'), (b) => b.textContent)),
      (b) => b.includes('吹奏测试'),
      'the choice of tests',
    );
    await app.tap('#msgDiv .ceshiButton', buttons.indexOf('吹奏测试'));
    await waitFor(
      () => test(app),
      (t) => t.oks === 1,
      'the hum heard as the note asked',
    );
    expect(await test(app)).toMatchObject({ tishu: 2, streams: 1, live: 1 });
    await app.tap('#showTitle');
    const result = await waitFor(
      () => msgText(app),
      (t) => t.includes('音准'),
      'the result with the tuning',
    );
    expect(result).toMatch(/答对 1 个/);
    expect(result).toMatch(/偏高 \+3\d音分/);
    expect(await test(app)).toMatchObject({ streams: 1, live: 0 });
    expect(await app.errors()).toEqual([]);
  });
});
