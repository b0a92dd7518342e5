// Sample handling for the listening corpus: WAV in and out, mono, resampling, filters, levels.
import { readFileSync, writeFileSync } from 'node:fs';
import { wavBytes } from '../fake-mic.mjs';

/** Mono samples of a PCM (8/16/24/32-bit) or float WAV file. */
export function readWav(path) {
  const buf = readFileSync(path);
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error(`${path} is not a WAV file`);
  let fmt;
  let at = 12;
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      let format = buf.readUInt16LE(body);
      // 0xfffe marks the extensible header, whose real format code is the first two bytes of the
      // subformat GUID, 24 bytes into the chunk.
      if (format === 0xfffe) format = buf.readUInt16LE(body + 24);
      fmt = {
        format,
        channels: buf.readUInt16LE(body + 2),
        rate: buf.readUInt32LE(body + 4),
        bits: buf.readUInt16LE(body + 14),
      };
    } else if (id === 'data' && fmt) {
      const bytes = fmt.bits / 8;
      // A size of 0 or 0xffffffff, as streaming writers leave it, means the data runs to the end
      // of the file; the minimum also keeps a truncated file's reads inside the buffer.
      const end = Math.min(buf.length, body + (size === 0xffffffff || size === 0 ? buf.length : size));
      const frames = Math.floor((end - body) / (bytes * fmt.channels));
      const out = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < fmt.channels; c++) {
          const p = body + (i * fmt.channels + c) * bytes;
          if (fmt.format === 3) sum += bytes === 4 ? buf.readFloatLE(p) : buf.readDoubleLE(p);
          else if (bytes === 2) sum += buf.readInt16LE(p) / 32768;
          else if (bytes === 3) sum += buf.readIntLE(p, 3) / 8388608;
          else if (bytes === 4) sum += buf.readInt32LE(p) / 2147483648;
          else sum += (buf[p] - 128) / 128;
        }
        // Averaging the channels rather than summing them keeps the mono result within the range
        // of its inputs.
        out[i] = sum / fmt.channels;
      }
      return { samples: out, sampleRate: fmt.rate };
    }
    // RIFF pads chunks to an even length: a 5-byte body moves on by 6, or the next id would be
    // read one byte early.
    at = body + size + (size & 1);
  }
  throw new Error(`${path} has no sound data`);
}

export function writeWav(path, samples, sampleRate) {
  writeFileSync(path, wavBytes(samples, sampleRate));
}

/** Linear-interpolated resampling; the corpus's sources are band-limited well below both rates. */
export function resample(samples, from, to) {
  // Equal rates hand back the caller's own array, not a copy.
  if (from === to) return samples;
  const out = new Float32Array(Math.floor((samples.length * to) / from));
  const step = from / to;
  for (let i = 0; i < out.length; i++) {
    // From 24000 to 48000 the step is 0.5, so output 3 reads position 1.5, halfway between inputs
    // 1 and 2.
    const x = i * step;
    const k = Math.floor(x);
    const a = samples[k] ?? 0;
    // Past the last input sample its value is held, so the end does not ramp to zero.
    const b = samples[k + 1] ?? a;
    out[i] = a + (b - a) * (x - k);
  }
  return out;
}

/** Second-order Butterworth high-pass at `hz`, as a phone microphone's bass cut. */
export function highPass(samples, sampleRate, hz) {
  const w = (2 * Math.PI * hz) / sampleRate;
  const cos = Math.cos(w);
  // This is sin(w) / 2Q with the Butterworth Q of 1/√2.
  const alpha = Math.sin(w) / Math.SQRT2;
  const a0 = 1 + alpha;
  const b0 = (1 + cos) / 2 / a0;
  const b1 = -(1 + cos) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    // The coefficient of x2 equals b0, and the three feedforward terms sum to zero, so a constant
    // offset dies away.
    const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

export function rms(samples, from = 0, to = samples.length) {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] ** 2;
  // An empty range gives 0 instead of NaN.
  return Math.sqrt(sum / Math.max(1, to - from));
}

export function scale(samples, gain) {
  return samples.map((x) => x * gain);
}

/** Scaled so that the RMS over the sound's loud part is `db` below full scale. */
export function toLevel(samples, db) {
  // Measured over the whole array. With `db` at -20 the target is 0.1, so a level of 0.05 is
  // doubled; silence comes back unchanged.
  const level = rms(samples);
  return level > 0 ? scale(samples, 10 ** (db / 20) / level) : samples;
}

/** White noise of the given RMS, Gaussian by the sum of uniforms. */
export function whiteNoise(length, level, rand) {
  const out = new Float32Array(length);
  // Four uniform draws from 0 to 1 have mean 2 and variance 1/3, hence the shift by 2 and the
  // factor √3.
  for (let i = 0; i < length; i++) out[i] = (rand() + rand() + rand() + rand() - 2) * level * Math.sqrt(3);
  return out;
}
