/**
 * Types the steps that turn a tube's recording into a WAV file.
 */
export function recordingPath(tube: string): string;
export function heldSamples(
  tube: string,
  slot: number,
): Promise<{ samples: Float32Array; sampleRate: number }>;
/**
 * Zero cents returns the same array, not a copy.
 */
export function detune(samples: Float32Array, cents: number): Float32Array;
export function wavBytes(samples: Float32Array, sampleRate: number): Buffer;
export function makeFakeMic(tube: string, slot: number, out: string, cents?: number): Promise<string>;
