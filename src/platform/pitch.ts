// Pitch frames: each window of microphone samples becomes its pitch (McLeod pitch method, by pitchy),
// the pitch's clarity and the window's loudness. What counts as a note is the judge's business.
import { PitchDetector } from 'pitchy';

/** Samples a frame looks at: at 44.1 or 48 kHz some 45 ms, several periods of the lowest tenor note. */
export const WINDOW = 2048;
/** A new frame every this many samples. */
export const HOP = 1024;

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

/** A frame maker for windows of `WINDOW` samples. */
export function createPitchFrames(): (window: Float32Array, sampleRate: number, at: number) => PitchFrame {
  // With no volume floor of its own (the default), the detector gives every window a pitch and a
  // clarity; the judge sets the floors.
  const detector = PitchDetector.forFloat32Array(WINDOW);
  return (window, sampleRate, at) => {
    let sum = 0;
    for (let i = 0; i < window.length; i++) sum += (window[i] as number) ** 2;
    const db = 10 * Math.log10(sum / window.length);
    const [hz, clarity] = detector.findPitch(window, sampleRate);
    return { at, hz: Number.isFinite(hz) ? hz : 0, clarity: Number.isFinite(clarity) ? clarity : 0, db };
  };
}
