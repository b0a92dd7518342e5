// Checks the committed demonstration recordings (made by make-recordings.mjs) the way the app plays them:
// slot i is the 10 s window from i*10 s, holding the note at chart position i in sounding pitch.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const RATE = 44100;
const SLOTS = 44;
const SLOT = 10 * RATE;
// Chart position 0 is the written B-flat below middle C.
const WRITTEN_LOWEST = 58;
// mpg123 and other decoders add this many samples on top of the encoder delay recorded in the LAME tag.
const DECODER_DELAY = 529;
const FRAME = 1152;

const TUBES = [
  { name: 'Alto', below: 9 }, // a major sixth
  { name: 'Tenor', below: 14 }, // a major ninth
  { name: 'Soprano', below: 2 }, // a major second
];

const file = (tube: string) =>
  fileURLToPath(new URL(`../../resources/Audio/${tube}/${tube}.mp3`, import.meta.url));
const dB = (ratio: number) => 20 * Math.log10(ratio);
const at = (slot: number, seconds: number) => slot * SLOT + Math.round(seconds * RATE);

function rms(x: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (to - from));
}

/** YIN: the fundamental of the window starting at `from`, or NaN if it has none between 70 and 3000 Hz. */
function pitch(x: Float32Array, from: number): number {
  const width = 2048;
  const minLag = Math.floor(RATE / 3000);
  const maxLag = Math.ceil(RATE / 70);
  const d = new Float64Array(maxLag + 2);
  for (let lag = 1; lag < d.length; lag++) {
    let sum = 0;
    for (let j = from; j < from + width; j++) {
      const diff = x[j] - x[j + lag];
      sum += diff * diff;
    }
    d[lag] = sum;
  }
  // Cumulative-mean normalisation makes the dips comparable, so the first one under the threshold is the
  // period and not a multiple of it.
  const norm = new Float64Array(d.length);
  let total = 0;
  for (let lag = 1; lag < d.length; lag++) {
    total += d[lag];
    norm[lag] = (d[lag] * lag) / total;
  }
  for (let lag = minLag; lag <= maxLag; lag++) {
    if (norm[lag] >= 0.15) continue;
    while (lag < maxLag && norm[lag + 1] < norm[lag]) lag++;
    const [a, b, c] = [norm[lag - 1], norm[lag], norm[lag + 1]];
    return RATE / (lag + (0.5 * (a - c)) / (a - 2 * b + c));
  }
  return NaN;
}

/**
 * The mean pitch of the held part. The samples carry a vibrato of up to ±25 cents, so a short window can
 * land on either side of it: the period YIN finds in one window is refined over 6 s of the held part.
 */
function heldPitch(x: Float32Array, slot: number): number {
  const rough = pitch(x, at(slot, 3));
  if (Number.isNaN(rough)) return NaN;
  const lo = Math.floor(RATE / rough / 1.06);
  const hi = Math.ceil((RATE / rough) * 1.06);
  const d: number[] = [];
  for (let lag = lo; lag <= hi; lag++) {
    let sum = 0;
    for (let j = at(slot, 1); j < at(slot, 7); j++) {
      const diff = x[j] - x[j + lag];
      sum += diff * diff;
    }
    d.push(sum);
  }
  const k = d.indexOf(Math.min(...d));
  if (k === 0 || k === d.length - 1) return NaN;
  const [a, b, c] = [d[k - 1], d[k], d[k + 1]];
  return RATE / (lo + k + (0.5 * (a - c)) / (a - 2 * b + c));
}

/** Seconds from the slot start to where the note first reaches a tenth of its held level. */
function onset(x: Float32Array, slot: number, held: number): number {
  const block = Math.round(RATE / 1000);
  // From a little before the start, so that a note moved early is seen too.
  for (let n = Math.max(0, at(slot, -0.05)); n < at(slot, 1); n += block) {
    if (rms(x, n, n + block) > held / 10) return (n - at(slot, 0)) / RATE;
  }
  return Infinity;
}

type Frame = { offset: number; length: number; mono: boolean; kbps: number; rate: number; reservoir: number };

