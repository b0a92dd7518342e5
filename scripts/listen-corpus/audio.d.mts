/**
 * Declares mono WAV reading and writing plus resampling, with samples as floats.
 */
export function readWav(path: string): { samples: Float32Array; sampleRate: number };
export function writeWav(path: string, samples: Float32Array, sampleRate: number): void;
export function resample(samples: Float32Array, from: number, to: number): Float32Array;
