import { describe, expect, it } from 'vitest';
import { createPitchStream, HOP } from './pitch';

const RATE = 48_000;

/** A reed-like tone (a few harmonics) at `hz`, with a DC offset and a rumble under it. */
function tone(hz: number, seconds: number, dc = 0, rumble = 0): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => {
    const t = i / RATE;
    let x = 0;
    for (let h = 1; h <= 5; h++) x += Math.sin(2 * Math.PI * hz * h * t) / h;
    return 0.2 * x + dc + rumble * Math.sin(2 * Math.PI * 27 * t);
  });
}

/** The median pitch of the frames the stream makes of the samples, fed in blocks. */
function heardHz(samples: Float32Array): number {
  const stream = createPitchStream(RATE);
  const hz: number[] = [];
  for (let i = 0; i + HOP <= samples.length; i += HOP) {
    const frame = stream(samples.subarray(i, i + HOP), i + HOP);
    if (frame) hz.push(frame.hz);
  }
  hz.sort((a, b) => a - b);
  return hz[hz.length >> 1] as number;
}

describe('the pitch stream', () => {
  // The tenor's lowest note is 104 Hz; some instruments' low notes carry a DC offset of most of
  // their level, and rooms rumble.
  it.each([
    ['clean', 0, 0],
    ['with a DC offset', 0.6, 0],
    ['with a rumble at 27 Hz', 0, 0.2],
    ['with both', 0.6, 0.2],
  ])('hears a low note %s at its own pitch', (_name, dc, rumble) => {
    const hz = 110;
    expect(Math.abs(1200 * Math.log2(heardHz(tone(hz, 0.6, dc, rumble)) / hz))).toBeLessThan(2);
  });

  it('makes its first frame once a whole window has come, then one a block, timed at the block end', () => {
    const stream = createPitchStream(RATE);
    const times = [0, 1, 2, 3].map((k) => stream(new Float32Array(HOP), (k + 1) * HOP)?.at);
    expect(times).toEqual([
      undefined,
      (2 * HOP * 1000) / RATE,
      (3 * HOP * 1000) / RATE,
      (4 * HOP * 1000) / RATE,
    ]);
  });
});
