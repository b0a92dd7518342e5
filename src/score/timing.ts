// How long each note element of a score lasts at a tempo. Pure: the save works it out once and
// stores it, and the player only reads what was stored.
// Names: fudian (dot), miaoshui (duration in milliseconds), shizhi (note value), stylestr (kind)

export interface Timed {
  stylestr: string;
  shizhi: number;
}

/** One beat in milliseconds at `tempo` beats per minute, fraction kept. */
export function beatMs(tempo: number): number {
  return (60 * 1000) / tempo;
}

/**
 * The durations of the note elements, in score order. A note, rest or dash of level n lasts one
 * beat divided by 2 to the power n − 1; a dot lasts half of the element before it, that duration
 * first cut to whole milliseconds, and a dot standing first lasts half a beat.
 */
export function durations(notes: readonly Timed[], tempo: number): number[] {
  const beat = beatMs(tempo);
  const out: number[] = [];
  let before: number | undefined;
  for (const note of notes) {
    const ms =
      note.stylestr === 'fudian'
        ? before === undefined
          ? beat / 2
          : Math.floor(before) / 2
        : beat / 2 ** (note.shizhi - 1);
    out.push(ms);
    before = ms;
  }
  return out;
}

/** The one-shot timer of an element: its duration rounded to two decimals, nothing when missing. */
export function timerMs(miaoshui: string): number {
  const ms = Number(miaoshui);
  if (!miaoshui || !Number.isFinite(ms) || ms < 0) return 0;
  return Math.round(ms * 100) / 100;
}

/** The player's poller looks every this many milliseconds; an element lasts whole ticks of it. */
export const TICK_MS = 50;

/**
 * The whole ticks an element holds the score: its timer's duration rounded up, at least one tick.
 * A duration of exactly k ticks is k ticks, never k + 1.
 */
export function ticksOf(ms: number): number {
  // A few millionths over a whole tick are the rounding of a decimal duration, not a part of a tick.
  return Math.max(1, Math.ceil(ms / TICK_MS - 1e-6));
}

/**
 * The tick the poller has reached: one more than the last, or more when the clock says ticks were
 * missed (a tick that came late, a page that slept), so that the score keeps to the clock.
 */
export function tickReached(last: number, elapsedMs: number): number {
  return Math.max(last + 1, Math.round(elapsedMs / TICK_MS));
}
