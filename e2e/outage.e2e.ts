// The network lost at the worst moments for offline use: on the first visit right after the
// recording has come, before the worker could fetch anything of its own, and in the middle of a new
// version's download of a changed recording.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readMp3Frames } from '../src/platform/mp3';
import { closeBrowser, heard, offlineState, openApp, type App } from './harness';
import { serveSite, type Site } from './site';

const sites: Site[] = [];
afterAll(async () => {
  await Promise.all(sites.map((s) => s.close()));
  await closeBrowser();
});

async function site(): Promise<Site> {
  const s = await serveSite();
  sites.push(s);
  return s;
}

const TENOR = 'Audio/Tenor/Tenor.mp3';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Waits until the recording is read, taps the note at chart position 12 and checks it sounds in its slot. */
async function soundsInSlot(page: Page, recording: string): Promise<number> {
  await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
  await page.locator('#yinBox .noteKey').nth(12).tap();
  const now = await heard(page);
  expect(now).toMatchObject({ recording, playing: true });
  expect(now.position).toBeGreaterThanOrEqual(120);
  expect(now.position).toBeLessThan(128);
  return now.duration;
}

/** A start with the service worker and the idle fetch on real time. */
const start = (s: Site, store: Record<string, string>): Promise<App> =>
  openApp({ base: s.url, store: { first: '9', ...store }, clock: false });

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
      const app = await start(s, store);
      const { page } = app;
      const recording = `Audio/${title}/${title}.mp3`;
      await soundsInSlot(page, recording);
      // The note sounds before the recording is whole; the cut comes once it is.
      await expect
        .poll(() => page.$eval('#audio', (el) => el.getAttribute('loaded')), { timeout: 20_000 })
        .toBe('1');
      await expect.poll(async () => (await offlineState(page)).controlled, { timeout: 20_000 }).toBe(true);
      s.setNetwork(false);

      await app.restart();
      expect((await page.locator('#guanDiv').textContent())?.trim()).toBe(title);
      await soundsInSlot(page, recording);
      // The page's own copy was kept: the recording was fetched once, by the page.
      expect(s.requests.filter((r) => r === recording)).toHaveLength(1);
      await app.context.close();
    },
  );

  it('during a new version\u2019s download of a changed recording: the old one sounds, offline too, until the new one has come whole', async () => {
    const s = await site();
    const app = await start(s, { saxGuanTitle: 'Tenor', saxGuanKey: 'bB' });
    const { page } = app;
    const old = readFileSync(`dist/${TENOR}`);
    const oldKey = `${TENOR}?__rev=${sha256(old)}`;
    await expect
      .poll(async () => (await offlineState(page)).recordings.length, { timeout: 30_000, interval: 250 })
      .toBe(3);
    const oldLength = await soundsInSlot(page, TENOR);

    // The new version's tenor: the first half of the old one's frames, so that its length tells it apart.
    const offsets = readMp3Frames(new Uint8Array(old))?.offsets as Uint32Array;
    const renewed = old.subarray(0, offsets[Math.floor(offsets.length / 2)]);
    s.deploy({ [TENOR]: renewed });
    s.cutAfter(TENOR, Math.floor(renewed.length / 2));
    // The browser finds the new version, which waits until the app's last page has gone.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
      .toBe(true);
    await page.goto('about:blank');
    const asked = s.requests.length;
    await page.goto(s.url, { waitUntil: 'load' });

    // The new version asks for the new tenor, whose download breaks off: the old one sounds.
    await expect.poll(() => s.requests.slice(asked).includes(TENOR), { timeout: 20_000 }).toBe(true);
    expect(await soundsInSlot(page, TENOR)).toBe(oldLength);
    expect((await offlineState(page)).recordings).toContain(oldKey);
    s.setNetwork(false);
    await app.restart();
    expect(await soundsInSlot(page, TENOR)).toBe(oldLength);

    // Back online, the new tenor comes whole: it sounds, and only it is kept.
    s.setNetwork(true);
    s.cutAfter(TENOR, undefined);
    await app.restart();
    const newLength = await soundsInSlot(page, TENOR);
    expect(newLength).toBeLessThan(oldLength - 100);
    const tenors = (await offlineState(page)).recordings.filter((r) => r.startsWith(TENOR));
    expect(tenors).toEqual([`${TENOR}?__rev=${sha256(renewed)}`]);
    await app.context.close();
  });
});
