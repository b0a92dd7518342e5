import { describe, expect, it } from 'vitest';
import type { PitchFrame } from '../platform/pitch';
import {
  centsFrom,
  createHold,
  frameVerdict,
  intonation,
  intonationByNote,
  midiToHz,
  soundingMidi,
} from './judge';

describe('soundingMidi', () => {
  // Position 0 is the written B-flat below middle C (MIDI 58), position 2 the written middle C.
  it.each([
    ['Alto', 0, 49], // C#3: a major sixth below B-flat 3
    ['Alto', 2, 51], // written C4 sounds E-flat 3
    ['Alto', 43, 92],
    ['Tenor', 0, 44], // A-flat 2: a major ninth below
    ['Tenor', 2, 46], // written C4 sounds B-flat 2
    ['Soprano', 0, 56], // A-flat 3: a major second below
    ['Soprano', 2, 58], // written C4 sounds B-flat 3
    ['Soprano', 43, 99],
  ])('%s position %i sounds MIDI %i', (tube, yinindex, midi) => {
    expect(soundingMidi(tube, yinindex)).toBe(midi);
  });

  it.each([
    ['Baritone', 3],
    ['Alto', 2.5],
    ['', 0],
  ])('knows no sounding pitch for %j at %s', (tube, yinindex) => {
    expect(soundingMidi(tube, yinindex)).toBeUndefined();
  });
});

describe('cents', () => {
  it.each([
    [69, 440, 0],
    [69, 880, 1200],
    [69, 220, -1200],
    [69, 440 * 2 ** (1 / 12), 100],
    [60, 261.6256, 0],
    [49, midiToHz(49) * 2 ** (-30 / 1200), -30],
  ])('from MIDI %i to %f Hz is %f', (midi, hz, cents) => {
    expect(centsFrom(midi, hz)).toBeCloseTo(cents, 2);
  });

  it.each([
    [10.4, 10, '准'],
    [10.5, 11, '偏高'],
    [-10.4, -10, '准'],
    [-10.6, -11, '偏低'],
    [-0.3, 0, '准'],
    [37.2, 37, '偏高'],
  ])('%f cents reads %i, %s', (cents, rounded, word) => {
    expect(intonation(cents)).toEqual({ cents: rounded, word });
  });
});

const A4 = 69;
/** A frame of a clear, loud pitch `cents` away from A4 at `at` ms. */
const tone = (at: number, cents = 0): PitchFrame => ({
  at,
  hz: 440 * 2 ** (cents / 1200),
  clarity: 0.97,
  db: -25,
});

describe('frameVerdict', () => {
  it.each([
    ['in tune', tone(0), 'in'],
    ['49 cents sharp', tone(0, 49), 'in'],
    ['49 cents flat', tone(0, -49), 'in'],
    ['51 cents sharp', tone(0, 51), 'out'],
    ['a semitone flat', tone(0, -100), 'out'],
    ['an octave up', tone(0, 1200), 'out'],
    ['too quiet', { ...tone(0), db: -55 }, 'ignored'],
    ['unclear (breath)', { ...tone(0), clarity: 0.6 }, 'ignored'],
    ['no pitch', { at: 0, hz: 0, clarity: 0, db: -20 }, 'ignored'],
    ['silence', { at: 0, hz: 0, clarity: 0, db: -Infinity }, 'ignored'],
    ['not a number', { at: 0, hz: NaN, clarity: NaN, db: NaN }, 'ignored'],
  ])('%s: %s', (_name, frame, verdict) => {
    expect(frameVerdict(A4, frame)).toBe(verdict);
  });
});

/** Frames every 20 ms from `from`, one a character: 'o' in tune, '+' 30 cents sharp, '8' an octave up,
 * 'x' a semitone off, '.' breath noise, '_' too quiet. */
function frames(pattern: string, from = 0): PitchFrame[] {
  return [...pattern].map((c, i) => {
    const at = from + i * 20;
    if (c === 'o') return tone(at);
    if (c === '+') return tone(at, 30);
    if (c === '8') return tone(at, 1200);
    if (c === 'x') return tone(at, 100);
    if (c === '.') return { at, hz: 300, clarity: 0.4, db: -35 };
    return { ...tone(at), db: -60 };
  });
}

/** The frame index at which the hold is heard (or -1), and its mean offset. */
function heard(pattern: string): [number, number | undefined] {
  const hold = createHold(A4);
  const all = frames(pattern);
  for (let i = 0; i < all.length; i++) {
    const cents = hold.feed(all[i] as PitchFrame);
    if (cents !== undefined) return [i, Math.round(cents)];
  }
  return [-1, undefined];
}

describe('the steady hold', () => {
  it.each([
    // 11 frames span 200 ms.
    ['a steady note', 'oooooooooooooo', 10, 0],
    ['a sharp but tolerable note, with its offset', '++++++++++++', 10, 30],
    ['just short of 200 ms', 'oooooooooo', -1, undefined],
    ['breath and key noise only', '....__....__..........', -1, undefined],
    ['breath before the note does not count toward it', '.....ooooooooooo', 15, 0],
    ['a noisy frame inside the note is passed over', 'ooooo.ooooo', 10, 0],
    ['a dropout of 100 ms is passed over', 'ooo____oooo', 10, 0],
    ['a dropout longer than 100 ms starts again', 'oooo______ooooooooooo', 20, 0],
    ['an octave slip starts again', 'oooooooo8ooooooooooo', 19, 0],
    ['a wrong note starts again', 'ooooooooxooooooooooo', 19, 0],
    ['the note an octave up is not the note', '88888888888888888888', -1, undefined],
    ['a wavering pitch that keeps slipping out', 'oooxoooxoooxoooxooox', -1, undefined],
  ])('%s', (_name, pattern, at, cents) => {
    expect(heard(pattern)).toEqual([at, cents]);
  });

  it('after a hold is heard, the next needs a whole new 200 ms', () => {
    const hold = createHold(A4);
    const results = frames('oooooooooooooooooooooo').map((f) => hold.feed(f) !== undefined);
    expect(results.flatMap((r, i) => (r ? [i] : []))).toEqual([10, 21]);
  });
});

describe('intonationByNote', () => {
  it('averages each note over its right answers and puts the worst first', () => {
    const rows = intonationByNote([
      { yinfu: '1', yinindex: 2, cents: 4 },
      { yinfu: '5', yinindex: 9, cents: -20 },
      { yinfu: '1', yinindex: 2, cents: 30 },
      { yinfu: '3', yinindex: 6, cents: 17 },
      { yinfu: '#4', yinindex: 8, cents: -17 },
    ]);
    expect(rows.map((r) => `${r.yinfu} ${r.cents} ${r.word}`)).toEqual([
      '5 -20 偏低',
      '1 17 偏高',
      '3 17 偏高',
      '#4 -17 偏低',
    ]);
  });
});
