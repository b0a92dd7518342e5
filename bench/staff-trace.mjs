// The browser's own work per staff tap and per key change, from Chromium's trace: style (and the
// elements it restyled), layout, pre-paint, paint (and, within it, the staff box's and the names
// strip's), layerize, commit and raster, summed over a run of real taps and divided by their count,
// at 4x CPU throttling. Given several builds, it measures them
// in turns within the same minutes, so a loaded machine weighs on each alike.
//
//   node bench/staff-trace.mjs [--rounds N] [--taps N] [--kind TEXT] [dist-folder ...]
//   (default: a fresh build; toFrame: the lift's input event to the end of the next frame, median)
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const [value] = args.splice(at, 2).slice(1);
  return Number(value);
};
const ROUNDS = option('--rounds', 3);
const TAPS = option('--taps', 8);
const RATE = 4;
const ONLY = (() => {
  const at = args.indexOf('--kind');
  return at < 0 ? '' : args.splice(at, 2)[1];
})();
const HOLD_MS = 80;
let dists = args.filter((a) => !a.startsWith('--'));
if (!dists.length) {
  await build({ root: ROOT, logLevel: 'warn' });
  dists = [resolve(ROOT, 'dist')];
}

const servers = [];
for (const outDir of dists) {
  const server = await preview({
    root: ROOT,
    logLevel: 'error',
    build: { outDir: resolve(outDir) },
    preview: { port: 0, host: '127.0.0.1' },
  });
  servers.push({ outDir, server, base: server.resolvedUrls.local[0] });
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'blink'];
/** Trace event names, by the figure they count towards. */
const MAIN = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  prePaint: ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  commit: ['Commit'],
};
const RASTER = ['RasterTask'];
/** The page's own script: its event handlers, timers and animation frames. */
const SCRIPT = ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall'];
const STAFF_REGION = /id='(puBox|wxBox)'/;
const NAMES_REGION = /id='wxYinminBox'/;

async function open(base, store) {
  const context = await browser.newContext({
    viewport: { width: 320, height: 650 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, store);
  await context.addInitScript(() => {
    const taps = (window.__taps = []);
    addEventListener(
      'pointerup',
      (ev) => {
        const t = { input: ev.timeStamp, frame: NaN };
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            t.frame = performance.now();
            taps.push(t);
          };
          ch.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(base, { waitUntil: 'load' });
  await sleep(1500);
  return { context, page, cdp };
}

async function tap(page, cdp, selector, index = 0) {
  const at = await page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i];
      if (!el) return undefined;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + Math.min(r.height / 2, 60);
      const top = document.elementFromPoint(x, y);
      return top && (top === el || el.contains(top)) ? { x, y } : undefined;
    },
    [selector, index],
  );
  if (!at) return false;
  await sleep(30);
  const n = await page.evaluate(() => window.__taps.length);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: at.x, y: at.y, id: 1 }],
  });
  await sleep(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction((k) => window.__taps.length > k, n, { timeout: 10_000 });
  return true;
}

/** Sums the trace's figures over the events of the page's renderer. */
function figures(events, taps) {
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const out = {
    script: 0,
    style: 0,
    restyled: 0,
    layout: 0,
    prePaint: 0,
    paint: 0,
    staffPaint: 0,
    namesPaint: 0,
    layerize: 0,
    commit: 0,
    raster: 0,
    long: 0,
  };
  // Time spans per figure and thread: an event nested in another of the same figure counts once.
  const spans = new Map();
  const add = (figure, thread, e) => {
    const k = `${figure}|${thread}`;
    if (!spans.has(k)) spans.set(k, []);
    spans.get(k).push([e.ts, e.ts + e.dur]);
  };
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number') continue;
    const key = `${e.pid}:${e.tid}`;
    const thread = threads.get(key) ?? '';
    if (thread === 'CrRendererMain') {
      for (const [figure, names] of Object.entries(MAIN)) if (names.includes(e.name)) add(figure, key, e);
      if (SCRIPT.includes(e.name)) add('script', key, e);
      if (e.name === 'UpdateLayoutTree') out.restyled += e.args?.elementCount ?? 0;
      // The paint of the staff's own region, within the frame's.
      if (e.name === 'Paint' && STAFF_REGION.test(e.args?.data?.nodeName ?? '')) add('staffPaint', key, e);
      if (e.name === 'Paint' && NAMES_REGION.test(e.args?.data?.nodeName ?? '')) add('namesPaint', key, e);
      if (e.name === 'RunTask' && e.dur > 50_000) out.long += 1;
    } else if (RASTER.includes(e.name)) add('raster', key, e);
  }
  for (const [k, list] of spans) {
    const figure = k.split('|')[0];
    list.sort((x, y) => x[0] - y[0]);
    let end = -Infinity;
    for (const [from, to] of list) {
      if (to <= end) continue;
      out[figure] += (to - Math.max(from, end)) / 1000;
      end = to;
    }
  }
  for (const k of Object.keys(out)) out[k] /= taps;
  return out;
}

