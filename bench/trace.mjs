// What the browser does for a tap, from Chromium's own trace, at 4x CPU throttling: per tap kind, p50
// and p95 of the page's handlers and script, the style (and the elements it restyled), layout,
// pre-paint, paint (and within it the staff's, the names strip's and the keyboard's regions),
// layerize, commit and raster of the frames the tap brings, the long tasks, and the time from the
// lift's input event to the end of the next frame; beside each, its cost over the floor (a tap on a
// spot with no handler) of the same build in the same run.
//
//   node bench/trace.mjs [--taps N] [--rounds N] [--kind TEXT ...] [--dist DIR ...]
//
// `--kind TEXT` keeps the tap kinds whose name holds the text (the floor is always measured). With
// several --dist folders (builds of other versions of the app, `vite build --outDir DIR`) the rounds
// alternate between them, so that versions compared meet the same load on the machine; without, it
// builds the checkout. Every tap lands where a player's finger would (the browser's own touch input),
// on a control in view, and the taps lie a second apart: the window of a tap runs from its touch to
// 250 ms after its lift, which holds its frames and none of a message closing afterwards.
import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { PHONE, askedKey, indexOfText, launchChromium } from './browser.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const every = (name) => args.flatMap((a, i) => (a === name ? [args[i + 1]] : []));
const TAPS = option('--taps', 16);
const ROUNDS = option('--rounds', 2);
const RATE = 4;
const HOLD_MS = 80;
const WINDOW_MS = 250;
const LONG_TASK_MS = 50;
const only = every('--kind');
const dists = every('--dist').map((d) => resolve(d));
if (dists.length === 0) {
  await build({ root: ROOT, logLevel: 'warn' });
  dists.push(resolve(ROOT, 'dist'));
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const browser = await launchChromium();

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
/** The main thread's events summed per tap, by the figure they count towards. */
const MAIN = {
  handlers: ['EventDispatch'],
  script: ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  commit: ['Commit'],
};
/** The paint of a region's own layer, within the frame's, by the region's element. */
const REGIONS = {
  'paint: staff': /id='(puBox|wxBox)'/,
  'paint: names': /id='(wxYinminBox|wxYinminStrip)'/,
  'paint: keys': /id='yinBox'|class='qinjianSvg/,
};
const RASTER = ['RasterTask'];
/** The figures made of others: what the paint target counts, and all the frame's own work. */
const SUMS = {
  'paint+raster': ['paint', 'raster'],
  rendering: ['style', 'layout', 'prepaint', 'paint', 'layerize', 'commit'],
};
const FIGURES = [
  'handlers',
  'script',
  'style',
  'restyled',
  'layout',
  'prepaint',
  'paint',
  ...Object.keys(REGIONS),
  'layerize',
  'commit',
  'raster',
  'paint+raster',
  'rendering',
  'long tasks',
  'to next frame',
];

/** In the page: each lift's input time and the end of the next frame's rendering after it. */
function watchFrames() {
  const frames = (window.__frames = []);
  addEventListener(
    'pointerup',
    (ev) => {
      const input = ev.timeStamp;
      // A task queued from the animation frame runs once the frame is drawn.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => frames.push(performance.now() - input);
        ch.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

async function open(base, store) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  await context.addInitScript(watchFrames);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(base, { waitUntil: 'load' });
  await sleep(1500);
  return { context, page, cdp };
}

/** The middle of the element if it is in view and on top there; undefined otherwise. */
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

/** The middles of all the elements of the selector that a finger can reach without scrolling. */
async function allInView(page, selector) {
  const n = await page.evaluate((sel) => document.querySelectorAll(sel).length, selector);
  const all = [];
  for (let i = 0; i < n; i++) all.push(await centre(page, selector, i));
  return all.filter(Boolean);
}

async function touch(cdp, at) {
  if (!at) throw new Error('nothing to tap there');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  await sleep(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(1000 - HOLD_MS);
}

const tapOn = async (page, cdp, selector, index = 0) => touch(cdp, await centre(page, selector, index));
const keyChange = (label) => ({
  setup: (page, cdp) => tapOn(page, cdp, label),
  spots: async (page) => [await centre(page, '#toNext')],
});

/** The places among the menu's titles of those the menu title taps go round. */
let menuTitles = [];

/**
 * The tap kinds: the stored settings they start with, a set-up, and where each measured tap lands:
 * `spots` once before the taps (the taps go round them), or `spot` before each tap (outside the
 * windows measured), for a tap whose place the one before decides.
 */
const KINDS = [
  { name: 'nothing (the floor)', spots: async (page) => [await centre(page, '#wxYinminBox')] },
  { name: 'keyboard key', spots: (page) => allInView(page, '#yinBox .noteKey') },
  { name: 'staff note', spots: (page) => allInView(page, '#wxBox .wxYinfuDiv') },
  { name: 'key change, unlinked', store: { liangdong: 'no' }, ...keyChange('#jpDiaoDiv') },
  { name: 'key change, linked', store: { liangdong: 'both' }, ...keyChange('#jpDiaoDiv') },
  { name: 'key change, staff only', store: { liangdong: 'no' }, ...keyChange('#wxDiao') },
  { name: 'tube change', spots: async (page) => [await centre(page, '#guanDiv')] },
  {
    name: 'arrow step (note)',
    async setup(page, cdp) {
      const keys = await allInView(page, '#yinBox .noteKey');
      await touch(cdp, keys[Math.floor(keys.length / 2)]);
    },
    spot: (page, i) => centre(page, i % 2 ? '#toBefore' : '#toNext'),
  },
  {
    name: 'menu title',
    // The titles the app bench taps, each opening its list and closing the one open before; found
    // anew before each tap, as an open list moves the titles below it.
    async setup(page, cdp) {
      await tapOn(page, cdp, '#toMenu');
      menuTitles = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.menuTitleBox')).flatMap((t, i) =>
          /演示速度|测试速度|示意图/.test(t.textContent ?? '') ? [i] : [],
        ),
      );
    },
    async spot(page, i) {
      const at = menuTitles[i % menuTitles.length];
      // Brought into view first, as a player scrolls to it, outside the window measured.
      await page.evaluate(
        (k) => document.querySelectorAll('.menuTitleBox')[k]?.scrollIntoView({ block: 'nearest' }),
        at,
      );
      await sleep(200);
      return centre(page, '.menuTitleBox', at);
    },
  },
  {
    name: 'menu entry',
    async setup(page, cdp) {
      await tapOn(page, cdp, '#toMenu');
      await tapOn(page, cdp, '.menuTitleBox', await indexOfText(page, '.menuTitleBox', /演示速度/));
      // The speed's entries (slower, faster) open below the fold: in view before the taps.
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('.menuChildrenTitle[stylestr="shudu"]'))
          .at(-1)
          ?.scrollIntoView({ block: 'nearest' }),
      );
    },
    spots: (page) => allInView(page, '.menuChildrenTitle[stylestr="shudu"]'),
  },
  {
    name: 'score editor: add a note',
    // The editor open on a score already longer than its box (written by clicks, outside the
    // trace), so that each note added lies beyond the visible part and scrolls it.
    async setup(page, cdp) {
      await tapOn(page, cdp, '#toZhipu');
      await page.evaluate(() => {
        const key = document.querySelector('#yinBox .noteKey[name="1"]');
        // A click no pointer made taps, as the keyboard's does.
        for (let i = 0; i < 40; i++) key?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
      await sleep(1500);
    },
    spots: (page) => allInView(page, '#yinBox .noteKey'),
  },
  {
    name: 'test answer',
    async setup(page, cdp) {
      await tapOn(page, cdp, '#showTitle');
      await tapOn(
        page,
        cdp,
        '#msgDiv .ceshiButton',
        await indexOfText(page, '#msgDiv .ceshiButton', /指法测试/),
      );
    },
    // The key of the fingering asked, as a player answers; a key in view when that one is not.
    spot: async (page) =>
      (await centre(page, '#yinBox .noteKey', await askedKey(page))) ??
      (await allInView(page, '#yinBox .noteKey'))[0],
  },
];

/** Sums the trace's events per tap window; the windows start at the touches' pointerdown. */
function perTap(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const downs = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
    .sort((a, b) => a.ts - b.ts)
    // One finger's pointerdown, however many targets it is dispatched to.
    .filter((e, i, all) => i === 0 || e.ts - all[i - 1].ts > 100_000);
  const pid = downs[0]?.pid;
  const main = downs[0]?.tid;
  const taps = downs.map((d) => ({ from: d.ts, to: d.ts + (HOLD_MS + WINDOW_MS) * 1000, sums: {} }));
  const tapAt = (ts) => taps.find((t) => ts >= t.from && ts < t.to);
  const add = (tap, figure, ms) => {
    if (tap) tap.sums[figure] = (tap.sums[figure] ?? 0) + ms;
  };
  // A paint of a layer lies inside the paint of the document, a handler inside another: each
  // figure counts the outermost of its events on a thread only.
  const ends = new Map();
  const outermost = (figure, e) => {
    const lane = `${figure}|${e.pid}|${e.tid}`;
    if (e.ts < (ends.get(lane) ?? -Infinity)) return false;
    ends.set(lane, e.ts + e.dur);
    return true;
  };
  const sorted = events.filter((e) => e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const e of sorted) {
    const tap = tapAt(e.ts);
    if (!tap) continue;
    const figures = [];
    if (e.pid === pid && e.tid === main) {
      for (const [figure, names] of Object.entries(MAIN)) if (names.includes(e.name)) figures.push(figure);
      if (e.name === 'Paint')
        for (const [figure, node] of Object.entries(REGIONS))
          if (node.test(e.args?.data?.nodeName ?? '')) figures.push(figure);
      if (e.name === 'UpdateLayoutTree') add(tap, 'restyled', e.args?.elementCount ?? 0);
      if (e.name === 'RunTask' && e.dur >= LONG_TASK_MS * 1000) add(tap, 'long tasks', 1);
      // Tiles are rastered on the renderer's workers or, out of process, on the GPU process's.
    } else if (RASTER.includes(e.name)) figures.push('raster');
    for (const figure of figures) {
      if (figure === 'handlers' && !/^pointer|^click|^touch/.test(e.args?.data?.type ?? '')) continue;
      if (outermost(figure, e)) add(tap, figure, e.dur / 1000);
    }
  }
  return taps.map((t) => {
    const out = {};
    for (const f of FIGURES) out[f] = (SUMS[f] ?? [f]).reduce((sum, part) => sum + (t.sums[part] ?? 0), 0);
    return out;
  });
}

async function measure(base, kind) {
  const { context, page, cdp } = await open(base, { first: '9', ...kind.store });
  try {
    await kind.setup?.(page, cdp);
    await sleep(1000);
    const spots = kind.spots && (await kind.spots(page)).filter(Boolean);
    if (spots?.length === 0) throw new Error(`${kind.name}: nothing to tap`);
    const spot = kind.spot ?? ((_, i) => spots[(i * 7) % spots.length]);
    const before = await page.evaluate(() => window.__frames.length);
    await browser.startTracing(page, { categories: CATEGORIES });
    for (let i = 0; i < TAPS; i++) await touch(cdp, await spot(page, i));
    const trace = await browser.stopTracing();
    const frames = await page.evaluate((k) => window.__frames.slice(k), before);
    const taps = perTap(trace);
    if (taps.length !== frames.length)
      process.stderr.write(`${kind.name}: ${taps.length} touches in the trace, ${frames.length} frames\n`);
    return taps.map((t, i) => ({ ...t, 'to next frame': frames[i] ?? NaN }));
  } finally {
    await context.close();
  }
}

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
const results = new Map();
const started = Date.now();
const chosen = KINDS.filter((k, i) => i === 0 || only.length === 0 || only.some((o) => k.name.includes(o)));
try {
  for (let round = 0; round < ROUNDS; round++)
    for (const kind of chosen)
      for (const { outDir, base } of round % 2 ? [...servers].reverse() : servers) {
        process.stderr.write(`round ${round + 1}: ${kind.name} on ${outDir}\n`);
        const key = `${kind.name}|${outDir}`;
        results.set(key, [...(results.get(key) ?? []), ...(await measure(base, kind))]);
      }
} finally {
  await browser.close();
  for (const { server } of servers) await server.close();
}

const quantile = (xs, q) => {
  const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))] ?? NaN;
};
const stats = (taps, f) => {
  const xs = taps.map((t) => t[f]);
  return [quantile(xs, 0.5), quantile(xs, 0.95)];
};
const num = (x, sign = false) =>
  Number.isFinite(x) ? `${sign && x >= 0 ? '+' : ''}${x.toFixed(Math.abs(x) >= 100 ? 0 : 1)}` : '-';
