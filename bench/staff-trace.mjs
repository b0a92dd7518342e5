// The browser's own work per staff tap and per key change, from Chromium's trace: style (and the
// elements it restyled), layout, pre-paint, paint, layerize, commit and raster, summed over a run of
// real taps and divided by their count, at 4x CPU throttling. Given several builds, it measures them
// in turns within the same minutes, so a loaded machine weighs on each alike.
//
//   node bench/staff-trace.mjs [--rounds N] [--taps N] [dist-folder ...]   (default: a fresh build)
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
      () => {
        const t = { input: performance.now(), frame: NaN };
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
    style: 0,
    restyled: 0,
    layout: 0,
    prePaint: 0,
    paint: 0,
    layerize: 0,
    commit: 0,
    raster: 0,
    long: 0,
  };
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number') continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '';
    const ms = e.dur / 1000;
    if (thread === 'CrRendererMain') {
      for (const [figure, names] of Object.entries(MAIN)) if (names.includes(e.name)) out[figure] += ms;
      if (e.name === 'UpdateLayoutTree') out.restyled += e.args?.elementCount ?? 0;
      if (e.name === 'RunTask' && ms > 50) out.long += 1;
    } else if (RASTER.includes(e.name)) out.raster += ms;
  }
  for (const k of Object.keys(out)) out[k] /= taps;
  return out;
}

async function traced(page, run) {
  await browser.startTracing(page, { categories: CATEGORIES });
  const taps = await run();
  await sleep(300);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString());
  return figures(traceEvents, taps);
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
