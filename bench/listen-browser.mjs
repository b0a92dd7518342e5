// The corpus through the real test screen: for each saxophone, its cases one after another with
// silence between, as one WAV file that Chromium's fake microphone plays; the bench asks each case's
// note as the test's question and reads what the screen heard.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { PHONE, launchChromium } from './browser.mjs';
import { readWav, resample, writeWav } from '../scripts/listen-corpus/audio.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 48_000;
const LEAD_S = 2;
const GAP_S = 1.2;
/** Silence of at least this long before a sound makes it a new case. */
const EDGE_SILENCE_MS = 400;
/** Chart position 0 is the written B-flat below middle C; the tubes' shifts to sounding pitch. */
const SHIFT = { Alto: -9, Tenor: -14, Soprano: -2 };
const KEY = { Alto: 'bE', Tenor: 'bB', Soprano: 'bB' };

/** One file of the tube's cases; each case's place in it and where its first non-zero sample lies. */
function tubeFile(cases, corpusDir, out) {
  const parts = [];
  let length = Math.round(LEAD_S * RATE);
  const placed = cases.map((c) => {
    const { samples, sampleRate } = readWav(join(corpusDir, c.file));
    const s = resample(samples, sampleRate, RATE);
    const first = s.findIndex((x) => Math.round(x * 32767) !== 0);
    const at = length;
    parts.push([at, s]);
    length += s.length + Math.round(GAP_S * RATE);
    return { case: c, firstMs: (Math.max(0, first) / RATE) * 1000, durationMs: (s.length / RATE) * 1000 };
  });
  const all = new Float32Array(length);
  for (const [at, s] of parts) all.set(s, at);
  writeWav(out, all, RATE);
  return placed;
}

/** In the page: every rise out of digital silence the microphone brings, on the audio clock. */
function watchEdges(silenceMs) {
  const w = window;
  w.edges = [];
  w.audioNow = 0;
  const Original = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Original {
    constructor(...args) {
      super(...args);
      const rate = args[0].sampleRate;
      let quietSince = 0;
      this.port.addEventListener('message', (ev) => {
        const { block, end } = ev.data;
        const start = end - block.length;
        for (let i = 0; i < block.length; i++) {
          if (Math.round(block[i] * 32767) === 0) continue;
          const at = ((start + i) / rate) * 1000;
          if (at - quietSince >= silenceMs) w.edges.push(at);
          quietSince = ((start + i + 1) / rate) * 1000;
        }
        w.audioNow = (end / rate) * 1000;
      });
    }
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function runTube(base, tube, placed, wav) {
  const browser = await launchChromium([
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const store = {
      first: '9',
      isBanYinJie: '1',
      saxGuanKey: KEY[tube],
      saxGuanTitle: tube,
      DiaoKey: KEY[tube],
      DiaoHtml: KEY[tube],
    };
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded__')) return;
      sessionStorage.setItem('__seeded__', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    await context.addInitScript(watchEdges, EDGE_SILENCE_MS);
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await page.goto(base, { waitUntil: 'load' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(5000);
    const position = (c) => c.midi - 58 - SHIFT[tube];
    const aim = (p) =>
      page.evaluate((p) => {
        Math.random = () => (p + 0.5) / 33;
      }, p);
    const sax = () =>
      page.evaluate(() => {
        const el = document.getElementById('saxDiv');
        return {
          tishu: Number(el.getAttribute('tishu')),
          oks: Number(el.getAttribute('oks')),
          cents: Number(el.getAttribute('heardcents')),
          at: Number(el.getAttribute('heardat')),
        };
      });
    await aim(position(placed[0].case));
    await page.tap('#showTitle');
    await page.locator('#msgDiv .ceshiButton', { hasText: '吹奏测试' }).tap();
    while ((await sax()).tishu !== 1) await sleep(50);
    const results = [];
    let after = 0;
    for (const [k, p] of placed.entries()) {
      const before = await sax();
      // The case's sound: the first rise after the one before ended.
      let edge;
      for (;;) {
        const [found, now] = await page.evaluate(
          (t) => [window.edges.find((e) => e > t), window.audioNow],
          after,
        );
        edge = found;
        if (edge !== undefined) break;
        if (now > after + 10_000)
          throw new Error(`${tube}: the microphone brought no sound for ${p.case.id}`);
        await sleep(20);
      }
      const end = edge - p.firstMs + p.durationMs;
      while ((await page.evaluate(() => window.audioNow)) < end + 150) await sleep(30);
      after = end;
      const now = await sax();
      const onset = edge - p.firstMs + p.case.onsetMs;
      const answers = now.oks - before.oks;
      results.push({
        case: p.case,
        accepted: answers > 0,
        cents: now.cents,
        latencyMs: now.at - onset,
        answeredAgain: answers > 1,
      });
      // The next case's note as the question on screen, by running the present one out.
      const next = placed[k + 1];
      if (next) {
        await aim(position(next.case));
        await page.clock.runFor(20_000);
      }
    }
    await context.close();
    return results;
  } finally {
    await browser.close();
  }
}

export async function inBrowser(cases, corpusDir) {
  await build({ root: ROOT, logLevel: 'warn' });
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
  const base = server.resolvedUrls.local[0];
  const dir = mkdtempSync(join(tmpdir(), 'velmora-listen-bench-'));
  try {
    const tubes = ['Alto', 'Tenor', 'Soprano'];
    const runs = tubes.map((tube) => {
      const mine = cases.filter((c) => c.tube === tube);
      if (!mine.length) return Promise.resolve([]);
      const wav = join(dir, `${tube}.wav`);
      const placed = tubeFile(mine, corpusDir, wav);
      const seconds = placed.reduce((sum, p) => sum + p.durationMs / 1000 + GAP_S, LEAD_S);
      console.log(`${tube}: ${mine.length} cases, ${Math.round(seconds)} s of sound`);
      return runTube(base, tube, placed, wav);
    });
    return (await Promise.all(runs)).flat();
  } finally {
    server.httpServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
