/*
 * Pins the judging rules at their boundaries: pitch conversion, the verdict on a single frame, the
 * steady hold and the averages per note. Pattern strings or lists of cents become pitch frames 20
 * ms apart, and `heard` feeds them to a new hold until it gives a note. The frames carry their own
 * times, so an expected frame index fixes the exact moment of acceptance without a microphone or a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { PitchFrame } from '../platform/pitch';
import {
  centsFrom,
  createHold,
  frameVerdict,
  type HeldNote,
  intonation,
  intonationByNote,
  midiToHz,
  soundingMidi,
} from './judge';

// The sounding pitch is 58 plus the position plus the saxophone's shift, so Alto at 43 gives 58 +
// 43 - 9 = 92.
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
    // Two decimals leave room for the rounded 261.6256 Hz, which is not exactly MIDI 60.
    expect(centsFrom(midi, hz)).toBeCloseTo(cents, 2);
  });

  // The word is chosen from the rounded value: 10.4 becomes 10 and stays in tune, 10.5 becomes 11
  // and is sharp. Rounding -0.3 yields negative zero, which `toEqual` tells apart from 0, so
  // `intonation` has to turn it into a plain 0.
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

// A frame belongs up to 70 cents away, the 50 of tolerance plus the 20 of spread, hence 69 in and
// 71 out. Clearness is tested before pitch, and comparisons with NaN are false, so such frames are
// ignored and not counted as wrong notes.
describe('frameVerdict', () => {
  it.each([
    ['in tune', tone(0), 'in'],
    ['49 cents sharp', tone(0, 49), 'in'],
    ['49 cents flat', tone(0, -49), 'in'],
    ['69 cents sharp: near enough to belong to a hold', tone(0, 69), 'in'],
    ['71 cents sharp', tone(0, 71), 'out'],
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
    // The low clarity gets this frame ignored before its 300 Hz could count as another pitch.
    if (c === '.') return { at, hz: 300, clarity: 0.4, db: -35 };
    return { ...tone(at), db: -60 };
  });
}

/** The frame index at which the hold is heard (or -1), and its offset rounded. */
function heard(all: PitchFrame[], after?: HeldNote): [number, number | undefined] {
  const hold = createHold(A4, after);
  for (let i = 0; i < all.length; i++) {
    const note = hold.feed(all[i] as PitchFrame);
    if (note) return [i, Math.round(note.cents)];
  }
  return [-1, undefined];
}

/** Frames every 20 ms at these offsets in cents. */
const track = (cents: number[], from = 0): PitchFrame[] => cents.map((c, i) => tone(from + i * 20, c));
const steady = (n: number, cents = 0) => Array.from({ length: n }, () => cents);

