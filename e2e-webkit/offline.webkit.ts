import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, heard, openApp, setNetwork, waitFor, type App } from './harness';

afterAll(async () => {
  await setNetwork(true);
  await closeBrowser();
});

const TUBES = [
  { title: 'Alto', key: 'bE' },
  { title: 'Tenor', key: 'bB' },
  { title: 'Soprano', key: 'bB' },
];
const PICTURES = ['C', 'G', 'D', 'A', 'E', 'B', 'sF', 'sC', 'jC', 'jG', 'jD', 'jA', 'jE', 'jB', 'F'];

/** The service worker controls the page, and the recordings it holds. */
const offlineReady = (app: App) =>
  app.run(async () => {
    const cache = await caches.open('velmora-recordings');
    const recordings = (await cache.keys()).map((r) => new URL(r.url).pathname.replace(/^\//, ''));
    return { controlled: navigator.serviceWorker.controller !== null, recordings: recordings.sort() };
  });

describe('offline use', () => {
  it('after one start with the network, starts again without it, with its pictures and every tube sounding', async () => {
    const app = await openApp({ store: { first: '9' } });
    expect(
      await waitFor(
        () => offlineReady(app),
        (r) => r.controlled && r.recordings.length === TUBES.length,
        'the service worker to hold every recording',
        30_000,
      ),
    ).toEqual({ controlled: true, recordings: TUBES.map((t) => `Audio/${t.title}/${t.title}.mp3`).sort() });

    await setNetwork(false);
    // Nothing comes through the network any more: a file the worker does not hold is refused.
    expect(
      await app.run(() =>
        fetch('index.html?network').then(
          () => 'fetched',
          () => 'refused',
        ),
      ),
    ).toBe('refused');

    for (const tube of TUBES) {
      await app.run(
        (title: string, key: string) => {
          localStorage.setItem('saxGuanTitle', title);
          localStorage.setItem('saxGuanKey', key);
        },
        tube.title,
        tube.key,
      );
      await app.restart();
      const start = await app.run(() => ({
        controlled: navigator.serviceWorker.controller !== null,
        keys: document.querySelectorAll('#yinBox .noteKey').length,
        tube: (document.getElementById('guanDiv')?.textContent ?? '').trim(),
      }));
      expect(start.controlled).toBe(true);
      expect(start.keys).toBeGreaterThan(30);
      expect(start.tube).toBe(tube.title);
      await waitFor(
        () => app.run(() => (document.getElementById('wxDiao') as HTMLImageElement).naturalWidth),
        (w) => w > 0,
        'the key picture',
      );
      // The recording is read from the cache: its length is known only once its bytes are in.
      await waitFor(
        () => heard(app),
        (h) => h.duration > 120,
        `the ${tube.title} recording`,
        20_000,
      );
      await app.tap('#yinBox .noteKey', 12);
      const now = await waitFor(
        () => heard(app),
        (h) => h.playing && h.position >= 120,
        `the ${tube.title} note to sound`,
      );
      expect(now.recording).toBe(`Audio/${tube.title}/${tube.title}.mp3`);
      expect(now.position).toBeLessThan(128);
    }

    // The key pictures come whole past the browser's own caches: only the worker has them now.
    const served = await app.run(
      (names: string[]) =>
        Promise.all(
          names.map((name) =>
            fetch(`img/${name}.png`, { cache: 'no-store' })
              .then((r) => r.blob())
              .then((blob) => createImageBitmap(blob))
              .then(
                (bitmap) => (bitmap.width > 0 ? name : `${name}: empty`),
                () => `${name}: failed`,
              ),
          ),
        ),
      PICTURES,
    );
    expect(served).toEqual(PICTURES);
    expect(await app.errors()).toEqual([]);
  });
});
