// The listening test's bench: a corpus of saxophone notes from soundfonts the app was never tuned
// on, played right and wrong, and speech and noise (scripts/listen-corpus/), run through the test and
// scored in five figures.
//
//   npm run bench:listen [-- --corpus DIR] [--offline [--rate HZ] [--shifts N]] [--verbose] [--only SUBSTRING]
//
// By default each saxophone's cases play, one after another with silence between, through
// Chromium's fake microphone into the real test screen. `--offline` feeds the same samples straight
// to the app's own pitch stream and judge in Node: the same code, without the browser, in seconds.
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { makeCorpus, PACKAGES } from '../scripts/listen-corpus/make-corpus.mjs';
import { readWav, resample } from '../scripts/listen-corpus/audio.mjs';
import { ensureDebianPackages } from '../scripts/tools.mjs';
import { byVariant, figures, printFigures } from './listen-figures.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const corpusDir = option('--corpus') ?? join(tmpdir(), 'velmora-listen-corpus');
const only = option('--only');
/** Offline, the rate the samples are heard at (a phone's microphone may run at 44.1 kHz). */
const rate = Number(option('--rate') ?? 0);

if (!existsSync(join(corpusDir, 'manifest.json'))) {
  ensureDebianPackages('The listening bench', PACKAGES);
  console.log(`rendering the corpus into ${corpusDir} ...`);
  await makeCorpus(corpusDir);
}
let cases = JSON.parse(readFileSync(join(corpusDir, 'manifest.json'), 'utf8'));
if (only) cases = cases.filter((c) => c.id.includes(only));

// The app's own modules, loaded as the browser gets them.
const vite = await createServer({
  root: ROOT,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
});
const judge = await vite.ssrLoadModule('/src/quiz/judge.ts');
const pitch = await vite.ssrLoadModule('/src/platform/pitch.ts');
const word = (cents) => judge.intonation(cents).word;

/**
 * The case fed as the microphone would: silence, the case, a little silence, in blocks; `shift`
 * samples more of silence first, as the blocks of a real microphone fall anywhere.
 */
function offline(c, shift = 0) {
  const wav = readWav(join(corpusDir, c.file));
  const sampleRate = rate || wav.sampleRate;
  const samples = resample(wav.samples, wav.sampleRate, sampleRate);
  const lead = Math.round(sampleRate * 1) + shift;
  const all = new Float32Array(lead + samples.length + Math.round(sampleRate * 0.3));
  all.set(samples, lead);
  const stream = pitch.createPitchStream(sampleRate);
  const hold = judge.createHold(c.midi);
  const onset = (lead / sampleRate) * 1000 + c.onsetMs;
  for (let i = 0; i + pitch.HOP <= all.length; i += pitch.HOP) {
    const frame = stream(all.subarray(i, i + pitch.HOP), i + pitch.HOP);
    const heard = frame && hold.feed(frame);
    if (heard) return { case: c, accepted: true, cents: heard.cents, latencyMs: heard.at - onset };
  }
  return { case: c, accepted: false };
}

let results;
const shifts = Number(option('--shifts') ?? 1);
if (args.includes('--offline'))
  results = cases.flatMap((c) =>
    Array.from({ length: shifts }, (_, k) => offline(c, Math.round((k * pitch.HOP) / shifts))),
  );
else {
  const { inBrowser } = await import('./listen-browser.mjs');
  results = await inBrowser(cases, corpusDir);
}
await vite.close();
printFigures(figures(results, word), args.includes('--verbose'));
if (!args.includes('--offline'))
  console.log(
    `  notes answering a second question while held: ${results.filter((r) => r.answeredAgain).length}`,
  );
if (args.includes('--verbose')) {
  for (const r of results.filter((r) => r.answeredAgain)) console.log(`  answered again: ${r.case.id}`);
  byVariant(results);
}
