// How soon a tap is heard: the player's engines driven in Debian's Chromium, with and without 4x CPU
// throttling (the stand-in for a mid-range phone).
//
//   node bench/audio-latency.mjs [Tube] [--rounds N]
//
// Every sound goes through a small AudioWorklet that passes it on and notes the first sample above
// -40 dBFS (the recordings start each note at its slot start). A "tap" posts a mark to the same
// worklet and then seeks and plays, so both ends are measured on the audio thread's own clock; the
// output device adds the same latency to every engine on top. The media element is routed into the
// graph with createMediaElementSource to be measured the same way.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const tube = args.find((a) => !a.startsWith('--')) ?? 'Alto';
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 9;
const file = `Audio/${tube}/${tube}.mp3`;
const url = `/${file}`;
if (!existsSync(resolve(ROOT, 'resources', file))) {
  console.error(`No recording at resources/${file}.`);
  process.exit(1);
}

const PAGE = '/__bench__/audio.html';

// Runs in the page.
const pageScript = `
import { createAudioPlayer, webAudioEngine, elementEngine, readMp3Frames, cutFrames } from '/src/platform/audio.ts';

const DETECTOR = \`
class Detector extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armed = -1;
    this.port.onmessage = () => { this.armed = currentFrame; };
  }
  process(inputs, outputs) {
    const input = inputs[0][0];
    const output = outputs[0][0];
    if (input) output.set(input);
    if (input && this.armed >= 0) {
      for (let i = 0; i < input.length; i++) {
        if (Math.abs(input[i]) > 0.01) {
          this.port.postMessage({ armed: this.armed, hit: currentFrame + i });
          this.armed = -1;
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

/** Milliseconds from the mark to the first sound, on the audio clock; NaN when nothing sounded. */
async function tap(bench, player, seconds) {
  const heard = new Promise((r) => {
    bench.detector.port.onmessage = (e) => r(e.data);
    setTimeout(() => r(undefined), 3000);
  });
  bench.detector.port.postMessage('arm');
  player.seek(seconds);
  player.setVolume(1);
  player.play();
  const hit = await heard;
  player.pause();
  await sleep(300);
  return hit ? ((hit.hit - hit.armed) / bench.ctx.sampleRate) * 1000 : NaN;
}

async function loaded(player) {
  for (let i = 0; i < 400 && Number.isNaN(player.duration); i++) await sleep(10);
}

window.bench = async ({ file, slots }) => {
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

  // Web Audio: a slot decoded in the tap, the same slot again (cached), and the next one up
  // (decoded ahead while the first one sounded).
  {
    const bench = await benchContext(frames.sampleRate);
    const player = createAudioPlayer({
      primary: (hooks) => webAudioEngine(hooks, { createContext: () => bench.ctx, cacheSlots: 8 }),
    });
    player.load(file);
    await loaded(player);
    out.fresh = [];
    out.cached = [];
    out.ahead = [];
    for (const s of slots) {
      out.fresh.push(await tap(bench, player, s * 10));
      out.cached.push(await tap(bench, player, s * 10));
      out.ahead.push(await tap(bench, player, s * 10 + 10));
    }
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

const page = `<!doctype html><html><body><script type="module">${pageScript}</script></body></html>`;

const server = await createServer({
  root: ROOT,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
  plugins: [
    {
      name: 'audio-bench-page',
      configureServer(s) {
        s.middlewares.use((req, res, next) => {
          if (req.url !== PAGE) return next();
          res.setHeader('content-type', 'text/html');
          res.end(page);
        });
      },
    },
  ],
});
await server.listen();
const { port } = server.httpServer.address();

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
});

// Slots spread over the range, never neighbours, so that no slot is decoded ahead by an earlier one.
const slots = Array.from({ length: rounds }, (_, i) => (i * 5) % 42);

const stats = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return 'no sound';
  const q = (f) => v[Math.min(v.length - 1, Math.floor(f * v.length))].toFixed(1);
  const missed = xs.length - v.length;
  return `median ${q(0.5)}  min ${v[0].toFixed(1)}  max ${v[v.length - 1].toFixed(1)} ms${missed ? `  (${missed} silent)` : ''}`;
};

try {
  for (const rate of [1, 4]) {
    const context = await browser.newContext();
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await tab.goto(`http://127.0.0.1:${port}${PAGE}`);
    await tab.waitForFunction(() => typeof window.bench === 'function');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const r = await tab.evaluate((a) => window.bench(a), { file: url, slots });
    console.log(`\n${tube}, CPU ${rate}x, ${r.sampleRate} Hz, output latency ${r.outputLatency * 1000} ms (base ${r.baseLatency * 1000} ms)`);
    console.log(`  media element seek + play      ${stats(r.element)}`);
    console.log(`  Web Audio, slot decoded in tap ${stats(r.fresh)}`);
    console.log(`  Web Audio, slot cached         ${stats(r.cached)}`);
    console.log(`  Web Audio, next slot (ahead)   ${stats(r.ahead)}`);
    console.log(`  decoding one slot              ${stats(r.decodeMs)}`);
    console.log(
      `  one decoded slot ${(r.slotBytes / 1e6).toFixed(2)} MB; whole file ${(r.wholeBytes / 1e6).toFixed(1)} MB in ${r.wholeMs.toFixed(0)} ms`,
    );
    console.log(`  first tap: making and starting the context ${r.contextStartMs.toFixed(1)} ms`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
