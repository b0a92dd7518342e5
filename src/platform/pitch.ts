// Pitch frames: each window of microphone samples becomes its pitch (McLeod pitch method, by pitchy),
// the pitch's clarity and the window's loudness. What counts as a note is the judge's business.
import { PitchDetector } from 'pitchy';

/** Samples a frame looks at: at 44.1 or 48 kHz some 45 ms, several periods of the lowest tenor note. */
export const WINDOW = 2048;
/** A new frame every this many samples. */
export const HOP = 1024;
/**
 * Below this the input is cut: the lowest tenor note sounds at 104 Hz, while a microphone's DC offset
 * or rumble (and some instruments' low notes carry a large one) would pull the detector to its period.
 */
export const HIGH_PASS_HZ = 60;

/** One analysis frame of the microphone. */
export interface PitchFrame {
  /** Milliseconds on the audio clock. */
  at: number;
  /** Detected pitch in Hz (0 when none). */
  hz: number;
  /** How clear the pitch is, 0 to 1. */
  clarity: number;
  /** Loudness, RMS in dB below full scale. */
  db: number;
}

/** A frame maker for windows of `WINDOW` samples; the window's mean is taken off first. */
export function createPitchFrames(): (window: Float32Array, sampleRate: number, at: number) => PitchFrame {
  // With no volume floor of its own (the default), the detector gives every window a pitch and a
  // clarity; the judge sets the floors.
  const detector = PitchDetector.forFloat32Array(WINDOW);
  const centred = new Float32Array(WINDOW);
  return (window, sampleRate, at) => {
    let mean = 0;
    for (let i = 0; i < window.length; i++) mean += window[i] as number;
    mean /= window.length;
    let sum = 0;
    for (let i = 0; i < window.length; i++) {
      const x = (window[i] as number) - mean;
      centred[i] = x;
      sum += x * x;
    }
    const db = 10 * Math.log10(sum / window.length);
    const [hz, clarity] = detector.findPitch(centred.subarray(0, window.length), sampleRate);
    return { at, hz: Number.isFinite(hz) ? hz : 0, clarity: Number.isFinite(clarity) ? clarity : 0, db };
  };
}

/** A second-order Butterworth high-pass at `hz`, its state carried from one block to the next. */
export function createHighPass(sampleRate: number, hz = HIGH_PASS_HZ): (block: Float32Array) => Float32Array {
  const w = (2 * Math.PI * hz) / sampleRate;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / Math.SQRT2;
  const a0 = 1 + alpha;
  const b0 = (1 + cos) / 2 / a0;
  const b1 = -(1 + cos) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (block) => {
    const out = new Float32Array(block.length);
    for (let i = 0; i < block.length; i++) {
      const x = block[i] as number;
      const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      out[i] = y;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
    }
    return out;
  };
}

/**
 * The microphone's blocks, as they come, turned into frames: high-passed, slid into a window of
 * `WINDOW` samples, one frame a block once the window is full. `end` is the audio clock's sample
 * count at the block's end.
 */
export function createPitchStream(
  sampleRate: number,
): (block: Float32Array, end: number) => PitchFrame | undefined {
  const frame = createPitchFrames();
  const filter = createHighPass(sampleRate);
  const recent = new Float32Array(WINDOW);
  let heard = 0;
  return (block, end) => {
    const filtered = filter(block);
    const n = Math.min(filtered.length, WINDOW);
    recent.copyWithin(0, n);
    recent.set(filtered.subarray(filtered.length - n), WINDOW - n);
    heard += block.length;
    if (heard < WINDOW) return undefined;
    return frame(recent, sampleRate, (end / sampleRate) * 1000);
  };
}
