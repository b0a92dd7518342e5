// The first visit over a slow line: a tap sounds its slot as soon as that slot's part of the
// recording has come, while the whole recording goes on coming behind it, a line says so until it is
// whole, and the service worker keeps it for an offline start.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, heard, offlineState, openApp } from './harness';
import { serveSite, type Site } from './site';

const sites: Site[] = [];
afterAll(async () => {
  await Promise.all(sites.map((s) => s.close()));
  await closeBrowser();
});

const ALTO = 'Audio/Alto/Alto.mp3';
const SOPRANO = 'Audio/Soprano/Soprano.mp3';

/** What the player reflects, with whether the sound is being made and how much of the file has come. */
const state = (page: Page) =>
  page.$eval('#audio', (el) => ({
    playing: el.getAttribute('playing') === '1',
    sounding: el.getAttribute('sounding') === '1',
    position: Number(el.getAttribute('position')),
    loaded: Number(el.getAttribute('loaded')),
  }));

/** The loading line's label, or nothing when it is not there. */
const loadingLine = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('yinseJindu');
    if (!line) return undefined;
    const box = line.getBoundingClientRect();
    return {
      label: line.getAttribute('aria-label') ?? '',
      height: box.height,
      taps: getComputedStyle(line).pointerEvents,
    };
  });

/** Every note the page starts: the samples it plays from its start on, for the test to compare. */
function recordStarts(): void {
  const starts: { offset: number; rate: number; samples: Float32Array }[] = [];
  (window as unknown as { __starts: typeof starts }).__starts = starts;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when?: number, offset = 0, duration?: number) {
    const buffer = this.buffer;
    if (buffer) {
      const from = Math.round(offset * buffer.sampleRate);
      starts.push({
        offset,
        rate: buffer.sampleRate,
        samples: buffer.getChannelData(0).slice(from, from + 32768),
      });
    }
    return start.call(this, when, offset, duration);
  };
  // A note sent to the audio-thread player instead: its samples from the note's start on.
  const Node = AudioWorkletNode;
  window.AudioWorkletNode = class extends Node {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      const port = this.port;
      const post = port.postMessage.bind(port) as (data: unknown, transfer?: Transferable[]) => void;
      (port as { postMessage: unknown }).postMessage = (
        data: { play?: number; from: number; stretch: { start: number; channels: Float32Array[] } },
        transfer?: Transferable[],
      ) => {
        const samples = data.play === undefined ? undefined : data.stretch.channels[0];
        if (samples) {
          const from = data.from - data.stretch.start;
          starts.push({
            offset: from / context.sampleRate,
            rate: context.sampleRate,
            samples: samples.slice(from, from + 32768),
          });
        }
        post(data, transfer);
      };
    }
  };
}

/**
 * How closely the first source started sounds the recording from `seconds` on: the best correlation of
 * its samples with the whole file's, decoded by the page, and the lag in samples it is found at.
 */
function matchWithWhole(page: Page, seconds: number): Promise<{ correlation: number; lag: number }> {
  return page.evaluate(async (at) => {
    const [first] = (window as unknown as { __starts: { rate: number; samples: Float32Array }[] }).__starts;
    if (!first) return { correlation: 0, lag: NaN };
    const bytes = await (await fetch('Audio/Alto/Alto.mp3')).arrayBuffer();
    const whole = (await new OfflineAudioContext(1, 1, first.rate).decodeAudioData(bytes)).getChannelData(0);
    // Past the note's attack, where the tone is steady.
    const skip = Math.round(0.3 * first.rate);
    const a = first.samples.subarray(skip, skip + 4096);
    let best = { correlation: -1, lag: NaN };
    for (let lag = -2048; lag <= 2048; lag++) {
      const from = Math.round(at * first.rate) + skip + lag;
      let ab = 0;
      let aa = 0;
      let bb = 0;
      for (let i = 0; i < a.length; i++) {
        const x = a[i] as number;
        const y = whole[from + i] as number;
        ab += x * y;
        aa += x * x;
        bb += y * y;
      }
      const correlation = ab / Math.sqrt(aa * bb || 1);
      if (correlation > best.correlation) best = { correlation, lag };
    }
    return best;
  }, seconds);
}