async function traced(page, run) {
  const before = await page.evaluate(() => window.__taps.length);
  await browser.startTracing(page, { categories: CATEGORIES });
  const taps = await run();
  await sleep(300);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString());
  // From the lift's input event to the end of the next frame, the run's median.
  const toFrame = await page.evaluate((k) => {
    const xs = window.__taps.slice(k).map((t) => t.frame - t.input);
    xs.sort((a, b) => a - b);
    return xs[Math.floor(xs.length / 2)] ?? NaN;
  }, before);
  return { toFrame, ...figures(traceEvents, taps) };
}

const KINDS = {
  'staff note': {
    store: {},
    async run(page, cdp) {
      const n = await page.evaluate(() => document.querySelectorAll('#wxBox .wxYinfuDiv').length);
      let done = 0;
      for (let i = 0; i < TAPS; i++) if (await tap(page, cdp, '#wxBox .wxYinfuDiv', (i * 7) % n)) done++;
      return done;
    },
  },
  'key change, linked (keyboard arrow)': {
    store: { liangdong: 'both' },
    async before(page, cdp) {
      await tap(page, cdp, '#jpDiaoDiv');
      await sleep(600);
    },
    async run(page, cdp) {
      let done = 0;
      for (let i = 0; i < TAPS; i++) if (await tap(page, cdp, '#toNext')) done++;
      return done;
    },
  },
  'key change, staff only (staff arrow)': {
    store: { liangdong: 'no' },
    async before(page, cdp) {
      await tap(page, cdp, '#wxDiao');
      await sleep(600);
    },
    async run(page, cdp) {
      let done = 0;
      for (let i = 0; i < TAPS; i++) if (await tap(page, cdp, '#toNext')) done++;
      return done;
    },
  },
};

const results = new Map();
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order of the builds from round to round.
  const order = round % 2 ? [...servers].reverse() : servers;
  for (const { outDir, base } of order) {
    for (const [kind, def] of Object.entries(KINDS)) {
      if (ONLY && !kind.includes(ONLY)) continue;
      const { context, page, cdp } = await open(base, { first: '9', ...def.store });
      if (def.before) await def.before(page, cdp);
      const f = await traced(page, () => def.run(page, cdp));
      const key = `${kind}|${outDir}`;
      if (!results.has(key)) results.set(key, []);
      results.get(key).push(f);
      await context.close();
    }
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
console.log(`Per tap, at ${RATE}x, ${TAPS} taps a run, median of ${ROUNDS} runs (min-max):`);
for (const kind of Object.keys(KINDS)) {
  if (ONLY && !kind.includes(ONLY)) continue;
  console.log(`\n${kind}`);
  for (const { outDir } of servers) {
    const runs = results.get(`${kind}|${outDir}`) ?? [];
    const cols = Object.keys(runs[0] ?? {}).map((k) => {
      const xs = runs.map((r) => r[k]);
      return `${k} ${fmt(median(xs))} (${fmt(Math.min(...xs))}-${fmt(Math.max(...xs))})`;
    });
    console.log(`  ${outDir}: ${cols.join(', ')}`);
  }
}

await browser.close();
for (const { server } of servers) await server.close();
