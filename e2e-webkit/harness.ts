// Opens the built app in WebKitGTK's MiniBrowser through WebKitWebDriver, as the WebKit stand-in for
// the phones' browsers: a store seeded with what a previous session left behind, taps through
// WebDriver's element clicks, and the page's script errors at hand.
//
// WebKit has no faked clock: wait for what a player would see with `waitFor` (bounded polling),
// never for a fixed time, and assert no times.
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver';
import { inject } from 'vitest';
import { BLANK_PAGE, NETWORK_SWITCH } from './globalSetup';

export interface AppOptions {
  /** Stored keys present before the first start. */
  store?: Record<string, string>;
  /** Outer window height; the page gets less by the browser's own bar. */
  height?: number;
  /** Outer window width (default the narrowest the browser allows). */
  width?: number;
  /** The address to open instead of the built app's test server (a server of the test's own). */
  base?: string;
}

export interface App {
  driver: WebDriver;
  /** Runs `fn` in the page with `args` and gives back what it returns (plain data only). */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Taps the `nth` element that `selector` finds, as a player's finger would. */
  tap(selector: string, nth?: number): Promise<void>;
  /** Script errors of every start of this app so far: thrown, rejected or logged. */
  errors(): Promise<string[]>;
  /** Loads the page again, as a new start with the same store. */
  restart(): Promise<void>;
  /** Gives the window a new outer height (and width) and waits until the page has it; gives back its inner height. */
  resize(height: number, width?: number): Promise<number>;
  /** Minimizes the window, as a player leaving for another app, and waits until the page is hidden. */
  hide(): Promise<void>;
  /** Brings the window back and waits until the page is visible again. */
  show(): Promise<void>;
}

/** MiniBrowser will not make its window narrower than this; the 320-wide column is centred in it. */
export const WINDOW_WIDTH = 447;

let session: WebDriver | undefined;

/** One browser session per test file; WebKitWebDriver keeps one at a time. */
export async function browser(): Promise<WebDriver> {
  if (session) return session;
  session = await new Builder()
    .usingServer(inject('driverURL'))
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: inject('miniBrowser'),
        // A mock microphone (a steady 150 Hz hum with a short beep each second) for the listening test.
        args: [
          '--automation',
          '--autoplay-policy=allow',
          '--enable-media-stream=true',
          '--enable-mock-capture-devices=true',
        ],
      },
    })
    .build();
  await session.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
  return session;
}

export async function closeBrowser(): Promise<void> {
  const s = session;
  session = undefined;
  await s?.quit();
}