/** The file's MPEG-1 Layer III frames, with where each one's main data begins (0 = in the frame itself). */
function frames(mp3: Uint8Array): Frame[] {
  const kbpsTable = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rateTable = [44100, 48000, 32000];
  const out: Frame[] = [];
  for (let offset = 0; offset + 4 <= mp3.length;) {
    const [h0, h1, h2, h3] = mp3.subarray(offset, offset + 4);
    if (h0 !== 0xff || (h1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    const kbps = kbpsTable[h2 >> 4];
    const rate = rateTable[(h2 >> 2) & 3];
    const length = Math.floor((144000 * kbps) / rate) + ((h2 >> 1) & 1);
    const side = offset + (h1 & 1 ? 4 : 6);
    const reservoir = (mp3[side] << 1) | (mp3[side + 1] >> 7);
    out.push({ offset, length, mono: h3 >> 6 === 3, kbps, rate, reservoir });
    offset += length;
  }
  return out;
}

/** The encoder delay the LAME tag in the first (silent) frame records. */
function encoderDelay(mp3: Uint8Array, first: Frame): number {
  const tag = Buffer.from(mp3.subarray(first.offset, first.offset + first.length));
  const lame = tag.indexOf('LAME');
  expect(tag.indexOf('Info'), 'Info frame').toBeGreaterThan(0);
  expect(lame, 'LAME tag').toBeGreaterThan(0);
  return (tag[lame + 21] << 4) | (tag[lame + 22] >> 4);
}

describe.each(TUBES)('the $name recording', ({ name, below }) => {
  let mp3: Uint8Array;
  let pcm: Float32Array;
  let decoded: number;
  let held: number[];

  beforeAll(async () => {
    mp3 = new Uint8Array(readFileSync(file(name)));
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const result = decoder.decode(mp3);
    decoder.free();
    expect(result.errors).toEqual([]);
    expect(result.sampleRate).toBe(RATE);
    pcm = result.channelData[0];
    decoded = result.samplesDecoded;
    held = Array.from({ length: SLOTS }, (_, i) => rms(pcm, at(i, 1), at(i, 7)));
  });

  afterAll(() => {
    pcm = new Float32Array(0);
  });

  it('decodes to 44 slots of 10 s', () => {
    expect(Math.abs(decoded - SLOTS * SLOT)).toBeLessThanOrEqual(FRAME);
  });

  it('is mono 64 kbps constant bitrate with frames that decode on their own', () => {
    const all = frames(mp3);
    const odd = all.filter((f) => !f.mono || f.kbps !== 64 || f.rate !== RATE || f.reservoir !== 0);
    expect(odd.map((f) => f.offset)).toEqual([]);
  });

  it('sounds every slot at its pitch', () => {
    const off = Array.from({ length: SLOTS }, (_, i) => {
      const expected = 440 * 2 ** ((WRITTEN_LOWEST - below + i - 69) / 12);
      return { slot: i, cents: Math.round(1200 * Math.log2(heldPitch(pcm, i) / expected)) };
    });
    expect(off.filter((o) => !(Math.abs(o.cents) <= 20))).toEqual([]);
  });

  it('starts every note at its slot start, holds it about 8 s, then is quiet', () => {
    const wrong = held.flatMap((level, i) => {
      const start = onset(pcm, i, level);
      const end = dB(rms(pcm, at(i, 7.5), at(i, 7.9)) / level);
      const after = dB(rms(pcm, at(i, 9), at(i, 10)) / level);
      return start >= -0.005 && start <= 0.03 && end > -6 && after < -40
        ? []
        : [{ slot: i, start, end, after }];
    });
    expect(wrong).toEqual([]);
  });

  it('keeps the loudness even from slot to slot', () => {
    const levels = held.map(dB);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThanOrEqual(2);
  });

  // The app may decode only the frames of one slot: cut at a frame boundary a frame before the slot, such a
  // piece, decoded without the LAME tag, must give the same sound at the offset the tag's delay implies.
  it('gives the same slot when only its frames are decoded', async () => {
    const all = frames(mp3);
    const lead = encoderDelay(mp3, all[0]) + DECODER_DELAY;
    const decoder = new MPEGDecoder({ enableGapless: false });
    await decoder.ready;
    let worst = 0;
    for (let i = 0; i < SLOTS; i++) {
      const first = Math.max(0, Math.floor((at(i, 0) + lead) / FRAME) - 1);
      const last = Math.ceil((at(i, 8.5) + lead) / FRAME);
      // Audio frame k is file frame k + 1, after the tag frame.
      const piece = mp3.subarray(all[first + 1].offset, all[last + 1].offset);
      await decoder.reset();
      const out = decoder.decode(piece).channelData[0];
      const shift = first * FRAME - lead;
      for (let n = Math.max(0, -shift); n < out.length; n++) {
        worst = Math.max(worst, Math.abs(out[n] - pcm[shift + n]));
      }
    }
    decoder.free();
    expect(worst).toBeLessThan(1e-4);
  });
});
