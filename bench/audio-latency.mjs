// How soon a tap is heard: the player's engines driven in Debian's Chromium, with and without 4x CPU
// throttling (the stand-in for a mid-range phone), or with --webkit in WebKitGTK's MiniBrowser (the
// stand-in for the phones' WebKit, unthrottled; on a virtual display of xvfb-run's when there is none).
//
//   node bench/audio-latency.mjs [Tube] [--rounds N] [--webkit] [--lead QUANTA] [--sources]
//
// --sources plays without the engine's audio-thread player, as where its module cannot load.
//
// Every sound goes through a small AudioWorklet that passes it on and notes the first sample above
// -40 dBFS (the recordings start each note at its slot start). Two figures per tap: "heard", from
// performance.now() at the tap to the moment that sample leaves the output device (by the context's
// output timestamp), and "audio thread", from a mark posted to the worklet at the tap to that sample,
// without the output device's latency. The media element is routed into the graph with
// createMediaElementSource to be measured the same way. A fresh tap's sound is also compared with
// its slot decoded on its own, to check that the head and the slot join without a seam.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { createServer as netServer } from 'node:net';
import { Builder } from 'selenium-webdriver';
import { findChromium } from '../scripts/chromium.mjs';
import { ensureWebKit } from '../scripts/webkit.mjs';

