// What the browser does for a tap, from Chromium's own trace: per tap kind, the handlers and the
// style, layout, paint, layerize and raster of the frames the tap brings, at 4x CPU throttling.
//
//   node bench/trace.mjs [--taps N] [--rounds N] [--kind TEXT ...] [--dist DIR ...]
//
// With several --dist folders (builds of other versions of the app, `vite build --outDir DIR`) the
// rounds alternate between them, so that versions compared meet the same load on the machine.
// Every tap lands where a player's finger would (the browser's own touch input), on a control that
// needs no scrolling first, and the taps lie a second apart: the window of a tap runs from its touch
// to 250 ms after its lift, which holds its frames and none of a message closing afterwards.
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const TAPS = option('--taps', 16);
const ROUNDS = option('--rounds', 2);
const RATE = 4;
const HOLD_MS = 80;
const WINDOW_MS = 250;
/** `--kind TEXT`: only the tap kinds whose name holds the text (more than one may be given). */
const only = args.flatMap((a, i) => (a === '--kind' ? [args[i + 1]] : []));
const dists = args.flatMap((a, i) => (a === '--dist' ? [resolve(args[i + 1])] : []));
if (dists.length === 0) {
  await build({ root: ROOT, logLevel: 'warn' });
  dists.push(resolve(ROOT, 'dist'));
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium.');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });

/** The main-thread events summed per tap, by the name the figures give them. */
const MAIN = {
  handler: ['EventDispatch'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  commit: ['Commit'],
};
const RASTER = ['RasterTask'];
const FIGURES = [...Object.keys(MAIN), 'raster', 'paint+raster', 'rendering'];
/** The figures made of others: what the paint target counts, and all the frame's own work. */
const SUMS = {
  'paint+raster': ['paint', 'raster'],
  rendering: ['style', 'layout', 'prepaint', 'paint', 'layerize', 'commit'],
};

async function open(base, store) {
  const context = await browser.newContext({
    viewport: { width: 320, height: 650 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(base, { waitUntil: 'load' });
  await sleep(1500);
  return { context, page, cdp };
}

/** The middle of an element that is in view, read before any tap. */
async function centre(page, selector, index = 0) {
  return page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i];
      if (!el) return undefined;
      const r = el.getBoundingClientRect();
      // The white keys' inner ends lie under the black keys.
      const x = r.left + (el.classList.contains('noteKey') ? r.width * 0.25 : r.width / 2);
      const y = r.top + r.height / 2;
      const top = document.elementFromPoint(x, y);
      return top && (top === el || el.contains(top)) && y < innerHeight ? { x, y } : undefined;
    },
    [selector, index],
  );
}

async function touch(cdp, { x, y }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await sleep(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(1000 - HOLD_MS);
}

/** The tap kinds: the stored settings they start with, a set-up, and where each measured tap lands. */
const KINDS = [
  { name: 'nothing (the floor)', store: {}, spots: async (page) => [await centre(page, '#wxYinminBox')] },
  {
    name: 'keyboard key',
    store: {},
    async spots(page) {
      const all = [];
      for (let i = 0; i < 14; i++) all.push(await centre(page, '#yinBox .noteKey', i));
      return all.filter(Boolean);
    },
  },
  {
    name: 'key change, unlinked',
    store: { liangdong: 'no' },
    async setup(page, cdp) {
      await touch(cdp, await centre(page, '#jpDiaoDiv'));
    },
    spots: async (page) => [await centre(page, '#toNext')],
  },
  {
    name: 'key change, linked',
    store: { liangdong: 'both' },
    async setup(page, cdp) {
      await touch(cdp, await centre(page, '#jpDiaoDiv'));
    },
    spots: async (page) => [await centre(page, '#toNext')],
  },
  { name: 'tube change', store: {}, spots: async (page) => [await centre(page, '#guanDiv')] },
];

/** Sums the trace's events per tap window; the windows start at the touches' pointerdown. */
function perTap(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const downs = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const pid = downs[0]?.pid;
  const main = downs[0]?.tid;
  const taps = downs.map((d) => ({ from: d.ts, to: d.ts + (HOLD_MS + WINDOW_MS) * 1000, sums: {} }));
  // A paint of a layer lies inside the paint of the document, a handler inside another: each
  // figure counts the outermost of its events on a thread only.
  const ends = new Map();
  const sorted = events.filter((e) => e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const e of sorted) {
    let figure;
    if (e.pid === pid && e.tid === main) {
      figure = Object.keys(MAIN).find((k) => MAIN[k].includes(e.name));
      if (figure === 'handler' && !/^pointer|^click|^touch/.test(e.args?.data?.type ?? '')) continue;
      // Tiles are rastered on the renderer's workers or, out of process, on the GPU process's.
    } else if (RASTER.includes(e.name)) figure = 'raster';
    if (!figure) continue;
    const lane = `${figure}|${e.pid}|${e.tid}`;
    if (e.ts < (ends.get(lane) ?? -Infinity)) continue;
    ends.set(lane, e.ts + e.dur);
    const tap = taps.find((t) => e.ts >= t.from && e.ts < t.to);
    if (tap) tap.sums[figure] = (tap.sums[figure] ?? 0) + e.dur / 1000;
  }
  return taps.map((t) =>
    Object.fromEntries(
      FIGURES.map((f) => [f, (SUMS[f] ?? [f]).reduce((sum, part) => sum + (t.sums[part] ?? 0), 0)]),
    ),
  );
}

async function measure(base, kind) {
  const { context, page, cdp } = await open(base, { first: '9', ...kind.store });
  await kind.setup?.(page, cdp);
  await sleep(1000);
  const spots = (await kind.spots(page)).filter(Boolean);
  if (spots.length === 0) throw new Error(`${kind.name}: nothing to tap`);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let i = 0; i < TAPS; i++) await touch(cdp, spots[(i * 7) % spots.length]);
  const trace = await browser.stopTracing();
  await context.close();
  return perTap(trace);
}

const results = new Map();
const servers = [];
for (const outDir of dists) {
  const server = await preview({
    root: ROOT,
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  servers.push({ outDir, base: server.resolvedUrls.local[0], server });
}
const started = Date.now();
const chosen = KINDS.filter((k) => only.length === 0 || only.some((o) => k.name.includes(o)));
for (let round = 0; round < ROUNDS; round++)
  for (const kind of chosen)
    for (const { outDir, base } of round % 2 ? [...servers].reverse() : servers) {
      process.stderr.write(`round ${round + 1}: ${kind.name} on ${outDir}\n`);
      const key = `${kind.name}|${outDir}`;
      results.set(key, [...(results.get(key) ?? []), ...(await measure(base, kind))]);
    }

const quantile = (xs, q) => {
  const v = [...xs].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))] ?? NaN;
};
console.log(
  `\nper tap at ${RATE}x, ms p50 (p95); ${TAPS} taps x ${ROUNDS} rounds, ${Math.round((Date.now() - started) / 1000)} s`,
);
console.log(
  [
    'tap kind'.padEnd(24),
    'build'.padEnd(28),
    ...FIGURES.map((f) => f.padEnd(Math.max(13, f.length + 2))),
  ].join(''),
);
for (const kind of chosen)
  for (const { outDir } of servers) {
    const taps = results.get(`${kind.name}|${outDir}`) ?? [];
    const cells = FIGURES.map((f) => {
      const xs = taps.map((t) => t[f]);
      return `${quantile(xs, 0.5).toFixed(1)} (${quantile(xs, 0.95).toFixed(1)})`.padEnd(
        Math.max(13, f.length + 2),
      );
    });
    console.log([kind.name.padEnd(24), outDir.slice(-27).padEnd(28), ...cells].join(''));
  }
await browser.close();
for (const { server } of servers) await server.close();
