import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, heard, launch, offlineState, openApp } from './harness';

afterAll(closeBrowser);

const TUBES = [
  { title: 'Alto', key: 'bE' },
  { title: 'Tenor', key: 'bB' },
  { title: 'Soprano', key: 'bB' },
];
const PICTURES = ['C', 'G', 'D', 'A', 'E', 'B', 'sF', 'sC', 'jC', 'jG', 'jD', 'jA', 'jE', 'jB', 'F'];

/** The service worker controls the page and holds every recording (their paths). */
async function offlineReady(page: Page): Promise<{ controlled: boolean; recordings: string[] }> {
  const { controlled, recordings } = await offlineState(page);
  return { controlled, recordings: recordings.map((r) => r.replace(/\?.*$/, '')) };
}

/**
 * The pictures that come whole as the app asks for them, past the browser's own caches (which a
 * restart with no network could otherwise answer from): only the service worker has them then.
 */
function picturesServed(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map((name) =>
          fetch(`img/${name}.png`, { cache: 'no-store' })
            .then((r) => r.blob())
            .then((blob) => createImageBitmap(blob))
            .then(
              (bitmap) => (bitmap.width > 0 ? name : `${name}: empty`),
              () => `${name}: failed`,
            ),
        ),
      ),
    names,
  );
}

describe('offline use', () => {
  it('after one start with the network, starts again without it, with its pictures and every tube sounding', async () => {
    // The service worker and the idle fetch of the recordings run on real time.
    const app = await openApp({ store: { first: '9' }, clock: false });
    const { page, context } = app;
    await expect
      .poll(() => offlineReady(page), { timeout: 30_000, interval: 250 })
      .toEqual({
        controlled: true,
        recordings: TUBES.map((t) => `Audio/${t.title}/${t.title}.mp3`).sort(),
      });

    await context.setOffline(true);
    // Nothing comes through the network any more: a file the worker does not hold is refused.
    const logged = app.errors.length;
    expect(
      await page.evaluate(() =>
        fetch('index.html?network').then(
          () => 'fetched',
          () => 'refused',
        ),
      ),
    ).toBe('refused');
    expect(app.errors.splice(logged)).toEqual(['Failed to load resource: net::ERR_INTERNET_DISCONNECTED']);

    for (const tube of TUBES) {
      await page.evaluate(({ title, key }) => {
        localStorage.setItem('saxGuanTitle', title);
        localStorage.setItem('saxGuanKey', key);
      }, tube);
      await app.restart();
      // The app itself: its keyboard, the drawing's tube label and the staff's key picture.
      expect(await page.locator('#yinBox .noteKey').count()).toBeGreaterThan(30);
      expect((await page.locator('#guanDiv').textContent())?.trim()).toBe(tube.title);
      await expect
        .poll(() => page.$eval('#wxDiao', (img) => (img as HTMLImageElement).naturalWidth), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      // The recording is read from the cache: its length is known only once its bytes are in.
      await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
      await page.locator('#yinBox .noteKey').nth(12).tap();
      const now = await heard(page);
      expect(now).toMatchObject({ recording: `Audio/${tube.title}/${tube.title}.mp3`, playing: true });
      expect(now.position).toBeGreaterThanOrEqual(120);
      expect(now.position).toBeLessThan(128);
    }
    expect(await picturesServed(page, PICTURES)).toEqual(PICTURES);
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it('answers a range request for a recording from the cache when offline, as a media element asks', async () => {
    const app = await openApp({ store: { first: '9' }, clock: false });
    const { page, context } = app;
    await expect
      .poll(async () => (await offlineReady(page)).recordings.length, { timeout: 30_000, interval: 250 })
      .toBe(3);
    // The whole file, as the player reads it, to check the part asked for below against.
    const whole = await page.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch('Audio/Tenor/Tenor.mp3')).arrayBuffer());
      return { length: bytes.length, part: Array.from(bytes.subarray(100000, 100100)) };
    });
    await context.setOffline(true);
    const part = await page.evaluate(async () => {
      const r = await fetch('Audio/Tenor/Tenor.mp3', { headers: { Range: 'bytes=100000-100099' } });
      return {
        status: r.status,
        range: r.headers.get('content-range'),
        bytes: Array.from(new Uint8Array(await r.arrayBuffer())),
      };
    });
    expect(part).toEqual({
      status: 206,
      range: `bytes 100000-100099/${whole.length}`,
      bytes: whole.part,
    });
    await context.close();
  });

  it('is installable: a manifest with its Chinese name, standalone and portrait, and icons of the sizes it names', async () => {
    const app = await openApp({ store: { first: '9' } });
    const { page } = app;
    const href = await page.$eval('link[rel="manifest"]', (el) => el.getAttribute('href'));
    expect(href).toBe('./manifest.webmanifest');
    const manifest = await page.evaluate((url) => fetch(url).then((r) => r.json()), href as string);
    expect(manifest).toMatchObject({
      short_name: '萨克斯指法',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      lang: 'zh-CN',
    });
    expect(manifest.name).toContain('萨克斯指法');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const sizes = await page.evaluate(
      (all) =>
        Promise.all(
          all.map(
            (src) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('failed');
                img.src = src;
              }),
          ),
        ),
      icons.map((i) => i.src),
    );
    expect(sizes).toEqual(icons.map((i) => i.sizes));
    await app.context.close();
  });

  it('goes without a service worker, and without an error, on a plain-http page of the local network', async () => {
    // A name that is not this machine's own, as a phone on the network reaches the app over http;
    // the test's server answers for it.
    const server = inject('baseURL');
    const browser = await launch();
    const context = await browser.newContext({
      viewport: { width: 320, height: 650 },
      isMobile: true,
      hasTouch: true,
    });
    await context.route('http://velmora.test/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(url.pathname + url.search, server).href });
      await route.fulfill({ response });
    });
    await context.addInitScript(() => localStorage.setItem('first', '9'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    await page.goto('http://velmora.test/', { waitUntil: 'load' });
    expect(await page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator])).toEqual([
      false,
      false,
    ]);
    // The app works as it does anywhere: its recording loads over the network and a tap sounds.
    await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
    await page.locator('#yinBox .noteKey').nth(12).tap();
    expect(await heard(page)).toMatchObject({ recording: 'Audio/Alto/Alto.mp3', playing: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
