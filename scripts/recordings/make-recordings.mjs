// Makes the demonstration recordings resources/Audio/<Tube>/<Tube>.mp3 for the alto, tenor and soprano.
//
//   node scripts/recordings/make-recordings.mjs            all three
//   node scripts/recordings/make-recordings.mjs Alto       only the tubes named
//
// Needs the Debian packages fluidsynth, fluid-soundfont-gm and lame:
//   apt-get install -y fluidsynth fluid-soundfont-gm lame
// then check the result with `npx vitest run scripts/recordings`.
//
// Slot i of a file is the window [i*10 s, i*10+10 s): the note at chart position i (position 0 is the
// written B-flat below middle C, one semitone a position), in sounding pitch, starting at the slot's start,
// held 8 s, then silence. FluidSynth plays each note from the Fluid R3 General MIDI saxophone samples; this
// script then evens out the loudness, mixes to mono and has lame encode it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SOUNDFONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';

const RATE = 44100;
const SLOTS = 44;
const SLOT_MS = 10000;
const HOLD_MS = 8000;

// lowest: sounding MIDI key of chart position 0. topKey: the highest key the soundfont has a sample zone
// for; above it the preset is silent, so higher notes play topKey with the channel's coarse tuning raised.
const TUBES = [
  { name: 'Alto', program: 65, lowest: 49, topKey: 84 },
  { name: 'Tenor', program: 66, lowest: 44, topKey: 127 },
  { name: 'Soprano', program: 64, lowest: 56, topKey: 96 },
];

// Only velocities 121-127 select the presets' fast-attack layer; the softer layers swell in over seconds.
const VELOCITY = 127;
// Loudness every slot is brought to (RMS over the held part), low enough that no peak clips.
const TARGET_DBFS = -20;
// The held part the loudness is measured on: past the attack, before the release.
const HELD_FROM = 0.5;
const HELD_TO = 7.5;
// Reverb tails are faded out to true silence by here, so a slot never leaks into the next.
const FADE_FROM = 8.9;
const FADE_TO = 9.4;

const TOOLS = [
  { cmd: 'fluidsynth', args: ['--version'], pkg: 'fluidsynth' },
  { cmd: 'lame', args: ['--version'], pkg: 'lame' },
];

