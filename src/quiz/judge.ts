// The listening test's judging rules: the sounding pitch of a chart position on each saxophone, how
// far a heard pitch lies from it, and when a run of pitch frames counts as the note held steadily.
// Pure: no microphone, no screen, no clock; frames carry their own times.
// Names: yinfu (note), yinindex (chart position)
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

/** Within this many cents of the target the held note is the note asked. */
export const TOLERANCE_CENTS = 50;
/** A held note's frames stay within this many cents of its median: a scoop or a glide is not held yet. */
export const SPREAD_CENTS = 20;
/** The note must be held this long, from its first steady frame to its last. */
export const HOLD_MS = 200;
/** The intonation is read from this far into the hold on: the attack's own bend is not the note's tuning. */
export const SETTLE_MS = 100;
/** Frames quieter than this (RMS, dB below full scale) are breath or room noise. */
export const LOUDNESS_FLOOR_DB = -50;
/** Frames whose pitch is less clear than this (McLeod clarity, 0 to 1) are noise, key clicks or breath. */
export const CLARITY_MIN = 0.9;
/** A hold's frames must be this clear at their median: a voice wavers in clarity where a reed does not. */
export const HOLD_CLARITY_MIN = 0.95;
/** The settled part of a hold keeps its loudness within this many dB. */
export const LEVEL_SPREAD_DB = 6;
/** An ignored frame (quiet or unclear) keeps a run alive only while the gap since its last counted frame stays within this. */
export const MAX_GAP_MS = 100;
/** The note that answered a question is over once this many frames in a row have stopped or changed. */
export const RELEASE_FRAMES = 2;
/** A frame this much quieter than the answered note is its stop (a tongued break, not silence yet). */
export const RELEASE_DROP_DB = 15;

/** Frames a run keeps: a second is more than any hold needs. */
const RUN_FRAMES = 48;
/** A hold still moving by more than this over its last `DRIFT_MS` is not settled yet. */
export const DRIFT_CENTS = 3;
export const DRIFT_MS = 150;
/** A hold that has not settled by this long is heard anyway: a vibrato never does. */
export const MAX_HOLD_MS = 450;
/** The intonation is the median over this much of the end of the hold. */
export const INTONATION_MS = 150;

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

/** What a frame says about the note asked: too unclear to count, near it, or clearly another pitch. */
export type FrameVerdict = 'ignored' | 'in' | 'out';

function isClear(frame: PitchFrame): boolean {
  return frame.db >= LOUDNESS_FLOOR_DB && frame.clarity >= CLARITY_MIN && frame.hz > 0;
}

/** A frame near enough the note to belong to a hold of it: within the band with room for a hold's spread. */
export function frameVerdict(midi: number, frame: PitchFrame): FrameVerdict {
  if (!isClear(frame)) return 'ignored';
  return Math.abs(centsFrom(midi, frame.hz)) <= TOLERANCE_CENTS + SPREAD_CENTS ? 'in' : 'out';
}

/** A note heard held: its offset from the note asked, its pitch and loudness, and when it was accepted. */
export interface HeldNote {
  cents: number;
  hz: number;
  db: number;
  at: number;
}

