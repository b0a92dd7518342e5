// The first visit over a slow line: a tapped slot sounds once its part of the recording has come,
// the loading line shows until the recording is whole, and the worker keeps it for an offline start.
import { afterAll, describe, expect, it } from 'vitest';
import { serveSite, type Site } from '../e2e/site';
import { BLANK_HTML, BLANK_PAGE, withErrorRecorder } from './globalSetup';
import { closeBrowser, heard, openApp, waitFor, type App } from './harness';

/**
 * Each server is put here as soon as it runs, so it gets closed even when a later assertion fails.
 */
const sites: Site[] = [];
afterAll(async () => {
  // The browser quits first, which ends its connections before the servers are closed.
  await closeBrowser();
  await Promise.all(sites.map((s) => s.close()));
});

const ALTO = 'Audio/Alto/Alto.mp3';

/** How much of the recording has come, and the loading line's label (empty when it is not there). */
const loading = (app: App) =>
  app.run(() => ({
    loaded: Number(document.getElementById('audio')?.getAttribute('loaded')),
    line: document.getElementById('yinseJindu')?.getAttribute('aria-label') ?? '',
  }));

describe('the first visit over a slow line', () => {
  it('sounds a tapped slot once its part has come, shows the loading line until the recording is whole, and sounds it offline after', async () => {
    // openApp seeds the store on BLANK_PAGE and errors() reads the recorder in the page, so this
    // server has to supply both.
    const s = await serveSite({ pages: { [BLANK_PAGE]: BLANK_HTML }, html: withErrorRecorder });
    sites.push(s);
    s.slowRecordings(20_000);
    // Held before the app opens, so that the silent wait after the tap can be seen.
    s.holdParts(true);
    const app = await openApp({ base: s.url, store: { first: '9' } });
    await waitFor(
      () => heard(app),
      (h) => h.duration > 430,
      'the length from the first bytes',
      20_000,
    );
    // One or two digits only: 99% passes, 100% would not.
    expect((await loading(app)).line).toMatch(/^音色载入中 \d{1,2}%$/);

    await app.tap('#yinBox .noteKey', 30);
    await waitFor(
      async () => s.requests.some((r) => r.startsWith(`${ALTO} bytes=`)),
      (asked) => asked,
      'the slot to be asked for on its own',
    );
    // The tap already counts as playing while nothing sounds yet.
    expect(await heard(app)).toMatchObject({ playing: true, sounding: false });
    s.holdParts(false);
    const now = await waitFor(
      () => heard(app),
      (h) => h.sounding,
      'the slot to sound once its part has come',
      10_000,
    );
    // Slots lie 10 s apart and nth counts from 0: 30 × 10 = 300.
    expect(now.position).toBeGreaterThanOrEqual(300);
    expect(now.position).toBeLessThan(308);
    // Still below 1, so the sound came from the part and not from the whole recording.
    expect((await loading(app)).loaded).toBeLessThan(1);

    expect(
      await waitFor(
        () => loading(app),
        (l) => l.loaded === 1,
        'the recording to come whole',
        40_000,
      ),
    ).toEqual({
      loaded: 1,
      line: '',
    });
    // The page can have it whole before the cache does; going offline earlier could leave the
    // restart with nothing.
    await waitFor(
      () =>
        app.run(async () =>
          (await (await caches.open('velmora-recordings')).keys()).some((r) => r.url.includes('Audio/Alto/')),
        ),
      (kept) => kept,
      'the worker to keep the recording',
      20_000,
    );
    // Part requests carry a " bytes=" suffix and are not counted here.
    expect(s.requests.filter((r) => r === ALTO)).toHaveLength(1);
    s.setNetwork(false);
    await app.restart();
    await waitFor(
      () => loading(app),
      (l) => l.loaded === 1,
      'the kept recording',
      20_000,
    );
    await app.tap('#yinBox .noteKey', 12);
    const offline = await waitFor(
      () => heard(app),
      (h) => h.sounding,
      'the note to sound offline',
    );
    expect(offline.position).toBeGreaterThanOrEqual(120);
    expect(await app.errors()).toEqual([]);
  });
});
