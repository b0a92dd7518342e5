// The listening test's corpus: saxophone notes from two soundfonts the app was never tuned on, played
// right and wrong in the ways a player and a phone microphone do, plus speech and noise, each case a
// mono 48 kHz WAV with what the test should make of it. Reference pitches come from an independent
// detector (aubio's YIN), never from the app's own.
//
//   node scripts/listen-corpus/make-corpus.mjs <out-dir>
//
// Needs Debian's fluidsynth, timgm6mb-soundfont, musescore-general-soundfont-small, espeak-ng, sox
// and aubio-tools. Writes <out-dir>/<case>.wav and <out-dir>/manifest.json.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { midiFile } from './midi.mjs';
import { highPass, readWav, resample, rms, scale, toLevel, whiteNoise, writeWav } from './audio.mjs';
import { seeded } from '../seeded.mjs';

const run = promisify(execFile);

export const PACKAGES = [
  'fluidsynth',
  'timgm6mb-soundfont',
  'musescore-general-soundfont-small',
  'espeak-ng',
  'sox',
  'aubio-tools',
];
export const FONTS = {
  TimGM6mb: '/usr/share/sounds/sf2/TimGM6mb.sf2',
  MuseScoreLite: '/usr/share/sounds/sf3/MuseScore_General_Lite.sf3',
};
export const RATE = 48_000;

/** GM program of each saxophone, and the sounding notes asked of it (low, middle, high). */
const PROGRAMS = [
  { tube: 'Soprano', program: 64, notes: [57, 64, 72, 81] },
  { tube: 'Alto', program: 65, notes: [50, 57, 66, 76] },
  { tube: 'Tenor', program: 66, notes: [45, 52, 60, 70] },
];
/** Sounding range of each saxophone in the app (chart positions 0 to 32). */
export const RANGE = { Alto: [49, 81], Tenor: [44, 76], Soprano: [56, 88] };

const NOTE_MS = 1400;

/**
 * Ways of playing one note. `shift` plays another note than the one asked (semitones), `cents` bends
 * it, `vibrato` wobbles it (cents either way, Hz), `scoop` starts it below or above and glides in
 * (cents, ms); the rest is the room and the microphone.
 */
const VARIANTS = [
  { name: 'clean', cents: 0 },
  { name: 'sharp22', cents: 22 },
  { name: 'flat28', cents: -28 },
  { name: 'sharp36', cents: 36 },
  { name: 'flat37', cents: -37 },
  { name: 'vibrato', cents: 0, vibrato: [12, 5.5] },
  { name: 'vibrato-sharp', cents: 30, vibrato: [10, 5] },
  { name: 'vibrato-flat', cents: -34, vibrato: [13, 6] },
  { name: 'scoop', cents: 0, scoop: [-90, 180] },
  { name: 'scoop-sharp', cents: 15, scoop: [-70, 150] },
  { name: 'noise', cents: 'any', noise: 15, scoopMaybe: true },
  { name: 'bass-cut', cents: 'any', highPass: 400, scoopMaybe: true },
  { name: 'quiet', cents: 'any', level: -42, scoopMaybe: true },
  { name: 'clipped', cents: 'any', clip: 8, scoopMaybe: true },
  { name: 'dc-rumble', cents: 'any', dc: 0.7, rumble: 0.3, scoopMaybe: true },
  { name: 'semitone-up', cents: 0, shift: 1 },
  { name: 'semitone-down', cents: 0, shift: -1 },
  { name: 'octave', cents: 0, shift: 'octave' },
  { name: 'sharp68', cents: 68 },
  { name: 'flat66', cents: -66, vibrato: [6, 5] },
];

/** Sentences spoken, in two languages and several voices. */
const SPEECH = [
  ['cmn', '今天我们练习萨克斯的指法，先吹一个长音。'],
  ['cmn', '请把乐谱翻到第二页，从第三小节开始。'],
  ['cmn', '这个音有点低，再试一次，注意气息。'],
  ['cmn', '老师说每天要练习半个小时的音阶。'],
  ['cmn', '一二三四五六七，多来米发索拉西。'],
  ['en', 'Today we practise the fingering of the saxophone, starting with a long tone.'],
  ['en', 'Please turn to page two and start from the third bar.'],
  ['en', 'That note was a little flat, try again and watch your breath.'],
  ['en-us', 'One, two, three, four. Hold it steady, then let it go.'],
  ['en-us', 'Aaaah. Ooooh. Mmmm. Laaa laaa laaa.'],
];
const VOICES = [
  { suffix: '', pitch: 35, speed: 150 },
  { suffix: '+f3', pitch: 60, speed: 140 },
  { suffix: '+m3', pitch: 20, speed: 165 },
];
const NOISES = ['whitenoise', 'pinknoise', 'brownnoise'];

/**
 * One note of a soundfont saxophone: `midi` is the note asked, `played` the note played (default the
 * same), bent by `cents`; it is right when it plays the note asked within 60 cents.
 */
