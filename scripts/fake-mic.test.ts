// The fake microphone's sound, made from the demonstration recordings, is heard by the listening
// test's own pitch frames and judge as the note of its slot on its saxophone, and nothing else.
import { describe, expect, it } from 'vitest';
import { createPitchStream, HOP } from '../src/platform/pitch';
import { createHold, soundingMidi } from '../src/quiz/judge';
import { detune, heldSamples, wavBytes } from './fake-mic.mjs';

/** The offset in cents of the first steady hold of `midi` in the samples, or undefined. */
function firstHold(samples: Float32Array, sampleRate: number, midi: number): number | undefined {
  const stream = createPitchStream(sampleRate);
  const hold = createHold(midi);
  for (let i = 0; i + HOP <= samples.length; i += HOP) {
    const frame = stream(samples.subarray(i, i + HOP), i + HOP);
    const heard = frame && hold.feed(frame);
    if (heard) return heard.cents;
  }
  return undefined;
}

describe('the fake microphone', () => {
  it.each([
    ['Alto', 0],
    ['Alto', 12],
    ['Tenor', 0],
    ['Tenor', 30],
    ['Soprano', 12],
    ['Soprano', 40],
  ])('%s slot %i is heard as that position, not its neighbours', async (tube, slot) => {
    const { samples, sampleRate } = await heldSamples(tube, slot);
    const at = (p: number) => firstHold(samples, sampleRate, soundingMidi(tube, p) as number);
    expect(Math.abs(at(slot) ?? Infinity)).toBeLessThan(15);
    expect([at(slot - 1), at(slot + 1), at(slot + 12)]).toEqual([undefined, undefined, undefined]);
  });

  it('detuned by 30 cents, reads about 30 cents sharp or flat', async () => {
    const { samples, sampleRate } = await heldSamples('Alto', 12);
    const midi = soundingMidi('Alto', 12) as number;
    const inTune = firstHold(samples, sampleRate, midi) as number;
    const sharp = firstHold(detune(samples, 30), sampleRate, midi) as number;
    const flat = firstHold(detune(samples, -30), sampleRate, midi) as number;
    expect(sharp - inTune).toBeGreaterThan(20);
    expect(sharp - inTune).toBeLessThan(40);
    expect(flat - inTune).toBeLessThan(-20);
    expect(flat - inTune).toBeGreaterThan(-40);
  });

  it('writes a 16-bit mono WAV of the samples', () => {
    const wav = wavBytes(Float32Array.from([0, 0.5, -1, 2]), 44100);
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34), wav.readUInt32LE(40)]).toEqual([
      1, 44100, 16, 8,
    ]);
    expect([0, 1, 2, 3].map((i) => wav.readInt16LE(44 + i * 2))).toEqual([0, 16384, -32767, 32767]);
  });
});
