// Makes the sound a fake microphone plays in the browser tests: the held part of one slot of a tube's
// demonstration recording, optionally detuned, as a 16-bit mono WAV file.
//
//   node scripts/fake-mic.mjs Alto 12 out.wav [cents]
//
// Chromium plays the file in a loop as its microphone with
// --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=out.wav
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';

const SLOT_SECONDS = 10;
/** The held part of a slot, past the attack and before the release. */
const HELD_FROM = 1;
const HELD_SECONDS = 5;
/** Samples decoded and thrown away first: the decoder needs a few frames to settle after a cut. */
const SETTLE_SECONDS = 0.2;

export function recordingPath(tube) {
  return fileURLToPath(new URL(`../resources/Audio/${tube}/${tube}.mp3`, import.meta.url));
}

/** Bytes a second of a constant-bit-rate Layer III file, read from its first frame header. */
function bytesPerSecond(bytes) {
  const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  for (let at = 0; at + 4 <= bytes.length; at++) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) continue;
    const kbps = KBPS[bytes[at + 2] >> 4];
    if (kbps) return { first: at, rate: (kbps * 1000) / 8 };
  }
  throw new Error('no MPEG-1 Layer III frame found');
}

/**
 * Mono samples of the held part of slot `slot`, decoded from the bytes around it only (the files are
 * constant bit rate, so a time is a byte offset), at the recording's sample rate.
 */
export async function heldSamples(tube, slot) {
  const bytes = new Uint8Array(readFileSync(recordingPath(tube)));
  const { first, rate } = bytesPerSecond(bytes);
  const from = first + Math.round((slot * SLOT_SECONDS + HELD_FROM - SETTLE_SECONDS) * rate);
  const to = from + Math.round((HELD_SECONDS + SETTLE_SECONDS + 0.5) * rate);
  if (from >= bytes.length) throw new Error(`${tube} has no slot ${slot}`);
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, sampleRate } = decoder.decode(bytes.subarray(from, Math.min(to, bytes.length)));
    const mono = channelData[0];
    const start = Math.round(SETTLE_SECONDS * sampleRate);
    const samples = mono.slice(start, start + HELD_SECONDS * sampleRate);
    return { samples, sampleRate };
  } finally {
    decoder.free();
  }
}

/** The samples played faster by `cents` (slower when negative): linear interpolation is plenty here. */
export function detune(samples, cents) {
  if (!cents) return samples;
  const step = 2 ** (cents / 1200);
  const out = new Float32Array(Math.floor((samples.length - 1) / step));
  for (let i = 0; i < out.length; i++) {
    const x = i * step;
    const k = Math.floor(x);
    out[i] = samples[k] + (samples[k + 1] - samples[k]) * (x - k);
  }
  return out;
}

/** A 16-bit PCM mono WAV file of the samples. */
export function wavBytes(samples, sampleRate) {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + data, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++)
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
  return buf;
}

/** Writes the WAV of slot `slot` of `tube`, detuned by `cents`, to `out`. */
export async function makeFakeMic(tube, slot, out, cents = 0) {
  const { samples, sampleRate } = await heldSamples(tube, slot);
  writeFileSync(out, wavBytes(detune(samples, cents), sampleRate));
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [tube, slot, out, cents] = process.argv.slice(2);
  if (!tube || !slot || !out) {
    console.error('usage: node scripts/fake-mic.mjs <Alto|Tenor|Soprano> <slot> <out.wav> [cents]');
    process.exit(1);
  }
  await makeFakeMic(tube, Number(slot), out, Number(cents ?? 0));
}