// Times follow from the index: a hold starting at frame 0 is accepted at frame 10, 200 ms later.
// The two-frame dropout leaves a gap of only 60 ms, so the run survives, but the steady tail may
// not reach back over two dropouts; it starts at frame 6 and is heard at 16. After six bad frames
// the gap passes 100 ms and the run itself is cleared.
describe('the steady hold', () => {
  it.each([
    // 11 frames span 200 ms.
    ['a steady note', 'oooooooooooooo', 10, 0],
    ['a sharp but tolerable note, with its offset', '++++++++++++', 10, 30],
    ['just short of 200 ms', 'oooooooooo', -1, undefined],
    ['breath and key noise only', '....__....__..........', -1, undefined],
    ['breath before the note does not count toward it', '.....ooooooooooo', 15, 0],
    ['a noisy frame inside the note is passed over', 'ooooo.ooooo', 10, 0],
    ['a quiet frame inside the note is passed over', 'oooo_oooooo', 10, 0],
    // As a voice breaks between syllables.
    ['a dropout of two frames starts the hold again', 'oooo__ooooooooooo', 16, 0],
    ['a dropout longer than 100 ms starts again', 'oooo______ooooooooooo', 20, 0],
    ['a single octave slip is passed over', 'oooooooo8ooo', 10, 0],
    ['two frames an octave up start again', 'oooooooo88ooooooooooo', 20, 0],
    ['two frames of a wrong note start again', 'ooooooooxxooooooooooo', 20, 0],
    ['the note an octave up is not the note', '88888888888888888888', -1, undefined],
    ['a semitone off is not the note', 'xxxxxxxxxxxxxxxxxxxx', -1, undefined],
  ])('%s', (_name, pattern, at, cents) => {
    expect(heard(frames(pattern))).toEqual([at, cents]);
  });

  it.each([
    // Rises from 90 cents flat into tune over 140 ms: the hold starts once the glide is over, and the
    // offset is the tuning held, not the attack's.
    ['a scooped note in tune reads in tune', [-90, -75, -60, -45, -30, -18, -8, ...steady(16)], 0],
    [
      'a note wobbling 12 cents either way around 40 flat is heard, at its middle',
      Array.from({ length: 30 }, (_, i) => Math.round(-40 + 12 * Math.sin((2 * Math.PI * i) / 9))),
      -40,
    ],
    [
      'a slow settle is waited for, and read where it settled',
      [-30, -26, -22, -19, -16, -13, -11, -9, -7, -6, -5, -4, ...steady(14, -3)],
      -3,
    ],
  ])('%s', (_name, cents, expected) => {
    const [at, offset] = heard(track(cents));
    // A hold never heard gives -1 and fails here, before its undefined offset is used below.
    expect(at).toBeGreaterThan(0);
    expect(Math.abs((offset as number) - expected)).toBeLessThanOrEqual(3);
  });

  // Frames at 57 cents still count as near, but a hold with its median beyond 50 is refused. The
  // glide moves about 22 cents in 150 ms, far over the 3 allowed, and leaves the 20-cent spread
  // before the 450 ms exemption from the drift check could apply.
  it.each([
    [
      '57 cents sharp, reached from below through the band',
      [-30, -10, 10, 30, 45, 52, 55, ...steady(30, 57)],
    ],
    ['a pitch gliding on through the band', Array.from({ length: 30 }, (_, i) => -45 + i * 3)],
    ['65 cents flat with a wobble of 8', Array.from({ length: 40 }, (_, i) => -65 + 8 * Math.sin(i))],
  ])('%s is never heard', (_name, cents) => {
    expect(heard(track(cents))).toEqual([-1, undefined]);
  });

  // Every frame here passes on its own; the hold fails as a whole, by a loudness range over 6 dB
  // or a median clarity under 0.95.
  it.each([
    // A voice: each syllable swells and fades.
    [
      'a steady pitch whose loudness swells and fades',
      (f: PitchFrame, i: number) => ({ ...f, db: -30 + 14 * Math.abs(Math.sin(i / 3)) }),
    ],
    ['a clear but not ringing pitch', (f: PitchFrame) => ({ ...f, clarity: 0.92 })],
  ])('%s is not a held note', (_name, change) => {
    // Forty frames last 780 ms, showing that a long hold waives only the drift check.
    expect(heard(frames('o'.repeat(40)).map(change))).toEqual([-1, undefined]);
  });
});

describe('the note that answered the question before', () => {
  // Same pitch and loudness as `tone` gives, so an 'o' frame counts as this note still sounding.
  const before: HeldNote = { cents: 0, hz: 440, db: -25, at: 0 };
  it.each([
    ['sounding on, it answers nothing', 'o'.repeat(40), -1],
    ['a stop of two frames, then the note again: a new note', 'ooooo__ooooooooooo', 17],
    ['one odd frame is no stop', 'oooooo_oooooooooooooooo'.repeat(2), -1],
    ['a change to another note and back', 'oooxxooooooooooo', 15],
  ])('%s', (_name, pattern, at) => {
    // The second stopped or changed frame ends the wait: with stops at 5 and 6, the new run starts
    // at 7 and is heard at 17.
    expect(heard(frames(pattern), before)[0]).toBe(at);
  });

  it('a question of another note is answered by that note at once', () => {
    const other = { ...before, hz: 440 * 2 ** (-100 / 1200) };
    // Each frame differs from the old note by 100 cents, but two are needed to release it. The
    // second also opens the run, so acceptance comes at 11 instead of 10.
    expect(heard(frames('ooooooooooooo'), other)).toEqual([11, 0]);
  });
});

// Note '1' averages (4 + 30) / 2 = 17. Three rows then tie at 17 regardless of sign, and chart
// position orders them 2, 6, 8.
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