export function noteCase({ played, cents = 0, level = -20, ...rest }) {
  const p = played ?? rest.midi;
  return {
    kind: p !== rest.midi || Math.abs(cents) >= 60 ? 'wrong' : 'right',
    source: 'synth',
    played: p,
    cents,
    level,
    ...rest,
  };
}

/** Speech asked as the note nearest the voice's own pitch on `tube`. */
export function speechCase({ id, tube, lang, text, suffix = '', pitch = 35, speed = 150, level = -20 }) {
  return { id, kind: 'speech', source: 'speech', tube, lang, text, suffix, pitch, speed, level };
}

/** The cases to render, in a fixed order and with fixed draws. */
export function planCorpus() {
  const rand = seeded(23);
  const pick = (xs) => xs[Math.floor(rand() * xs.length)];
  const cases = [];
  for (const [fontName] of Object.entries(FONTS))
    for (const { tube, program, notes } of PROGRAMS)
      for (const [n, note] of notes.entries())
        for (const v of VARIANTS) {
          const cents = v.cents === 'any' ? Math.round((rand() * 2 - 1) * 35) : v.cents;
          const scoop =
            v.scoop ?? (v.scoopMaybe && rand() < 0.5 ? [-60 - Math.round(rand() * 60), 120] : undefined);
          const shift = v.shift === 'octave' ? (n % 2 ? -12 : 12) : (v.shift ?? 0);
          cases.push(
            noteCase({
              id: `${fontName}-${program}-${note}-${v.name}`,
              font: fontName,
              program,
              tube,
              midi: note,
              played: note + shift,
              cents,
              vibrato: v.vibrato,
              scoop,
              noise: v.noise,
              highPass: v.highPass,
              level: v.level ?? -18 - Math.round(rand() * 6),
              clip: v.clip,
              dc: v.dc,
              rumble: v.rumble,
            }),
          );
        }
  let s = 0;
  for (const [lang, text] of SPEECH)
    for (const voice of VOICES) {
      // Mostly on the tenor, whose low notes lie where men speak.
      const tube = s % 3 === 2 ? 'Alto' : 'Tenor';
      cases.push({
        id: `speech-${s++}`,
        kind: 'speech',
        source: 'speech',
        tube,
        lang,
        text,
        ...voice,
        level: -20,
      });
    }
  for (const [i, noise] of NOISES.entries())
    for (const tube of ['Alto', 'Tenor', 'Soprano']) {
      const [lo, hi] = RANGE[tube];
      const note = lo + Math.floor(rand() * (hi - lo + 1));
      cases.push({
        id: `noise-${noise}-${tube}`,
        kind: 'noise',
        source: 'noise',
        tube,
        midi: note,
        noise,
        level: -22 - i * 4,
      });
    }
  // A breath: noise through a band around a note, with no note in it.
  for (const tube of ['Alto', 'Tenor']) {
    const note = pick([55, 60, 64]);
    cases.push({
      id: `noise-breath-${tube}`,
      kind: 'noise',
      source: 'noise',
      tube,
      midi: note,
      noise: 'whitenoise',
      band: note,
      level: -30,
    });
  }
  return cases;
}

function midiToHz(midi) {
  return 440 * 2 ** ((midi - 69) / 12);
}

function noteEvents(c) {
  const ev = [
    { at: 0, program: c.program },
    { at: 0, cc: 1, value: 0 },
    { at: 0, cc: 91, value: 0 },
    { at: 0, cc: 93, value: 0 },
    { at: 0, cc: 7, value: 110 },
  ];
  const START = 20;
  const bendAt = (t) => {
    let cents = c.cents;
    if (c.scoop) {
      const [from, ms] = c.scoop;
      if (t < ms) cents += from * (1 - t / ms);
    }
    if (c.vibrato && t > 250) {
      const [depth, hz] = c.vibrato;
      cents += depth * Math.sin((2 * Math.PI * hz * (t - 250)) / 1000);
    }
    return cents;
  };
  for (let t = 0; t <= NOTE_MS; t += 10) ev.push({ at: START + t, bend: bendAt(t) });
  ev.push({ at: START - 1, bend: bendAt(0) });
  ev.push({ at: START, on: c.played, velocity: 100 });
  ev.push({ at: START + NOTE_MS, off: c.played });
  ev.push({ at: START + NOTE_MS + 150, end: true });
  return ev;
}

/** Cents from `midi` of each frame YIN hears in the file, times in ms. */
async function yinFrames(wav, midi) {
  const { stdout } = await run('aubiopitch', ['-p', 'yin', '-B', '2048', '-H', '256', '-i', wav], {
    maxBuffer: 64 << 20,
  });
  return stdout
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([, hz]) => hz > 0)
    .map(([t, hz]) => ({ at: t * 1000, cents: 1200 * Math.log2(hz / midiToHz(midi)) }));
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Where the note first sounds: the first sample above a tenth of its peak. */
function onsetMs(samples) {
  let peak = 0;
  for (const x of samples) peak = Math.max(peak, Math.abs(x));
  const at = samples.findIndex((x) => Math.abs(x) > peak / 10);
  return (Math.max(0, at) / RATE) * 1000;
}