export interface Hold {
  /** Takes the next frame; gives the note once it has been held long enough. */
  feed(frame: PitchFrame): HeldNote | undefined;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** How far the pitch moved over the last `DRIFT_MS` of the frames, by a fitted line. */
function drift(frames: readonly Counted[], now: number): number {
  const recent = frames.filter((f) => now - f.at <= DRIFT_MS);
  if (recent.length < 3) return Infinity;
  const n = recent.length;
  const mt = recent.reduce((a, f) => a + f.at, 0) / n;
  const mc = recent.reduce((a, f) => a + f.cents, 0) / n;
  let num = 0;
  let den = 0;
  for (const f of recent) {
    num += (f.at - mt) * (f.cents - mc);
    den += (f.at - mt) ** 2;
  }
  return den ? (num / den) * DRIFT_MS : 0;
}

interface Counted {
  at: number;
  cents: number;
  clarity: number;
  db: number;
}

/**
 * The steady part at the end of a run: the longest stretch of its last frames that all lie within
 * `SPREAD_CENTS` of their median, one stray frame forgiven, and with at most one quiet or unclear
 * frame among them (`dropouts`, their times): a voice breaks between syllables, a held note does not.
 */
function steadyTail(run: readonly Counted[], dropouts: readonly number[]): Counted[] {
  let best = run.length;
  for (let from = run.length - 1; from >= 0; from--) {
    const since = (run[from] as Counted).at;
    if (dropouts.filter((at) => at > since).length > 1) break;
    const tail = run.slice(from);
    const m = median(tail.map((f) => f.cents));
    const strays = tail.filter((f) => Math.abs(f.cents - m) > SPREAD_CENTS).length;
    if (strays > 1) break;
    best = from;
  }
  const tail = run.slice(best);
  const m = median(tail.map((f) => f.cents));
  return tail.filter((f) => Math.abs(f.cents - m) <= SPREAD_CENTS);
}

/**
 * Listens for one note. Clear frames near it make a run; one clear frame of another pitch (a slip to
 * an octave, a crack) is passed over, two end the run, and so does a gap of quiet or unclear frames
 * longer than `MAX_GAP_MS`. The note is heard once the run's steady end spans `HOLD_MS` with its
 * median within `TOLERANCE_CENTS`, clear and even in loudness, and has stopped drifting (or has been
 * held `MAX_HOLD_MS`); its offset is the median of the frames from `SETTLE_MS` into that hold, over
 * its last `INTONATION_MS`.
 *
 * `after` is the note that answered the question before: while it sounds on, unchanged, it answers
 * nothing; it has to stop or change first.
 */
export function createHold(midi: number, after?: HeldNote): Hold {
  let run: Counted[] = [];
  /** Quiet or unclear frames since the run began. */
  let dropouts: number[] = [];
  let strays = 0;
  let waiting = after;
  let over = 0;
  const hasEnded = (frame: PitchFrame, note: HeldNote) =>
    !isClear(frame) ||
    frame.db < note.db - RELEASE_DROP_DB ||
    Math.abs(1200 * Math.log2(frame.hz / note.hz)) > TOLERANCE_CENTS;
  return {
    feed(frame) {
      if (waiting) {
        over = hasEnded(frame, waiting) ? over + 1 : 0;
        if (over < RELEASE_FRAMES) return undefined;
        waiting = undefined;
      }
      const last = run[run.length - 1];
      if (last && frame.at - last.at > MAX_GAP_MS) {
        run = [];
        dropouts = [];
      }
      const verdict = frameVerdict(midi, frame);
      if (verdict === 'ignored') {
        if (run.length) dropouts.push(frame.at);
        if (dropouts.length > RUN_FRAMES) dropouts.shift();
        return undefined;
      }
      if (verdict === 'out') {
        if (++strays >= 2) {
          run = [];
          dropouts = [];
        }
        return undefined;
      }
      strays = 0;
      run.push({ at: frame.at, cents: centsFrom(midi, frame.hz), clarity: frame.clarity, db: frame.db });
      if (run.length > RUN_FRAMES) run.shift();
      const hold = steadyTail(run, dropouts);
      const first = hold[0];
      if (!first || frame.at - first.at < HOLD_MS) return undefined;
      const cents = median(hold.map((f) => f.cents));
      if (Math.abs(cents) > TOLERANCE_CENTS) return undefined;
      if (median(hold.map((f) => f.clarity)) < HOLD_CLARITY_MIN) return undefined;
      const settled = hold.filter((f) => f.at - first.at >= SETTLE_MS);
      // A voice's syllables swell and fade within a hold; a held note keeps its loudness.
      const levels = settled.map((f) => f.db);
      if (Math.max(...levels) - Math.min(...levels) > LEVEL_SPREAD_DB) return undefined;
      // Still gliding in (a slow scoop, a reed settling): wait, but a wobble that never settles
      // (vibrato) is heard once it has been held for long.
      if (frame.at - first.at < MAX_HOLD_MS && Math.abs(drift(settled, frame.at)) > DRIFT_CENTS)
        return undefined;
      const offset = median(settled.filter((f) => frame.at - f.at <= INTONATION_MS).map((f) => f.cents));
      run = [];
      dropouts = [];
      return {
        cents: offset,
        hz: midiToHz(midi) * 2 ** (offset / 1200),
        db: median(hold.map((f) => f.db)),
        at: frame.at,
      };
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