/** Polls `probe` until `accept` takes its value, at most `timeoutMs`; gives back the value. */
export async function waitFor<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T;
  for (;;) {
    last = await probe();
    if (accept(last)) return last;
    if (Date.now() > end)
      throw new Error(`Waited ${timeoutMs} ms for ${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Sets the window's outer size and waits until the page has it: the window manager answers later. */
async function setSize(driver: WebDriver, height: number, width = WINDOW_WIDTH): Promise<number> {
  const inner = () =>
    driver.executeScript(() => [innerHeight, outerHeight, outerWidth]) as Promise<[number, number, number]>;
  const [before, outer, outerW] = await inner();
  if (outer === height && outerW === width) return before;
  // The browser's own bar keeps its height; the page's height follows the window's, sometimes later.
  const bar = outer - before;
  await driver.manage().window().setRect({ width, height });
  const [now] = await waitFor(
    inner,
    ([i, o, w]) => o === height && w === width && i === height - bar,
    `the window to become ${width} x ${height}`,
  );
  return now;
}

/**
 * Waits for the page's load event, as the Chromium lane's harness does: WebKit's WebDriver sometimes
 * answers a navigation while the page is still being read.
 */
function loaded(driver: WebDriver): Promise<unknown> {
  return waitFor(
    () => driver.executeScript(() => document.readyState) as Promise<string>,
    (state) => state === 'complete',
    'the page to load',
    30_000,
  );
}

export async function openApp(options: AppOptions = {}): Promise<App> {
  const driver = await browser();
  const base = options.base ?? inject('baseURL');
  let windowWidth = options.width ?? WINDOW_WIDTH;
  await setSize(driver, options.height ?? 700, windowWidth);
  // Seed the store on a page of the same origin before the app's own code runs.
  await driver.get(`${base}${BLANK_PAGE}`);
  await driver.executeScript((entries: Record<string, string>) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, options.store ?? {});
  await driver.get(base);
  await loaded(driver);

  const earlier: string[] = [];
  const pageErrors = async () =>
    (await driver.executeScript(
      () => (window as unknown as { __errors?: string[] }).__errors ?? ['the error recorder is missing'],
    )) as string[];

  const visibility = () => driver.executeScript(() => document.visibilityState) as Promise<string>;

  const app: App = {
    driver,
    run: async (fn, ...args) => (await driver.executeScript(fn, ...args)) as never,
    tap: async (selector, nth = 0) => {
      const found = await driver.findElements(By.css(selector));
      const el = found[nth];
      if (!el) throw new Error(`Nothing to tap: ${selector} [${nth}] (${found.length} found)`);
      // WebDriver finds a group of an SVG drawing not interactable: the browser hits its shapes,
      // never the group. Such an element is tapped at its middle, once that point is seen to hit it.
      const at = (await driver.executeScript((target: Element) => {
        if (!(target instanceof SVGElement)) return null;
        target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = target.getBoundingClientRect();
        const [x, y] = [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
        const hit = document.elementFromPoint(x, y);
        return hit && target.contains(hit) ? { x, y } : { under: hit?.outerHTML.slice(0, 100) ?? 'nothing' };
      }, el)) as { x: number; y: number } | { under: string } | null;
      if (!at) return el.click();
      if ('under' in at) throw new Error(`${selector} [${nth}] lies under ${at.under}`);
      await driver
        .actions({ async: true })
        .move({ origin: Origin.VIEWPORT, x: at.x, y: at.y })
        .press()
        .release()
        .perform();
    },
    errors: async () => [...earlier, ...(await pageErrors())],
    restart: async () => {
      earlier.push(...(await pageErrors()));
      await driver.navigate().refresh();
      await loaded(driver);
    },
    resize: (height, width) => {
      if (width !== undefined) windowWidth = width;
      return setSize(driver, height, windowWidth);
    },
    hide: async () => {
      await driver.manage().window().minimize();
      await waitFor(visibility, (v) => v === 'hidden', 'the page to be hidden');
    },
    show: async () => {
      // Setting the window's size restores it first.
      const { height } = await driver.manage().window().getRect();
      await driver.manage().window().setRect({ width: windowWidth, height });
      await waitFor(visibility, (v) => v === 'visible', 'the page to be visible');
    },
  };
  return app;
}

/** The player's state, as the app reflects it on its audio element. */
export function heard(app: App): Promise<{
  engine: string | null;
  recording: string;
  playing: boolean;
  sounding: boolean;
  position: number;
  duration: number;
}> {
  return app.run(() => {
    const el = document.getElementById('audio') as HTMLElement;
    return {
      engine: el.getAttribute('engine'),
      recording: el.getAttribute('recording') ?? '',
      playing: el.getAttribute('playing') === '1',
      sounding: el.getAttribute('sounding') === '1',
      position: Number(el.getAttribute('position')),
      duration: Number(el.getAttribute('duration')),
    };
  });
}

/** Taps the one element of `selector` whose text is `text`. */
export async function tapText(app: App, selector: string, text: string): Promise<void> {
  const texts = await app.run(
    (s: string) => Array.from(document.querySelectorAll(s), (e) => e.textContent ?? ''),
    selector,
  );
  const at = texts.indexOf(text);
  if (at < 0 || texts.lastIndexOf(text) !== at)
    throw new Error(`No single ${selector} "${text}" among ${texts}`);
  await app.tap(selector, at);
}

/** The text of the message box as the player reads it (empty when hidden). */
export function msgText(app: App): Promise<string> {
  return app.run(() => {
    const el = document.getElementById('msgDiv') as HTMLElement;
    return el.style.display === 'block' ? (el.textContent ?? '') : '';
  });
}

/** The stored keys, as the app left them. */
export function storedKeys(app: App): Promise<Record<string, string>> {
  return app.run(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

/** The keys of the drawing shown red, by their titles in drawing order ('bad colours' if a key is neither red nor white). */
export function redKeys(app: App): Promise<string> {
  return app.run(() => {
    const keys = Array.from(document.querySelectorAll<HTMLElement>('.sax_hole'));
    const colour = (k: HTMLElement) => getComputedStyle(k).backgroundColor;
    const red = keys.filter((k) => colour(k) === 'rgb(231, 77, 60)');
    const white = keys.filter((k) => colour(k) === 'rgb(255, 255, 255)');
    if (red.length + white.length !== keys.length || keys.length !== 23) return 'bad colours';
    return red.map((k) => k.getAttribute('title')).join(',');
  });
}

/** Whether the element of this id is shown (its computed display is not none). */
export function isShown(app: App, id: string): Promise<boolean> {
  return app.run(
    (i: string) => getComputedStyle(document.getElementById(i) as HTMLElement).display !== 'none',
    id,
  );
}

/**
 * Closes the start notice with a tap on it, as a player does who does not wait the 4 s for it to go:
 * it lies over the middle of the screen, where the menu button is.
 */
export async function closeStartNotice(app: App): Promise<void> {
  if ((await msgText(app)).startsWith('点击音符后用导航键')) await app.tap('#msgDiv');
  await waitFor(
    () => msgText(app),
    (t) => t === '',
    'the start notice to close',
  );
}

/** Takes the network away from the browser, or gives it back: the server drops every connection meanwhile. */
export async function setNetwork(on: boolean): Promise<void> {
  const answer = await fetch(`${inject('baseURL')}${NETWORK_SWITCH}?${on ? 'on' : 'off'}`);
  if ((await answer.text()) !== (on ? 'on' : 'off')) throw new Error('The network switch did not answer');
}