/**
 * Taken from the script's own place, one directory above bench, so the paths below hold from
 * whatever directory the command is started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const leadAt = args.indexOf('--lead');
/** Render quanta of lead for a start that another joins, to try another than the engine's own. */
const lead = leadAt >= 0 ? Number(args[leadAt + 1]) : undefined;
/**
 * The number of slots tapped in each part of the run. Slots are (i * 5) % 42, so the default 9
 * gives 0, 5, 10 and so on up to 40, and a tenth round wraps to 45 % 42 = 3.
 */
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 9;
const tube = args.find((a, i) => !a.startsWith('--') && i !== roundsAt + 1 && i !== leadAt + 1) ?? 'Alto';
const webkit = args.includes('--webkit');
const sources = args.includes('--sources');
// The run under xvfb-run finds DISPLAY set and goes past this block, so the script starts itself
// again only once. Chromium runs headless and needs no display.
if (webkit && !process.env.DISPLAY) {
  // MiniBrowser needs a display: run again on one of xvfb-run's own.
  const { xvfbRun } = ensureWebKit();
  // argv from index 1 on is this script's path and all its arguments, so the second run gets the
  // same options. The server number is picked automatically, so a display already in use does not
  // stop it.
  const again = spawnSync(xvfbRun, ['--auto-servernum', process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  // The status is null when the child was ended by a signal or could not be started; that counts
  // as a failure.
  process.exit(again.status ?? 1);
}
const file = `Audio/${tube}/${tube}.mp3`;
const url = `/${file}`;
// Checked before the server and the browser start, so a tube without a recording ends the run at
// once with a plain message. The file is looked up under resources, while the page fetches the
// same path from the server's root.
if (!existsSync(resolve(ROOT, 'resources', file))) {
  console.error(`No recording at resources/${file}.`);
  process.exit(1);
}

/**
 * No file lies at this path: the plugin below answers it from memory. Being on the Vite server's
 * origin, the page can import the player's modules from /src and fetch the recording without
 * cross-origin rules.
 */
const PAGE = '/__bench__/audio.html';

// Runs in the page.
const pageScript = `
import { createAudioPlayer } from '/src/platform/audio.ts';
import { webAudioEngine } from '/src/platform/audioWeb.ts';
import { elementEngine } from '/src/platform/audioElement.ts';
import { readMp3Frames, cutFrames } from '/src/platform/mp3.ts';

const DETECTOR = \`
class Detector extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armed = -1;
    this.capture = 0;
    this.port.onmessage = (e) => {
      this.armed = currentFrame;
      this.want = e.data.capture;
    };
  }
  process(inputs, outputs) {
    const input = inputs[0][0];
    const output = outputs[0][0];
    if (input) output.set(input);
    if (!input) return true;
    if (this.capture) {
      const n = Math.min(input.length, this.taken.length - this.at);
      this.taken.set(input.subarray(0, n), this.at);
      this.at += n;
      if (this.at === this.taken.length) {
        this.port.postMessage({ ...this.hit, taken: this.taken });
        this.capture = 0;
      }
    }
    if (this.armed >= 0) {
      for (let i = 0; i < input.length; i++) {
        if (Math.abs(input[i]) > 0.01) {
          this.hit = { armed: this.armed, hit: currentFrame + i };
          this.armed = -1;
          if (!this.want) this.port.postMessage(this.hit);
          else {
            this.capture = this.want;
            this.taken = new Float32Array(this.want);
            this.taken.set(input.subarray(i));
            this.at = input.length - i;
          }
          break;
        }
      }
    }
    return true;
  }
}
registerProcessor('detector', Detector);\`;

async function benchContext(sampleRate) {
  const ctx = new AudioContext({ latencyHint: 'interactive', sampleRate });
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([DETECTOR], { type: 'text/javascript' })));
  const detector = new AudioWorkletNode(ctx, 'detector', { outputChannelCount: [1] });
  detector.connect(ctx.destination);
  // The engine connects to the destination; it gets the detector instead.
  Object.defineProperty(ctx, 'destination', { value: detector });
  await ctx.resume();
  return { ctx, detector };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Milliseconds from the tap to the first sound: on the audio thread's clock from the mark, and as
 * heard, with the output device's latency, from performance.now(). NaN when nothing sounded.
 */
async function tap(bench, player, seconds, settle = 300, capture = 0) {
  const heard = new Promise((r) => {
    bench.detector.port.onmessage = (e) => r({ ...e.data, stamp: bench.ctx.getOutputTimestamp?.() });
    setTimeout(() => r(undefined), 3000 + (capture / 44.1));
  });
  bench.detector.port.postMessage({ capture });
  const t = performance.now();
  // As the app's tap asks for it.
  player.playAt(seconds, 1);
  const hit = await heard;
  if (settle) {
    player.pause();
    await sleep(settle);
  }
  if (!hit) return { thread: NaN, heard: NaN };
  const rate = bench.ctx.sampleRate;
  // Not every browser tells when its output leaves the device.
  const at = hit.stamp ? hit.stamp.performanceTime + (hit.hit / rate - hit.stamp.contextTime) * 1000 : NaN;
  return { thread: ((hit.hit - hit.armed) / rate) * 1000, heard: at - t, taken: hit.taken };
}

/** A difference from the slot larger than this is heard as a fault. */
const GLITCH = 1e-3;
/** Slot s decoded on its own, from its start: the sound a tap should give. */
let reference;
/**
 * The largest difference between what was heard and the slot, aligned at the first sound, and the
 * sample where they first part (-1 when they never do): a part at the start is a head that began
 * past its time, one near the head's end a join off the sample.
 */
function difference(taken, slot) {
  const k = slot.findIndex((x) => Math.abs(x) > 0.01);
  let worst = 0;
  let parts = -1;
  for (let j = 0; j < taken.length; j++) {
    const d = Math.abs(taken[j] - slot[k + j]);
    if (d > GLITCH && parts < 0) parts = j;
    worst = Math.max(worst, d);
  }
  return { worst, parts };
}

async function loaded(player) {
  for (let i = 0; i < 400 && Number.isNaN(player.duration); i++) await sleep(10);
}

window.bench = async ({ file, slots, lead, sources }) => {
  const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
  const frames = readMp3Frames(bytes);
  const out = { sampleRate: frames.sampleRate, slots, decodeMs: [], slotBytes: 0 };

  // Decoding one slot on its own, and the whole file for comparison.
  const decoder = new OfflineAudioContext(1, 1, frames.sampleRate);
  for (const s of slots) {
    const cut = cutFrames(frames, s * 10, s * 10 + 10);
    const t = performance.now();
    const buffer = await decoder.decodeAudioData(bytes.slice(cut.start, cut.end).buffer);
    out.decodeMs.push(performance.now() - t);
    out.slotBytes = buffer.length * 4 * buffer.numberOfChannels;
  }
  reference = async (s) => {
    const cut = cutFrames(frames, s * 10, s * 10 + 10);
    const buffer = await decoder.decodeAudioData(bytes.slice(cut.start, cut.end).buffer);
    return buffer.getChannelData(0).subarray(cut.skip);
  };
  {
    const t = performance.now();
    const whole = await decoder.decodeAudioData(bytes.slice().buffer);
    out.wholeMs = performance.now() - t;
    out.wholeBytes = whole.length * 4 * whole.numberOfChannels;
  }

  // The media element.
  {
    const bench = await benchContext(frames.sampleRate);
    const el = new Audio();
    bench.ctx.createMediaElementSource(el).connect(bench.ctx.destination);
    const player = createAudioPlayer({ primary: (hooks) => elementEngine(hooks, el) });
    player.load(file);
    await loaded(player);
    out.element = [];
    for (const s of slots) out.element.push(await tap(bench, player, s * 10));
    out.outputLatency = bench.ctx.outputLatency;
    out.baseLatency = bench.ctx.baseLatency;
    await bench.ctx.close();
  }

  // Web Audio: a slot decoded in the tap, the same slot again (cached), the next one up (decoded
  // ahead while the first one sounded), and a new slot tapped while the one before and its
  // neighbours are still being decoded.
  // Three ways: the heads of all slots decoded once the file is read (what the app does), the head
  // decoded in the tap, and the whole slot decoded in the tap.
  const ways = { ahead: [0.5, true], head: [0.5, false], whole: [0, false] };
  for (const [way, [headSeconds, headsAhead]] of Object.entries(ways)) {
    const bench = await benchContext(frames.sampleRate);
    const player = createAudioPlayer({
      primary: (hooks) =>
        webAudioEngine(hooks, { createContext: () => bench.ctx, headSeconds, headsAhead, ...(lead ? { joinLeadQuanta: lead } : {}), ...(sources ? { slotPlayer: '' } : {}) }),
    });
    player.load(file);
    await loaded(player);
    // Time for the heads to be decoded ahead, as they are long before a player's first tap.
    if (headsAhead) await sleep(3000);
    const taps = { fresh: [], cached: [], ahead: [], busy: [] };
    taps.joins = [];
    for (const s of slots) {
      const fresh = await tap(bench, player, s * 10, 300, Math.round(1.5 * frames.sampleRate));
      taps.fresh.push({ thread: fresh.thread, heard: fresh.heard });
      if (fresh.taken) taps.joins.push(difference(fresh.taken, await reference(s)));
      taps.cached.push(await tap(bench, player, s * 10));
      taps.ahead.push(await tap(bench, player, s * 10 + 10));
    }
    for (const s of slots) {
      await tap(bench, player, ((s + 21) % 42) * 10, 20);
      taps.busy.push(await tap(bench, player, ((s + 2) % 42) * 10));
    }
    out[way] = taps;
    await bench.ctx.close();
  }

  // The first tap of a session: making and starting the context the engine plays through.
  {
    const t = performance.now();
    const ctx = new AudioContext({ latencyHint: 'interactive', sampleRate: frames.sampleRate });
    await ctx.resume();
    out.contextStartMs = performance.now() - t;
    await ctx.close();
  }
  return out;
};
`;

/**
 * The script goes in as it stands, and the browser then asks the server for its /src imports. It
 * is inline text, so a closing script tag anywhere in it, even in a string, would end it early.
 * Its one entry point is window.bench, which both browsers' branches wait for and call.
 */
const page = `<!doctype html><html><body><script type="module">${pageScript}</script></body></html>`;

const server = await createServer({
  root: ROOT,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
  plugins: [
    {
      name: 'audio-bench-page',
      // The hook returns nothing, so its middleware is put ahead of Vite's own and answers before
      // Vite looks for a file or falls back to the app's index page.
      configureServer(s) {
        s.middlewares.use((req, res, next) => {
          // The whole request URL is compared, query included: the bench page must be opened at
          // exactly this path.
          if (req.url !== PAGE) return next();
          res.setHeader('content-type', 'text/html');
          res.end(page);
        });
      },
    },
  ],
});
await server.listen();
/**
 * Read only after listen has resolved: before that the server has no address, and the port asked
 * for was 0.
 */
const { port } = server.httpServer.address();

/**
 * Stays undefined with --webkit, where inWebKit starts and ends its own browser; the last finally
 * block allows for that.
 */
let browser;
if (!webkit) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
    process.exit(1);
  }
  // The taps here are calls from script, with no user gesture behind them. Under the default
  // autoplay rule the resume() in benchContext would stay pending and the run would hang before
  // its first tap.
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
}

