// The listening test's judging rules: the sounding pitch of a chart position on each saxophone, how
// far a heard pitch lies from it, and when a run of pitch frames counts as the note held steadily.
// Pure: no microphone, no screen, no clock; frames carry their own times.
import type { PitchFrame } from '../platform/pitch';

/** Written MIDI pitch of chart position 0: the B-flat below middle C. */
export const WRITTEN_LOWEST = 58;

/** Semitones from written to sounding pitch. */
export const TRANSPOSITION: Readonly<Record<string, number>> = {
  // A major sixth below written.
  Alto: -9,
  // A major ninth below.
  Tenor: -14,
  // A major second below.
  Soprano: -2,
};

/** Within this many cents of the target a frame is in tune. */
export const TOLERANCE_CENTS = 50;
/** The note must stay in tune this long, from its first frame to its last. */
export const HOLD_MS = 200;
/** Frames quieter than this (RMS, dB below full scale) are breath or room noise. */
export const LOUDNESS_FLOOR_DB = -50;
/** Frames whose pitch is less clear than this (McLeod clarity, 0 to 1) are noise, key clicks or breath. */
export const CLARITY_MIN = 0.9;
/** An ignored frame (quiet or unclear) keeps a run alive only while the gap since its last in-tune frame stays within this. */
export const MAX_GAP_MS = 100;

/** Sounding MIDI pitch of a chart position on a saxophone (tube title); undefined for an unknown one. */
export function soundingMidi(tube: string, yinindex: number): number | undefined {
  const shift = TRANSPOSITION[tube];
  if (shift === undefined || !Number.isInteger(yinindex)) return undefined;
  return WRITTEN_LOWEST + yinindex + shift;
}

/** Frequency in Hz of a MIDI pitch, A4 (69) at 440 Hz. */
export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Cents from the MIDI pitch to the frequency: positive when the frequency is sharp. */
export function centsFrom(midi: number, hz: number): number {
  return 1200 * Math.log2(hz / midiToHz(midi));
}

/** What a frame says about the note asked. */
export type FrameVerdict = 'ignored' | 'in' | 'out';

export function frameVerdict(midi: number, frame: PitchFrame): FrameVerdict {
  if (!(frame.db >= LOUDNESS_FLOOR_DB) || !(frame.clarity >= CLARITY_MIN) || !(frame.hz > 0))
    return 'ignored';
  return Math.abs(centsFrom(midi, frame.hz)) <= TOLERANCE_CENTS ? 'in' : 'out';
}

export interface Hold {
  /** Takes the next frame; gives the mean offset in cents once the note has been held long enough. */
  feed(frame: PitchFrame): number | undefined;
}

/**
 * Listens for one note. A run starts at an in-tune frame and lasts while in-tune frames follow; a
 * clear frame of another pitch (a wrong note, a slip to another octave) ends it, and so does a gap
 * of quiet or unclear frames longer than `MAX_GAP_MS`. A run that spans `HOLD_MS` is the note held.
 */
export function createHold(midi: number): Hold {
  let run: { from: number; last: number; cents: number[] } | undefined;
  return {
    feed(frame) {
      const verdict = frameVerdict(midi, frame);
      if (run && frame.at - run.last > MAX_GAP_MS) run = undefined;
      if (verdict === 'out') run = undefined;
      if (verdict !== 'in') return undefined;
      if (!run) run = { from: frame.at, last: frame.at, cents: [] };
      run.last = frame.at;
      run.cents.push(centsFrom(midi, frame.hz));
      if (run.last - run.from < HOLD_MS) return undefined;
      const mean = run.cents.reduce((a, b) => a + b, 0) / run.cents.length;
      run = undefined;
      return mean;
    },
  };
}

/** How in tune a note was, as the result names it. */
export type Intonation = '偏高' | '偏低' | '准';

/** Cents rounded, then named: above +10 sharp, below −10 flat, in tune between. */
export function intonation(cents: number): { cents: number; word: Intonation } {
  const rounded = Math.round(cents) || 0;
  const word = rounded > 10 ? '偏高' : rounded < -10 ? '偏低' : '准';
  return { cents: rounded, word };
}

/** A note played right, with its mean offset in cents. */
export interface PlayedNote {
  yinfu: string;
  yinindex: number;
  cents: number;
}

export interface NoteIntonation {
  yinfu: string;
  yinindex: number;
  /** Rounded mean offset over the times it was played right. */
  cents: number;
  word: Intonation;
}

/** One row a note: the mean of its offsets, worst (furthest from true) first, then from low to high. */
export function intonationByNote(played: readonly PlayedNote[]): NoteIntonation[] {
  const byPosition = new Map<number, { yinfu: string; sum: number; n: number }>();
  for (const p of played) {
    const note = byPosition.get(p.yinindex) ?? { yinfu: p.yinfu, sum: 0, n: 0 };
    note.sum += p.cents;
    note.n++;
    byPosition.set(p.yinindex, note);
  }
  return [...byPosition.entries()]
    .map(([yinindex, note]) => ({ yinfu: note.yinfu, yinindex, ...intonation(note.sum / note.n) }))
    .sort((a, b) => Math.abs(b.cents) - Math.abs(a.cents) || a.yinindex - b.yinindex);
}
