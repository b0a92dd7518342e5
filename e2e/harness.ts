// Opens the built app in Debian's Chromium the way a player holds it: a phone viewport with touch,
// a faked clock, and a store seeded with what a previous session left behind.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

export interface AppOptions {
  /** Stored keys present before the first start. */
  store?: Record<string, string>;
  /** Viewport height in CSS pixels. */
  height?: number;
  /** Viewport width in CSS pixels (default the 320-unit column); a phone's own width is scaled to it. */
  width?: number;
  /** Install the faked clock before the page starts (default true). */
  clock?: boolean;
  /** Answer every request for a recording with 404, as if the file were missing. */
  blockAudio?: boolean;
  /** Replace the page's random source with a seeded one, so that every run draws the same. */
  seed?: number;
  /** Device pixels per CSS pixel (default 2). */
  scale?: number;
  /** Extra launch flags: the page opens in a browser of its own launched with them (a fake microphone). */
  browserArgs?: string[];
  /** Extra environment of a browser of its own (a fontconfig file that hides fonts). */
  browserEnv?: Record<string, string>;
  /** Runs on the context before the first start, for routes of a test's own (with blockAudio, so no worker answers first). */
  beforeStart?: (context: BrowserContext) => Promise<void>;
  /** The address to open instead of the built app's test server (a server of the test's own). */
  base?: string;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** Errors the page logged or threw. */
  errors: string[];
  /** Loads the page again, as a new start with the same store. */
  restart(): Promise<void>;
}

let browser: Browser | undefined;

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launch(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: run the browser tests through npm test, which installs it.');
  browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  return browser;
}

/** Browsers launched with extra flags, one per set of flags, beside the default one. */
const flagged = new Map<string, Promise<Browser>>();

/**
 * A browser launched like the default one plus `args`, and `env` added to its environment; launch
 * flags and environment cannot be changed per page.
 */
export function launchWith(args: string[], env: Record<string, string> = {}): Promise<Browser> {
  const key = JSON.stringify([args, env]);
  let b = flagged.get(key);
  if (!b) {
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('No Chromium found: run the browser tests through npm test, which installs it.');
    b = chromium.launch({
      executablePath,
      headless: true,
      args: [...LAUNCH_ARGS, ...args],
      env: { ...process.env, ...env },
    });
    flagged.set(key, b);
  }
  return b;
}

/** Flags of a browser whose microphone plays a WAV file in a loop; with `grant`, it allows itself. */
export function fakeMicrophone(wav: string, grant = true): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
    ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
  ];
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
  const others = [...flagged.values()];
  flagged.clear();
  await Promise.all(others.map(async (b) => (await b).close()));
}

export async function openApp(options: AppOptions = {}): Promise<App> {
  const b =
    options.browserArgs || options.browserEnv
      ? await launchWith(options.browserArgs ?? [], options.browserEnv)
      : await launch();
  const context = await b.newContext({
    viewport: { width: options.width ?? 320, height: options.height ?? 650 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: options.scale ?? 2,
    locale: 'zh-CN',
    // Requests a service worker answers never reach the routes below: with a route, no worker.
    serviceWorkers: options.blockAudio ? 'block' : 'allow',
  });
  const seed = options.store ?? {};
  // Seed the store once per tab, before the app's own code runs; later reloads keep what the app wrote.
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded__')) return;
    sessionStorage.setItem('__seeded__', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  if (options.seed !== undefined) {
    // mulberry32: small, and good enough to spread test questions.
    await context.addInitScript((seed: number) => {
      let a = seed >>> 0;
      Math.random = () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }, options.seed);
  }
  if (options.blockAudio)
    await context.route('**/Audio/**', (route) => route.fulfill({ status: 404, body: '' }));
  await options.beforeStart?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    // A file refused on purpose is the browser's own network log, not an error of the page.
    if (msg.type() === 'error' && !(options.blockAudio && msg.text().startsWith('Failed to load resource')))
      errors.push(msg.text());
  });
  if (options.clock !== false) await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  // The faked clock flows in real time until paused; paused, only the test moves it.
  const pause = async () => {
    if (options.clock === false) return;
    // The page's time runs on while we ask for it; aim a little ahead, and again if it got there first.
    for (let attempt = 0; ; attempt++) {
      const now = await page.evaluate(() => Date.now());
      try {
        await page.clock.pauseAt(now + 50);
        return;
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
  };
  await page.goto(options.base ?? inject('baseURL'), { waitUntil: 'load' });
  await pause();
  return {
    page,
    context,
    errors,
    restart: async () => {
      await page.reload({ waitUntil: 'load' });
      await pause();
    },
  };
}

/** The stored keys, as the app left them. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      if (k !== '__seeded__') out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

/** The chart position whose first fingering the drawing shows: what the player has to find. */
export function askedPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pressed = Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
      .map((k) => k.getAttribute('title'))
      .join(',');
    const key = Array.from(document.querySelectorAll('#yinBox .noteKey')).find(
      (k) => k.getAttribute('name') && (k.getAttribute('zhifa') ?? '').split('|')[0] === pressed,
    );
    return Number(key?.getAttribute('yinindex') ?? -1);
  });
}

/** The text of the message box as the player reads it (empty when hidden). */
export function msgText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.getElementById('msgDiv') as HTMLElement;
    return el.style.display === 'block' ? (el.textContent ?? '') : '';
  });
}

/**
 * How much red the screen shows inside an element's box, as an area in CSS pixels: each device pixel
 * counts by how far it is from grey toward the app's red (#E74D3C), so a half-covered edge pixel
 * counts half. White, grey and black count nothing.
 */
export async function redArea(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const clip = { x: box.x - 1, y: box.y - 1, width: box.width + 2, height: box.height + 2 };
  const png = await page.screenshot({ clip });
  const { ink, width } = await page.evaluate(async (b64) => {
    // Decoded from the bytes: the page's policy lets it fetch nothing but its own files.
    const png = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let sum = 0;
    // Over a grey background, red minus green grows in step with the red's cover: 231 - 77 when whole.
    for (let i = 0; i < data.length; i += 4)
      sum += Math.max(0, (data[i] as number) - (data[i + 1] as number)) / 154;
    return { ink: sum, width: bitmap.width };
  }, png.toString('base64'));
  const perUnit = width / clip.width;
  return ink / (perUnit * perUnit);
}

/** The player's state, as the app reflects it on its audio element. */
export function heard(page: Page) {
  return page.$eval('#audio', (el) => ({
    recording: el.getAttribute('recording') ?? '',
    playing: el.getAttribute('playing') === '1',
    position: Number(el.getAttribute('position')),
    duration: Number(el.getAttribute('duration')),
  }));
}

/** Whether the service worker controls the page, and the recordings it holds (cache keys, sorted). */
export function offlineState(page: Page): Promise<{ controlled: boolean; recordings: string[] }> {
  return page.evaluate(async () => {
    const cache = await caches.open('velmora-recordings');
    const recordings = (await cache.keys()).map((r) => {
      const url = new URL(r.url);
      return url.pathname.replace(/^\//, '') + url.search;
    });
    return { controlled: navigator.serviceWorker.controller !== null, recordings: recordings.sort() };
  });
}