// Slots spread over the range, never neighbours, so that no slot is decoded ahead by an earlier one.
const slots = Array.from({ length: rounds }, (_, i) => (i * 5) % 42);

/**
 * One cell of the table: the median, then the smallest and largest in brackets. Silent taps arrive
 * as NaN; they are kept out of the figures and counted at the end.
 */
const summary = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return 'no sound';
  // For nine values q(0.5) takes index floor(4.5) = 4, the fifth smallest; for ten it takes index
  // 5, the upper of the middle two. No interpolation is done.
  const q = (f) => v[Math.min(v.length - 1, Math.floor(f * v.length))].toFixed(1);
  const missed = xs.length - v.length;
  return `${q(0.5).padStart(5)} (${v[0].toFixed(1)}-${v[v.length - 1].toFixed(1)})${missed ? ` ${missed} silent` : ''}`;
};
/**
 * The widths 44 and 22 match the heading printed by report, so change them together. The two
 * columns are summarised apart: a tap without an output timestamp has NaN for "heard" but still
 * counts in the audio thread's column.
 */
const row = (label, taps) =>
  `  ${label.padEnd(44)} ${summary(taps.map((t) => t.heard)).padEnd(22)} ${summary(taps.map((t) => t.thread))}`;

/**
 * Finds a port for the driver by letting the system assign one to a throwaway server. The port is
 * not reserved afterwards, so it should be used right away.
 */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const srv = netServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port: p } = srv.address();
      // The port is handed over in the close callback, once the throwaway server has let go of it;
      // resolving earlier could leave the driver unable to bind.
      srv.close(() => resolvePort(p));
    });
  });
}

