// The benchmark of the built app: real taps (the browser's own touch input, through CDP) on the page
// a player gets, in Debian's Chromium at no CPU throttling and at 4x (the stand-in for a mid-range
// phone), the same figures side by side.
//
//   npm run bench [-- --rounds N] [--taps N] [--cold N] [--visits N] [--no-build]
//   npm run bench -- --webkit      the sound engine's latencies in WebKitGTK (bench/audio-latency.mjs)
//
// The tap kinds: a spot with no handler, a keyboard key, a staff note, an arrow step, the key changes,
// a menu title and entry, a tube change, a test answer, a note added in the score editor, a reverse
// lookup. Per tap kind: the input delay (the input event's time stamp to the first handler), the handler
// time, and the time to the next frame (input event to the end of the next frame's rendering), p50,
// p95 and max, and the p95 as a share of a 16.7 ms frame; "work" is the same less the wait for that
// frame to begin. A tap on a spot with no handler gives the browser's own floor; beside every other
// kind its figures of the same run, and the tap's cost over it. The rendering steps per tap are read
// from a trace of the kind's taps (all of the trace's rendering, divided by its taps). Sound: from the
// tap's input event (the lift the app plays on) to the first sample leaving the audio thread, that is
// to the render call that computes it, by the audio thread's own clock: the handlers, any resume of
// the context, any start time set ahead, the wait for the device's next render call; not the output
// device's latency. The sample is found in the output as the first above -40 dBFS; the recording's
// quiet start before it (some milliseconds, read from the buffer the app started) is taken off, to
// give the slot's first sample. The figure with the quiet start in it follows. Then the same to the output
// device by the context's output clock, its latency included. For slots not sounded before, slots
// sounded just before, and the first tap after a start; and that less the device's floor, the
// context's base and output latency. Cold start with the cache off. The first visit over a slow
// phone line (CDP's network emulation, a new profile): the first tap's frame, its note at the output
// device, and the recording whole, from the navigation. The JS and CSS
// gzip bytes; the decoded sound held; DOM nodes and JS heap before and after random taps all over the
// screen.
import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve, join } from 'node:path';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { askedKey, centreOf, indexOfText, launchChromium, PHONE } from './browser.mjs';
import { instrument } from './page.mjs';
import { seeded } from '../scripts/seeded.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
if (args.includes('--webkit')) {
  const rest = args.filter((a) => a !== '--webkit');
  const r = spawnSync(process.execPath, [join(ROOT, 'bench/audio-latency.mjs'), '--webkit', ...rest], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}
const ROUNDS = option('--rounds', 30);
const RANDOM_TAPS = option('--taps', 10_000);
const COLD = option('--cold', 5);
const VISITS = option('--visits', 2);
const RATES = [1, 4];
const FRAME_MS = 1000 / 60;
/** How long a finger rests on the glass in a tap. */
const HOLD_MS = 80;

if (!args.includes('--no-build')) await build({ root: ROOT, logLevel: 'warn' });
const server = await preview({ root: ROOT, logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
const base = server.resolvedUrls.local[0];

// The browser's own autoplay rule: the sound may start only in a tap, as on a phone.
const browser = await launchChromium().catch((err) => {
  console.error(err.message);
  process.exit(1);
});

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A phone's tab of a returning player (no first-start tips over the screen), instrumented. */
async function phonePage() {
  // The measuring worklet is loaded from a blob, which the page's own policy would refuse.
  const context = await browser.newContext({ ...PHONE, bypassCSP: true });
  await context.addInitScript(() => {
    if (!localStorage.getItem('first')) localStorage.setItem('first', '9');
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function open({ rate, cold = false }) {
  const { context, page, cdp } = await phonePage();
  if (cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(base, { waitUntil: 'load' });
  return { context, page, cdp };
}

/**
 * A finger down at (x, y) and up again `hold` ms later. A measured tap holds as a finger does: a lift
 * sent the instant after the touch waits some 15 ms in the browser before the page sees it, a delay
 * no finger meets. The random taps, which only look for leaks, need no hold.
 */
async function touchAt(cdp, x, y, hold = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  if (hold > 0) await sleep(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the element with a finger; gives the tap's figures once its frame is drawn. */
async function tap(page, cdp, selector, index = 0) {
  const at = await centreOf(page, selector, index);
  if (!at) return undefined;
  // Let a programmatic scroll settle before the finger comes.
  await sleep(30);
  const n = await page.evaluate(() => window.__bench.taps.length);
  await touchAt(cdp, at.x, at.y, HOLD_MS);
  await page.waitForFunction((k) => window.__bench.taps.length > k, n, { timeout: 10_000 });
  return page.evaluate(() => window.__bench.taps[window.__bench.taps.length - 1]);
}

async function waitMsgClosed(page) {
  await page
    .waitForFunction(() => document.getElementById('msgDiv')?.style.display !== 'block', null, {
      timeout: 8_000,
    })
    .catch(() => {});
}

async function loaded(page) {
  await page.waitForFunction(
    () => Number(document.getElementById('audio')?.getAttribute('duration')) > 0,
    null,
    {
      timeout: 30_000,
    },
  );
}

/** Waits until the sound stops being decoded ahead: nothing new decoded for a second. */
async function decodedAhead(page) {
  let last = -1;
  for (let i = 0; i < 60; i++) {
    const n = await page.evaluate(() => window.__bench.buffers.length);
    if (n === last) return;
    last = n;
    await sleep(1000);
  }
}

/** Silences the sound between sound taps, through the keyboard's rest key. */
async function silence(page, cdp) {
  await tap(page, cdp, '#restZone');
  await sleep(100);
}

const keyCount = (page) => page.evaluate(() => document.querySelectorAll('#yinBox .noteKey').length);

/** A key change on one side: its key label, then the arrow, alternately. */
function keyChange(name, label) {
  return {
    name,
    async run(page, cdp, rnd, out) {
      for (let i = 0; i < ROUNDS; i += 2) {
        out.push(await tap(page, cdp, label));
        out.push(await tap(page, cdp, '#toNext'));
      }
      await waitMsgClosed(page);
    },
  };
}

/** The tap kinds, each a set-up and the taps measured. */
const KINDS = [
  {
    // A spot no control listens to: what the browser itself takes from a finger to a frame.
    name: 'nothing (the floor: no handler)',
    async run(page, cdp, rnd, out) {
      for (let i = 0; i < ROUNDS; i++) out.push(await tap(page, cdp, '#wxYinminBox'));
    },
  },
  {
    name: 'keyboard key',
    async run(page, cdp, rnd, out) {
      const n = await keyCount(page);
      for (let i = 0; i < ROUNDS; i++)
        out.push(await tap(page, cdp, '#yinBox .noteKey', Math.floor(rnd() * n)));
    },
  },
  {
    name: 'staff note',
    async run(page, cdp, rnd, out) {
      const n = await page.evaluate(() => document.querySelectorAll('#wxBox .wxYinfuDiv').length);
      for (let i = 0; i < ROUNDS; i++)
        out.push(await tap(page, cdp, '#wxBox .wxYinfuDiv', Math.floor(rnd() * n)));
    },
  },
  {
    name: 'arrow step (note)',
    async run(page, cdp, rnd, out) {
      await tap(page, cdp, '#yinBox .noteKey', 14);
      for (let i = 0; i < ROUNDS; i++) out.push(await tap(page, cdp, i % 10 < 5 ? '#toNext' : '#toBefore'));
    },
  },
  keyChange('key change, keyboard (label, arrow)', '#jpDiaoDiv'),
  keyChange('key change, staff (label, arrow)', '#wxDiao'),
  {
    name: 'menu title',
    async run(page, cdp, rnd, out) {
      await tap(page, cdp, '#toMenu');
      const titles = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.menuTitleBox')).map((t, i) => [i, t.textContent]),
      );
      const pick = titles.filter(([, t]) => /演示速度|测试速度|示意图/.test(t)).map(([i]) => i);
      for (let i = 0; i < ROUNDS; i++) out.push(await tap(page, cdp, '.menuTitleBox', pick[i % pick.length]));
      this.titles = titles;
    },
  },
  {
    name: 'menu entry',
    async run(page, cdp, rnd, out) {
      const speed = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.menuTitleBox')).findIndex((t) =>
          /演示速度/.test(t.textContent),
        ),
      );
      const shownEntries = async () => {
        const entries = await page.evaluate(() => {
          const all = Array.from(document.querySelectorAll('.menuChildrenTitle'));
          return all.map((e, i) => [i, e.getAttribute('stylestr'), e.getBoundingClientRect().height > 0]);
        });
        return entries.filter(([, kind, shown]) => kind === 'shudu' && shown).map(([i]) => i);
      };
      // The title taps before may have left this title open: a tap would close it again.
      if ((await shownEntries()).length === 0) await tap(page, cdp, '.menuTitleBox', speed);
      const pick = await shownEntries();
      for (let i = 0; i < ROUNDS; i++)
        out.push(await tap(page, cdp, '.menuChildrenTitle', pick[i % pick.length]));
      await tap(page, cdp, '#toMenu');
      await waitMsgClosed(page);
    },
  },
  {
    name: 'tube change',
    async run(page, cdp, rnd, out) {
      // Three tubes: whole rounds of them come back to the first.
      const n = Math.ceil(ROUNDS / 3) * 3;
      for (let i = 0; i < n; i++) out.push(await tap(page, cdp, '#guanDiv'));
      await waitMsgClosed(page);
    },
  },
  {
    name: 'test answer',
    async run(page, cdp, rnd, out) {
      await tap(page, cdp, '#showTitle');
      await tap(
        page,
        cdp,
        '#msgDiv .ceshiButton',
        await indexOfText(page, '#msgDiv .ceshiButton', /指法测试/),
      );
      await sleep(600);
      for (let i = 0; i < ROUNDS; i++) {
        // The key of the fingering asked, as a player answers; the "√" fades before the next.
        out.push(await tap(page, cdp, '#yinBox .noteKey', Math.max(0, await askedKey(page))));
        await sleep(900);
      }
      // A tap on the label again ends the test; its result is a message.
      await tap(page, cdp, '#showTitle');
      await page.evaluate(() => document.getElementById('msgDiv')?.click());
      await waitMsgClosed(page);
    },
  },
  {
    name: 'score editor: add a note',
    async run(page, cdp, rnd, out) {
      await tap(page, cdp, '#toZhipu');
      await waitMsgClosed(page);
      const n = await keyCount(page);
      for (let i = 0; i < ROUNDS; i++)
        out.push(await tap(page, cdp, '#yinBox .noteKey', Math.floor(rnd() * n)));
      await tap(page, cdp, '#toZhipu');
      await waitMsgClosed(page);
    },
  },
  {
    name: 'reverse lookup',
    async run(page, cdp, rnd, out) {
      const n = await page.evaluate(() => document.querySelectorAll('.sax_hole').length);
      for (let i = 0; i < ROUNDS; i++) out.push(await tap(page, cdp, '.sax_hole', Math.floor(rnd() * n)));
      await page.evaluate(() => document.getElementById('msgDiv')?.click());
      await waitMsgClosed(page);
    },
  },
];

/**
 * The sound of one tap, found by its input time: the lift before it (the silencing rest key) finds
 * the note it stops, and that must not count for this tap. NaN when nothing sounded.
 */
async function soundOf(page, t, { steady = true, timeout = 4_000 } = {}) {
  if (!t) return { ms: NaN, first: NaN, heard: NaN };
  const s = await page
    .waitForFunction((input) => window.__bench.sounds.find((x) => x.input === input), t.input, {
      timeout,
    })
    .then((h) => h.jsonValue())
    .catch(() => undefined);
  if (!s) return { ms: NaN, first: NaN, heard: NaN };
  // Nothing can leave the audio thread before the tap's handlers ran: such a figure is misread.
  if (Math.min(s.ms, s.first) < t.start - t.input) {
    note(`a sound ${s.first.toFixed(1)} ms after its tap, before its handlers began: left out`);
    return { ms: NaN, first: NaN, heard: NaN };
  }
  // The two clocks cross-checked: in a running context the output clock less the output latency
  // tells the moment the device takes the sample's buffer plus its place in that buffer, so no
  // earlier than the audio thread's clock and no more than one render call's buffer later.
  const apart = s.clocked - s.ms;
  if (steady && (apart < -2 || apart > s.base + 2))
    note(
      `the clocks disagree: a sound the output clock puts ${apart.toFixed(1)} ms after the audio thread's`,
    );
  return { ...s, delay: t.start - t.input };
}

async function soundTaps(page, cdp) {
  const result = { fresh: [], cached: [] };
  const n = await keyCount(page);
  // Far apart, so that no slot was decoded whole as another's neighbour.
  for (let p = 3; p < n; p += 5) {
    for (const kind of ['fresh', 'cached']) {
      await silence(page, cdp);
      result[kind].push(await soundOf(page, await tap(page, cdp, '#yinBox .noteKey', p)));
      await sleep(400);
    }
  }
  await silence(page, cdp);
  return result;
}

async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, heap: heap.usedSize };
}

async function randomTaps(page, cdp, rnd) {
  const before = await counters(cdp);
  for (let i = 0; i < RANDOM_TAPS; i++) await touchAt(cdp, rnd() * 320, rnd() * 650);
  await sleep(500);
  return { before, after: await counters(cdp) };
}

// ---------------------------------------------------------------------------------------------------
// Traces: what the browser's rendering costs per tap

const TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline'].join(',');
/** Rendering steps by their trace events' names. */
const STEPS = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint'],
  raster: ['RasterTask'],
  'layerize, commit': ['Layerize', 'Commit'],
};

/** Runs `fn` while the browser traces its rendering; gives back the trace's events. */
async function traced(cdp, fn) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE, transferMode: 'ReportEvents' });
  try {
    await fn();
  } finally {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Milliseconds of each rendering step in the events, a begin and its end or one complete event. */
function stepTimes(events) {
  const out = Object.fromEntries(Object.keys(STEPS).map((k) => [k, 0]));
  const stepOf = new Map(Object.entries(STEPS).flatMap(([k, names]) => names.map((n) => [n, k])));
  const open = new Map();
  for (const e of events) {
    const step = stepOf.get(e.name);
    if (!step) continue;
    const key = `${e.pid}:${e.tid}:${e.name}`;
    if (e.ph === 'X') out[step] += (e.dur ?? 0) / 1000;
    else if (e.ph === 'B') open.set(key, [...(open.get(key) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const begun = open.get(key)?.pop();
      if (begun !== undefined) out[step] += (e.ts - begun) / 1000;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// The first visit over a slow phone line

/** A slow mobile line: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/**
 * A first visit (a new profile, nothing cached) over the slow line: the first tap sent as soon as the
 * keyboard is there and the app has made its sound engine, then how soon its frame is drawn, how soon
 * its note reaches the output device, and when the whole recording has come (from the navigation).
 */
async function firstVisit(rate) {
  const { context, page, cdp } = await phonePage();
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => window.__bench?.det !== undefined && document.querySelectorAll('#yinBox .noteKey').length > 30,
      null,
      { timeout: 60_000, polling: 10 },
    );
    const t = await tap(page, cdp, '#yinBox .noteKey', 21);
    const s = await soundOf(page, t, { steady: false, timeout: 60_000 });
    await page.waitForFunction(() => document.getElementById('audio')?.getAttribute('loaded') === '1', null, {
      timeout: 120_000,
      polling: 50,
    });
    const whole = await page.evaluate(() => performance.now());
    return { answered: t?.frame ?? NaN, heard: s.heard, first: s.first, whole };
  } finally {
    await context.close();
  }
}

/** Progress on stderr, so that the figures on stdout stay a clean table. */
const note = (text) => process.stderr.write(`${text}\n`);

async function measure(rate) {
  note(`CPU ${rate}x: cold starts`);
  const out = { rate, kinds: {}, steps: {}, cold: [], first: [], visits: [] };
  // Cold starts: a new browser profile each, the cache off.
  for (let i = 0; i < COLD; i++) {
    const { context, page, cdp } = await open({ rate, cold: true });
    // The load event may come before the first frame is drawn.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, {
        timeout: 10_000,
      })
      .catch(() => {});
    const t = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      return {
        dcl: nav.domContentLoadedEventEnd,
        load: nav.loadEventEnd,
        fp: paint('first-paint'),
        fcp: paint('first-contentful-paint'),
      };
    });
    out.cold.push(t);
    // The first tap of a start, once the recording is read and its heads decoded.
    await loaded(page);
    await decodedAhead(page);
    await page
      .waitForFunction(() => window.__bench.det !== undefined, null, { timeout: 10_000 })
      .catch(() => {});
    // Not steady: the first render calls after a resume fill the device's buffer at once.
    out.first.push(await soundOf(page, await tap(page, cdp, '#yinBox .noteKey', 9), { steady: false }));
    await context.close();
  }

  for (let i = 0; i < VISITS; i++) {
    note(`CPU ${rate}x: first visit over the slow line`);
    out.visits.push(await firstVisit(rate));
  }

  const { context, page, cdp } = await open({ rate });
  await loaded(page);
  await decodedAhead(page);
  // The random taps fall in the same places on every run.
  const rnd = seeded(11 + rate);
  for (const kind of KINDS) {
    note(`CPU ${rate}x: ${kind.name}`);
    const taps = [];
    const events = await traced(cdp, () => kind.run(page, cdp, rnd, taps));
    out.kinds[kind.name] = taps.filter(Boolean);
    const per = Math.max(1, out.kinds[kind.name].length);
    out.steps[kind.name] = Object.fromEntries(
      Object.entries(stepTimes(events)).map(([step, ms]) => [step, ms / per]),
    );
  }
  note(`CPU ${rate}x: sound`);
  out.sound = await soundTaps(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  out.held = await page.evaluate(() => window.__bench.heldBytes());
  note(`CPU ${rate}x: ${RANDOM_TAPS} random taps`);
  out.random = await randomTaps(page, cdp, rnd);
  await context.close();
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Printing

function stats(xs) {
  const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) return undefined;
  const q = (f) => v[Math.min(v.length - 1, Math.ceil(f * v.length) - 1)];
  return { p50: q(0.5), p95: q(0.95), max: v[v.length - 1], n: v.length, missed: xs.length - v.length };
}

const f1 = (x) => (x === undefined || !Number.isFinite(x) ? '-' : x.toFixed(1));
const cell = (s, width = 24) => (s ? `${f1(s.p50)} / ${f1(s.p95)} / ${f1(s.max)}` : 'none').padEnd(width);
const share = (s) => (s ? `${(s.p95 / FRAME_MS).toFixed(2)}` : '-').padEnd(6);

function bytesOfBuild() {
  const dir = join(ROOT, 'dist/assets');
  const sum = (ext) =>
    readdirSync(dir)
      .filter((f) => f.endsWith(ext))
      .reduce((a, f) => a + gzipSync(readFileSync(join(dir, f))).length, 0);
  return { js: sum('.js'), css: sum('.css') };
}

function print(results) {
  const [a, b] = results;
  const head = (label) => console.log(`\n${label.padEnd(38)} ${`CPU ${a.rate}x`.padEnd(38)} CPU ${b.rate}x`);
  head('taps, ms p50 / p95 / max');
  const floorName = Object.keys(a.kinds)[0];
  const frames = (r, name) => stats((r.kinds[name] ?? []).map((t) => t.frame - t.input));
  for (const name of Object.keys(a.kinds)) {
    const row = (r) => {
      const taps = r.kinds[name] ?? [];
      return {
        delay: stats(taps.map((t) => t.start - t.input)),
        handler: stats(taps.map((t) => t.handled - t.start)),
        frame: stats(taps.map((t) => t.frame - t.input)),
        work: stats(taps.map((t) => t.frame - t.input - Math.max(0, t.raf - t.handled))),
      };
    };
    const [ra, rb] = [row(a), row(b)];
    console.log(`${name} (${a.kinds[name].length} taps)`);
    console.log(
      `  input delay (input to the handlers)${''.padEnd(2)} ${cell(ra.delay, 38)} ${cell(rb.delay)}`,
    );
    console.log(`  handler${''.padEnd(30)} ${cell(ra.handler, 38)} ${cell(rb.handler)}`);
    console.log(
      `  to the next frame, p95/frame${''.padEnd(9)} ${cell(ra.frame, 30)}${share(ra.frame)}  ${cell(rb.frame, 30)}${share(rb.frame)}`,
    );
    console.log(
      `  work (less the wait for the frame)${''.padEnd(3)} ${cell(ra.work, 30)}${share(ra.work)}  ${cell(rb.work, 30)}${share(rb.work)}`,
    );
    if (name !== floorName) {
      // The floor's figures of the same run beside the tap's, and what the tap costs over them.
      const over = (r) => {
        const [t, f] = [frames(r, name), frames(r, floorName)];
        if (!t || !f) return 'none'.padEnd(30);
        const p95 = t.p95 - f.p95;
        return `${f1(t.p50 - f.p50)} / ${f1(p95)} ${p95 <= FRAME_MS ? '(≤ 1 frame)' : '(> 1 frame)'}`.padEnd(
          30,
        );
      };
      const floor = (r) => {
        const f = frames(r, floorName);
        return (f ? `${f1(f.p50)} / ${f1(f.p95)}` : 'none').padEnd(30);
      };
      console.log(`  the floor, to the next frame p50 / p95 ${floor(a)}        ${floor(b)}`);
      console.log(`  over the floor p50 / p95${''.padEnd(13)} ${over(a)}        ${over(b)}`);
    }
    const steps = (r) =>
      Object.values(r.steps[name] ?? {})
        .map(f1)
        .join(' / ')
        .padEnd(30);
    console.log(`  per tap: ${Object.keys(STEPS).join(' / ')}`);
    console.log(`  ${''.padEnd(36)} ${steps(a)}        ${steps(b)}`);
  }
  head("sound: tap to the slot's first sample leaving the audio thread");
  const sound = (label, get) =>
    console.log(`  ${label.padEnd(36)} ${cell(stats(get(a)), 38)} ${cell(stats(get(b)))}`);
  const kinds = [
    ['fresh slot', (r) => r.sound.fresh],
    ['cached slot', (r) => r.sound.cached],
    ['first tap after a start', (r) => r.first],
  ];
  for (const [label, get] of kinds) sound(label, (r) => get(r).map((s) => s.first));
  sound('  of it the input delay, all kinds', (r) => kinds.flatMap(([, get]) => get(r).map((s) => s.delay)));
  head('sound: the same to its first sample above -40 dBFS');
  for (const [label, get] of kinds) sound(label, (r) => get(r).map((s) => s.ms));
  sound("  the recording's quiet start before it", (r) =>
    kinds.flatMap(([, get]) => get(r).map((s) => s.quiet)),
  );
  const latency = (r) => r.first.find((s) => Number.isFinite(s.latency))?.latency;
  head('sound: tap to the output device');
  console.log(`  (the output clock; of it output latency ${f1(latency(a))} | ${f1(latency(b))} ms)`);
  for (const [label, get] of kinds) sound(label, (r) => get(r).map((s) => s.heard));
  head("sound: the same less the device's floor (the context's base and output latency)");
  for (const [label, get] of kinds) sound(label, (r) => get(r).map((s) => s.heard - s.latency - s.base));
  head(`cold start, cache off (${COLD} starts)`);
  for (const [label, key] of [
    ['first paint', 'fp'],
    ['first contentful paint', 'fcp'],
    ['DOMContentLoaded', 'dcl'],
    ['load', 'load'],
  ])
    sound(label, (r) => r.cold.map((c) => c[key]));
  head(`first visit over a slow line (1.6 Mbps, 150 ms), ${VISITS} each, from the navigation`);
  sound('first tap answered (its frame)', (r) => r.visits.map((v) => v.answered));
  sound('first note heard, after its tap', (r) => r.visits.map((v) => v.heard));
  sound('recording whole', (r) => r.visits.map((v) => v.whole));
  const size = bytesOfBuild();
  console.log(
    `\nbuilt app, gzip: JS ${(size.js / 1024).toFixed(1)} KB, CSS ${(size.css / 1024).toFixed(1)} KB`,
  );
  head('memory');
  const mb = (x) => `${(x / 1e6).toFixed(2)} MB`;
  console.log(`  decoded sound held${''.padEnd(18)} ${mb(a.held).padEnd(38)} ${mb(b.held)}`);
  const mem = (r) =>
    `${r.random.before.nodes} → ${r.random.after.nodes} nodes, ${mb(r.random.before.heap)} → ${mb(r.random.after.heap)}`;
  console.log(
    `  ${RANDOM_TAPS} random taps${''.padEnd(22 - String(RANDOM_TAPS).length)} ${mem(a).padEnd(38)} ${mem(b)}`,
  );
}

try {
  const results = [];
  for (const rate of RATES) results.push(await measure(rate));
  print(results);
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
}