/** The room and the microphone on a clean note. */
function processed(c, clean, rand) {
  let s = toLevel(clean, c.level);
  const level = rms(s);
  if (c.noise) {
    const noise = whiteNoise(s.length, level / 10 ** (c.noise / 20), rand);
    s = s.map((x, i) => x + noise[i]);
  }
  if (c.dc || c.rumble)
    s = s.map(
      (x, i) =>
        x +
        (c.dc ?? 0) * level * 1.4 +
        (c.rumble ?? 0) * level * 1.4 * Math.sin((2 * Math.PI * 27 * i) / RATE),
    );
  if (c.highPass) s = toLevel(highPass(s, RATE, c.highPass), c.level);
  if (c.clip) s = scale(s, c.clip).map((x) => Math.max(-0.98, Math.min(0.98, x)));
  return s;
}

async function renderSynth(c, dir, tmp) {
  const mid = join(tmp, `${c.id}.mid`);
  const raw = join(tmp, `${c.id}.raw.wav`);
  writeFileSync(mid, midiFile(noteEvents(c)));
  await run('fluidsynth', [
    '-ni',
    '-q',
    '-R',
    '0',
    '-C',
    '0',
    '-g',
    '0.5',
    '-r',
    String(RATE),
    '-F',
    raw,
    '-T',
    'wav',
    '-O',
    's16',
    FONTS[c.font],
    mid,
  ]);
  const { samples } = readWav(raw);
  const clean = samples.slice(0, Math.round(((NOTE_MS + 170) / 1000) * RATE));
  writeWav(raw, clean, RATE);
  // The reference: the median over the steady part, past any scoop, before the release.
  const frames = (await yinFrames(raw, c.midi)).filter(
    (f) => f.at >= 400 && f.at <= NOTE_MS - 100 && Math.abs(f.cents - (c.played - c.midi) * 100) < 300,
  );
  const refCents = frames.length ? median(frames.map((f) => f.cents)) : undefined;
  const rand = seeded(c.id.length * 7919 + c.midi);
  writeWav(join(dir, `${c.id}.wav`), processed(c, clean, rand), RATE);
  return { ...c, refCents, onsetMs: onsetMs(clean) };
}

async function renderSpeech(c, dir, tmp) {
  const raw = join(tmp, `${c.id}.raw.wav`);
  await run('espeak-ng', [
    '-v',
    `${c.lang}${c.suffix}`,
    '-p',
    String(c.pitch),
    '-s',
    String(c.speed),
    '-w',
    raw,
    c.text,
  ]);
  const { samples, sampleRate } = readWav(raw);
  const speech = toLevel(resample(samples, sampleRate, RATE), c.level);
  const out = join(dir, `${c.id}.wav`);
  writeWav(out, speech, RATE);
  // Asked for the note nearest the voice's own pitch: the hardest question for speech.
  const frames = await yinFrames(out, 69);
  const voice = frames.length ? Math.round(69 + median(frames.map((f) => f.cents)) / 100) : 48;
  const [lo, hi] = RANGE[c.tube];
  return { ...c, midi: Math.max(lo, Math.min(hi, voice)), onsetMs: onsetMs(speech) };
}

async function renderNoise(c, dir) {
  const out = join(dir, `${c.id}.wav`);
  const band = c.band ? ['bandpass', String(Math.round(midiToHz(c.band))), '300h'] : [];
  await run('sox', ['-n', '-r', String(RATE), '-c', '1', '-b', '16', out, 'synth', '1.5', c.noise, ...band]);
  const { samples } = readWav(out);
  writeWav(out, toLevel(samples, c.level), RATE);
  return { ...c, onsetMs: 0 };
}

/** Renders every case of `cases` into `dir`, some at a time; returns the manifest. */
export async function makeCorpus(dir, cases = planCorpus()) {
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const done = [];
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const c = cases[next++];
      const made =
        c.source === 'synth'
          ? await renderSynth(c, dir, tmp)
          : c.source === 'speech'
            ? await renderSpeech(c, dir, tmp)
            : await renderNoise(c, dir);
      done.push({ ...made, file: `${c.id}.wav` });
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  rmSync(tmp, { recursive: true, force: true });
  const order = new Map(cases.map((c, i) => [c.id, i]));
  done.sort((a, b) => order.get(a.id) - order.get(b.id));
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(done, null, 1));
  return done;
}

export function corpusExists(dir) {
  return existsSync(join(dir, 'manifest.json'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/listen-corpus/make-corpus.mjs <out-dir>');
    process.exit(1);
  }
  const made = await makeCorpus(dir);
  console.log(`${made.length} cases in ${dir}`);
}