const COL = 34;
console.log(
  `\nper tap at ${RATE}x, ms (restyled: elements, long tasks: count) p50 p95, and over the floor of the` +
    ` same build; ${TAPS} taps x ${ROUNDS} rounds, ${Math.round((Date.now() - started) / 1000)} s`,
);
for (const kind of chosen) {
  const runs = servers.map(({ outDir }) => ({
    taps: results.get(`${kind.name}|${outDir}`) ?? [],
    floor: results.get(`${chosen[0].name}|${outDir}`) ?? [],
  }));
  console.log(
    `\n${kind.name.padEnd(24)}` +
      servers.map(({ outDir }, i) => `${outDir.slice(-24)} (${runs[i].taps.length})`.padEnd(COL)).join(''),
  );
  console.log(`${'  figure'.padEnd(24)}${'p50     p95     +p50    +p95'.padEnd(COL).repeat(servers.length)}`);
  for (const f of FIGURES) {
    const cells = runs.map(({ taps, floor }) => {
      const [p50, p95] = stats(taps, f);
      const [f50, f95] = stats(floor, f);
      const over = kind === chosen[0] ? ['', ''] : [num(p50 - f50, true), num(p95 - f95, true)];
      return [num(p50), num(p95), ...over]
        .map((c) => c.padEnd(8))
        .join('')
        .padEnd(COL);
    });
    console.log(`  ${f.padEnd(22)}${cells.join('')}`);
  }
}