describe('the first visit over a slow line', () => {
  it('sounds a tapped slot once its part has come, shows the loading line until the recording is whole, and sounds it offline after', async () => {
    const s = await serveSite();
    sites.push(s);
    // Long enough that the whole file's download reaches no tapped slot before the test lets its part come.
    s.slowRecordings(20_000);
    s.holdParts(true);
    const app = await openApp({
      base: s.url,
      store: { first: '9' },
      clock: false,
      beforeStart: async (context) => {
        await context.addInitScript(recordStarts);
      },
    });
    const { page } = app;
    // The length is read from the recording's first bytes.
    await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(430);
    const line = await loadingLine(page);
    expect(line?.label).toMatch(/^音色载入中 \d{1,2}%$/);
    expect(line).toMatchObject({ height: 2, taps: 'none' });

    // Slot 30 lies past what has come: the tap plays, silent until its part is let through.
    await page.locator('#yinBox .noteKey').nth(30).tap();
    await expect.poll(() => s.requests.some((r) => r.startsWith(`${ALTO} bytes=`))).toBe(true);
    expect(await state(page)).toMatchObject({ playing: true, sounding: false });
    expect((await state(page)).loaded).toBeLessThan(0.6);
    s.holdParts(false);
    await expect.poll(async () => (await state(page)).sounding, { timeout: 10_000 }).toBe(true);
    const now = await state(page);
    expect(now.position).toBeGreaterThanOrEqual(300);
    expect(now.position).toBeLessThan(308);
    expect(now.loaded).toBeLessThan(1);

    // The whole recording comes behind it; then the line goes.
    await expect.poll(async () => (await state(page)).loaded, { timeout: 40_000 }).toBe(1);
    expect(await loadingLine(page)).toBeUndefined();
    // What sounded was slot 30 from its start: the whole file's samples there, at the same moment.
    const match = await matchWithWhole(page, 300);
    expect(match.correlation).toBeGreaterThan(0.99);
    expect(Math.abs(match.lag)).toBeLessThanOrEqual(1);

    // The worker keeps the page's own copy: the whole file was fetched once, by the page.
    await expect
      .poll(async () => (await offlineState(page)).recordings.some((r) => r.startsWith(ALTO)), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(s.requests.filter((r) => r === ALTO)).toHaveLength(1);
    s.setNetwork(false);
    await app.restart();
    await expect.poll(async () => (await state(page)).loaded, { timeout: 20_000 }).toBe(1);
    expect(await loadingLine(page)).toBeUndefined();
    await page.locator('#yinBox .noteKey').nth(12).tap();
    await expect.poll(async () => (await state(page)).sounding, { timeout: 10_000 }).toBe(true);
    expect((await state(page)).position).toBeGreaterThanOrEqual(120);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('passes on a recording the worker does not yet hold as it comes: a tube changed on the first visit sounds before its recording is whole', async () => {
    const s = await serveSite();
    sites.push(s);
    // Slow enough that the worker's own fetch of the others, once the page is idle, is still on the
    // tenor (its first) when the soprano is asked for.
    s.slowRecordings(8_000);
    const app = await openApp({ base: s.url, store: { first: '9' }, clock: false });
    const { page } = app;
    await expect.poll(async () => (await state(page)).loaded, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await offlineState(page)).controlled, { timeout: 20_000 }).toBe(true);

    // The soprano now comes through the worker, its parts held back until the test lets them.
    s.holdParts(true);
    await page.tap('#guanDiv');
    await expect.poll(() => page.$eval('#audio', (el) => el.getAttribute('recording'))).toBe(SOPRANO);
    await expect.poll(async () => (await state(page)).loaded, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await loadingLine(page)).toMatchObject({ height: 2 });
    await page.locator('#yinBox .noteKey').nth(30).tap();
    s.holdParts(false);
    await expect.poll(async () => (await state(page)).sounding, { timeout: 10_000 }).toBe(true);
    const now = await state(page);
    expect(now.position).toBeGreaterThanOrEqual(300);
    expect(now.loaded).toBeLessThan(1);

    // Whole, it is kept: fetched once in all.
    await expect.poll(async () => (await state(page)).loaded, { timeout: 40_000 }).toBe(1);
    await expect
      .poll(async () => (await offlineState(page)).recordings.some((r) => r.startsWith(SOPRANO)), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(s.requests.filter((r) => r === SOPRANO)).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
