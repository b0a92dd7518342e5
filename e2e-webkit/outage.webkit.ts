// The network lost at the worst moments for offline use: on the first visit right after the
// recording has come, before the worker could fetch anything of its own, and in the middle of a new
// version's download of a changed recording.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { readMp3Frames } from '../src/platform/mp3';
import { serveSite, type Site } from '../e2e/site';
import { BLANK_HTML, BLANK_PAGE, withErrorRecorder } from './globalSetup';
import { closeBrowser, heard, openApp, waitFor, type App } from './harness';

const sites: Site[] = [];
afterAll(async () => {
  await closeBrowser();
  await Promise.all(sites.map((s) => s.close()));
});

async function site(): Promise<Site> {
  const s = await serveSite({ pages: { [BLANK_PAGE]: BLANK_HTML }, html: withErrorRecorder });
  sites.push(s);
  return s;
}

const TENOR = 'Audio/Tenor/Tenor.mp3';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Whether the service worker controls the page, and the recordings it holds (cache keys, sorted). */
const offlineState = (app: App) =>
  app.run(async () => {
    const cache = await caches.open('velmora-recordings');
    const recordings = (await cache.keys()).map((r) => {
      const url = new URL(r.url);
      return url.pathname.replace(/^\//, '') + url.search;
    });
    return { controlled: navigator.serviceWorker.controller !== null, recordings: recordings.sort() };
  });

/** Waits until the recording is read, taps the note at chart position 12 and checks it sounds in its slot. */
async function soundsInSlot(app: App, recording: string): Promise<number> {
  await waitFor(
    () => heard(app),
    (h) => h.duration > 120,
    `the ${recording} recording`,
    20_000,
  );
  await app.tap('#yinBox .noteKey', 12);
  const now = await waitFor(
    () => heard(app),
    (h) => h.playing && h.position >= 120,
    'the note to sound',
  );
  expect(now.recording).toBe(recording);
  expect(now.position).toBeLessThan(128);
  return now.duration;
}

describe('a network cut', () => {
  it.each([
    ['the alto, chosen by default', {}, 'Alto'],
    ['the tenor, the player stored choice', { saxGuanTitle: 'Tenor', saxGuanKey: 'bB' }, 'Tenor'],
  ])(
    'on the first visit right after the recording has come: an offline start sounds %s',
    async (_name, store, title) => {
      const s = await site();
      // As over a phone's network: a recording takes a while, so the cut comes before any fetch
      // of the worker's own could end.
      s.slowRecordings(3000);
      const app = await openApp({ base: s.url, store: { first: '9', ...store } });
      const recording = `Audio/${title}/${title}.mp3`;
      await soundsInSlot(app, recording);
      // The note sounds before the recording is whole; the cut comes once it is.
      await waitFor(
        () => app.run(() => document.getElementById('audio')?.getAttribute('loaded')),
        (loaded) => loaded === '1',
        'the recording to come whole',
        20_000,
      );
      await waitFor(
        () => offlineState(app),
        (o) => o.controlled,
        'the service worker to control the page',
        20_000,
      );
      s.setNetwork(false);

      await app.restart();
      expect(await app.run(() => document.getElementById('guanDiv')?.textContent?.trim())).toBe(title);
      await soundsInSlot(app, recording);
      // The page's own copy was kept: the recording was fetched once, by the page.
      expect(s.requests.filter((r) => r === recording)).toHaveLength(1);
      expect(await app.errors()).toEqual([]);
    },
  );

  it('during a new version\u2019s download of a changed recording: the old one sounds, offline too, until the new one has come whole', async () => {
    const s = await site();
    const app = await openApp({
      base: s.url,
      store: { first: '9', saxGuanTitle: 'Tenor', saxGuanKey: 'bB' },
    });
    const old = readFileSync(`dist/${TENOR}`);
    const oldKey = `${TENOR}?__rev=${sha256(old)}`;
    await waitFor(
      () => offlineState(app),
      (o) => o.controlled && o.recordings.length === 3,
      'the service worker to hold every recording',
      30_000,
    );
    const oldLength = await soundsInSlot(app, TENOR);

    // The new version's tenor: the first half of the old one's frames, so that its length tells it apart.
    const offsets = readMp3Frames(new Uint8Array(old))?.offsets as Uint32Array;
    const renewed = old.subarray(0, offsets[Math.floor(offsets.length / 2)]);
    s.deploy({ [TENOR]: renewed });
    s.cutAfter(TENOR, Math.floor(renewed.length / 2));
    // The browser finds the new version, which waits until the app's last page has gone.
    await app.run(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await waitFor(
      () => app.run(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      (w) => w,
      'the new version to wait',
    );
    const errorsBefore = await app.errors();
    await app.driver.get('about:blank');
    const asked = s.requests.length;
    await app.driver.get(s.url);

    // The new version asks for the new tenor, whose download breaks off: the old one sounds.
    await waitFor(
      async () => s.requests.slice(asked).includes(TENOR),
      (a) => a,
      'the new tenor to be asked for',
      20_000,
    );
    expect(await soundsInSlot(app, TENOR)).toBe(oldLength);
    expect((await offlineState(app)).recordings).toContain(oldKey);
    s.setNetwork(false);
    await app.restart();
    expect(await soundsInSlot(app, TENOR)).toBe(oldLength);

    // Back online, the new tenor comes whole: it sounds, and only it is kept.
    s.setNetwork(true);
    s.cutAfter(TENOR, undefined);
    await app.restart();
    const newLength = await soundsInSlot(app, TENOR);
    expect(newLength).toBeLessThan(oldLength - 100);
    const tenors = (await offlineState(app)).recordings.filter((r) => r.startsWith(TENOR));
    expect(tenors).toEqual([`${TENOR}?__rev=${sha256(renewed)}`]);
    expect([...errorsBefore, ...(await app.errors())]).toEqual([]);
  });
});