function checkTools() {
  const missing = TOOLS.filter((t) => spawnSync(t.cmd, t.args, { stdio: 'ignore' }).error).map((t) => t.pkg);
  if (!existsSync(SOUNDFONT)) missing.push('fluid-soundfont-gm');
  if (missing.length > 0) {
    console.error(
      `make-recordings is missing ${missing.join(', ')}: it needs fluidsynth and lame on the PATH and the ` +
        `Fluid R3 soundfont at ${SOUNDFONT}.\nInstall with: apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
}

function varLen(n) {
  const bytes = [n & 0x7f];
  for (n >>= 7; n > 0; n >>= 7) bytes.unshift((n & 0x7f) | 0x80);
  return bytes;
}

/** A one-track MIDI file at one tick a millisecond playing every slot of the tube on channel 0. */
function midiFor(tube) {
  const events = [{ ms: 0, data: [0xc0, tube.program] }];
  for (let i = 0; i < SLOTS; i++) {
    const midi = tube.lowest + i;
    const key = Math.min(midi, tube.topKey);
    const start = i * SLOT_MS;
    // RPN 2, the channel's coarse tuning (64 = none), set while the channel is silent between notes.
    const tuneAt = i === 0 ? 0 : start - 500;
    const rpn = [101, 0, 100, 2, 6, 64 + midi - key, 101, 127, 100, 127];
    for (let k = 0; k < rpn.length; k += 2) events.push({ ms: tuneAt, data: [0xb0, rpn[k], rpn[k + 1]] });
    events.push({ ms: start, data: [0x90, key, VELOCITY] });
    events.push({ ms: start + HOLD_MS, data: [0x80, key, 0] });
  }
  events.push({ ms: SLOTS * SLOT_MS, data: [0xff, 0x2f, 0x00] });

  const track = [0x00, 0xff, 0x51, 0x03, 0x0f, 0x42, 0x40]; // 1,000,000 us a quarter note
  let now = 0;
  for (const e of events) {
    track.push(...varLen(e.ms - now), ...e.data);
    now = e.ms;
  }
  // Format 0, one track, 1000 ticks a quarter note.
  return Uint8Array.from([...chunk('MThd', [0, 0, 0, 1, 0x03, 0xe8]), ...chunk('MTrk', track)]);
}

function chunk(id, bytes) {
  const n = bytes.length;
  return [...Buffer.from(id, 'ascii'), n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255, ...bytes];
}

/** Mono float samples of a 32-bit float stereo WAV file as FluidSynth writes it. */
function readWavMono(path) {
  const buf = readFileSync(path);
  let off = 12;
  let fmt = null;
  while (off + 8 <= buf.length) {
    const id = buf.toString('ascii', off, off + 4);
    const size = buf.readUInt32LE(off + 4);
    if (id === 'fmt ') {
      fmt = { channels: buf.readUInt16LE(off + 10), bits: buf.readUInt16LE(off + 22) };
    } else if (id === 'data') {
      if (!fmt || fmt.bits !== 32 || fmt.channels !== 2) throw new Error(`${path}: not 32-bit float stereo`);
      const frames = Math.floor(Math.min(size, buf.length - off - 8) / 8);
      const mono = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        const p = off + 8 + i * 8;
        mono[i] = (buf.readFloatLE(p) + buf.readFloatLE(p + 4)) / 2;
      }
      return mono;
    }
    off += 8 + size + (size & 1);
  }
  throw new Error(`${path}: no audio data`);
}

function run(cmd, args, input) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`${cmd} exited ${code}: ${err.trim()}`)),
    );
    if (input) child.stdin.end(input);
  });
}

function rms(x, from, to) {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

const dB = (ratio) => 20 * Math.log10(ratio);

/** Each slot brought to the target loudness, with anything after the fade silenced. */
function levelSlots(raw) {
  const out = new Float32Array(SLOTS * SLOT_MS * (RATE / 1000));
  const slotLen = (SLOT_MS * RATE) / 1000;
  const target = 10 ** (TARGET_DBFS / 20);
  const report = [];
  for (let i = 0; i < SLOTS; i++) {
    const base = i * slotLen;
    const held = rms(raw, base + HELD_FROM * RATE, base + HELD_TO * RATE);
    if (!(held > 1e-4)) throw new Error(`slot ${i} is silent (RMS ${held})`);
    const gain = target / held;
    let peak = 0;
    for (let n = 0; n < slotLen; n++) {
      const t = n / RATE;
      const fade =
        t < FADE_FROM
          ? 1
          : t >= FADE_TO
            ? 0
            : 0.5 + 0.5 * Math.cos((Math.PI * (t - FADE_FROM)) / (FADE_TO - FADE_FROM));
      const v = (raw[base + n] ?? 0) * gain * fade;
      out[base + n] = v;
      peak = Math.max(peak, Math.abs(v));
    }
    report.push({ gainDb: dB(gain), peakDb: dB(peak) });
  }
  return { pcm: out, report };
}

function toS16(pcm) {
  const out = Buffer.alloc(pcm.length * 2);
  for (let i = 0; i < pcm.length; i++) {
    const v = Math.round(pcm[i] * 32767);
    if (v > 32767 || v < -32768) throw new Error(`sample ${i} clips`);
    out.writeInt16LE(v, i * 2);
  }
  return out;
}

async function makeTube(tube, work) {
  const mid = join(work, `${tube.name}.mid`);
  const wav = join(work, `${tube.name}.wav`);
  writeFileSync(mid, midiFor(tube));
  // Chorus off: its delay modulation wobbles the pitch. The reverb's small room stays; its tail is below
  // -75 dB by 9 s.
  const synthOptions = `-ni -q -C 0 -R 1 -g 0.5 -r ${RATE} -T wav -O float`.split(' ');
  await run('fluidsynth', [...synthOptions, '-F', wav, SOUNDFONT, mid]);
  const { pcm, report } = levelSlots(readWavMono(wav));
  const mp3 = join(ROOT, 'resources/Audio', tube.name, `${tube.name}.mp3`);
  mkdirSync(dirname(mp3), { recursive: true });
  // --nores: no bit reservoir, so each frame decodes on its own and the app may cut the file at any frame.
  // The LAME tag (kept) records the 576-sample encoder delay and the end padding, so gapless decoders give
  // back exactly 440 s with every onset at its slot start.
  const rawInput = '-r -s 44.1 --bitwidth 16 --signed --little-endian -m m'.split(' ');
  const encoding = '--resample 44.1 --cbr -b 64 --nores -q 0 --noreplaygain'.split(' ');
  await run('lame', ['--quiet', ...rawInput, ...encoding, '-', mp3], toS16(pcm));
  const peak = Math.max(...report.map((r) => r.peakDb));
  const gains = report.map((r) => r.gainDb);
  console.log(
    `${tube.name}: ${mp3} — gains ${Math.min(...gains).toFixed(1)}..${Math.max(...gains).toFixed(1)} dB, peak ${peak.toFixed(1)} dBFS`,
  );
}

async function main() {
  checkTools();
  const wanted = process.argv.slice(2);
  const tubes = wanted.length > 0 ? TUBES.filter((t) => wanted.includes(t.name)) : TUBES;
  if (tubes.length === 0)
    throw new Error(`no tube named ${wanted.join(', ')}; choose from Alto, Tenor, Soprano`);
  const work = mkdtempSync(join(tmpdir(), 'recordings-'));
  try {
    await Promise.all(tubes.map((t) => makeTube(t, work)));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