/** Runs the bench page in MiniBrowser through WebKitWebDriver and gives back its figures. */
async function inWebKit(page, a) {
  const tools = ensureWebKit();
  const driverPort = await freePort();
  // The driver's own output is dropped, so that it does not mix with the table on stdout.
  const service = spawn(tools.driver, [`--port=${driverPort}`, '--replace-on-new-session'], {
    stdio: 'ignore',
  });
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // when the session could not be built.
  let driver;
  try {
    // Up to 100 tries with 100 ms between them, so some ten seconds for the driver to come up. If
    // it never answers, the loop simply ends and build() below reports the failure.
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${driverPort}/status`)).ok) break;
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${driverPort}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: tools.browser,
          args: ['--automation', '--autoplay-policy=allow'],
        },
      })
      .build();
    // The bench outlasts WebDriver's default script limit of 30 s: with nine rounds, the fresh
    // taps of the three ways alone take 27 × (1.5 s captured + 0.3 s settling), about 49 s.
    await driver.manage().setTimeouts({ script: 600_000 });
    await driver.get(page);
    // window.bench is assigned only after the page's imports have loaded and run, so its presence
    // means the engines are there. A failed import shows up as this wait timing out.
    await driver.wait(() => driver.executeScript(() => typeof window.bench === 'function'), 30_000);
    // WebDriver adds its callback as the last argument, here done. The function is sent as source
    // text, so it can use only what is passed to it. A rejection is turned into an error field,
    // since otherwise nothing would call done and the failure would surface only as the ten-minute
    // timeout.
    return await driver.executeAsyncScript(
      (input, done) => window.bench(input).then(done, (e) => done({ error: String(e) })),
      a,
    );
  } finally {
    // The session is closed first, while the driver process is still there to shut the browser
    // down; only then is the process ended.
    await driver?.quit();
    service.kill();
  }
}

/**
 * Prints what window.bench returned. The error field comes from the WebKit branch alone; in
 * Chromium a failure in the page already rejects evaluate.
 */
function report(title, r) {
  if (r.error) throw new Error(r.error);
  console.log(
    `\n${tube}, ${title}, ${r.sampleRate} Hz, output latency ${r.outputLatency * 1000} ms (base ${r.baseLatency * 1000} ms)`,
  );
  console.log(`  ${''.padEnd(44)} ${'heard, ms'.padEnd(22)} audio thread, ms`);
  console.log(row('media element seek + play', r.element));
  console.log(row('Web Audio, fresh slot, heads decoded ahead', r.ahead.fresh));
  console.log(row('  the same, head decoded in the tap', r.head.fresh));
  console.log(row('  the same, whole slot first', r.whole.fresh));
  // The "whole" way is left out: it decodes each slot in one piece, so there is no join to check.
  for (const way of ['ahead', 'head']) {
    // Only taps whose sound was captured have an entry, so the total printed can be smaller than
    // the number of rounds.
    const joins = r[way].joins;
    // parts is -1 for a tap that never strayed beyond GLITCH, and 0 is a real position, the first
    // sample. It counts from the first sound, not from the slot's start: 22050 at 44100 Hz prints
    // as 500.0.
    const parted = joins.filter((d) => d.parts >= 0).map((d) => ((d.parts / r.sampleRate) * 1000).toFixed(1));
    const where = parted.length ? `; parting ${parted.join(', ')} ms into the note` : '';
    console.log(
      `    head and slot joined (${way}): ${parted.length} of ${joins.length} taps differ from the slot (largest ${Math.max(...joins.map((d) => d.worst)).toExponential(1)}${where})`,
    );
  }
  // Cached and next-slot taps are made in all three ways, but only those of the first way are
  // printed.
  console.log(row('Web Audio, slot cached', r.ahead.cached));
  // The first "ahead" is the way, with the heads decoded before any tap; the second is the kind of
  // tap, on the slot after the one just played.
  console.log(row('Web Audio, next slot (decoded ahead)', r.ahead.ahead));
  // Each of these taps follows some 20 ms after another one's sound was found and paused, on a
  // slot far off: for s = 0, slot 21 and then slot 2. The earlier tap's figures are not kept.
  console.log(row('Web Audio, tap while still decoding', r.ahead.busy));
  console.log(row('  the same, head decoded in the tap', r.head.busy));
  console.log(row('  the same, whole slot first', r.whole.busy));
  console.log(`  decoding one slot ${summary(r.decodeMs)} ms`);
  // Sizes are of decoded samples, four bytes each per channel: ten seconds of mono at 44100 Hz is
  // about 1.76 MB. The slot's size is that of the last one decoded.
  console.log(
    `  one decoded slot ${(r.slotBytes / 1e6).toFixed(2)} MB; whole file ${(r.wholeBytes / 1e6).toFixed(1)} MB in ${r.wholeMs.toFixed(0)} ms`,
  );
  console.log(`  first tap: making and starting the context ${r.contextStartMs.toFixed(1)} ms`);
}

try {
  if (webkit) {
    const r = await inWebKit(`http://127.0.0.1:${port}${PAGE}`, { file: url, slots, lead, sources });
    report('WebKitGTK MiniBrowser, no throttling', r);
  } else {
    // Each rate gets a new context, so the second run finds no modules or recording cached by the
    // first.
    for (const rate of [1, 4]) {
      const context = await browser.newContext();
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await tab.goto(`http://127.0.0.1:${port}${PAGE}`);
      await tab.waitForFunction(() => typeof window.bench === 'function');
      // Sent once the page is ready, so the throttling slows the bench and not the loading of its
      // modules.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // evaluate has no time limit of its own, so this long call needs no counterpart to the
      // script timeout set for WebKit.
      report(
        `Chromium, CPU ${rate}x`,
        await tab.evaluate((a) => window.bench(a), { file: url, slots, lead, sources }),
      );
      await context.close();
    }
  }
} finally {
  // Also reached when a measurement throws, and then closes the context left open by the loop.
  await browser?.close();
  await server.close();
}
