// The notes to practise: from the answers of one test, the notes the player missed, weakest first.
// Names: yinfu (note), yinindex (chart position)
import type { NoteToken } from '../model';

/** One question of a test, as it ended. */
export interface AnsweredQuestion {
  /** The note asked, as the keyboard named it. */
  yinfu: NoteToken;
  /** Its chart position. */
  yinindex: number;
  /** Timed out, or answered wrong before the right answer. */
  missed: boolean;
  /** Milliseconds the right answer took; undefined when it never came. */
  rightMs?: number;
}

export interface NoteToPractise {
  yinfu: NoteToken;
  yinindex: number;
  /** Questions of this note that were missed. */
  misses: number;
  /** The slowest right answer to this note; Infinity when it was never answered right. */
  slowestMs: number;
}

export const PRACTISE_LIMIT = 12;

/**
 * The missed notes, by the number of misses (most first), then by the slowest right answer (a
 * note never answered right before any that was), then from low to high; at most `limit`.
 */
export function notesToPractise(
  questions: readonly AnsweredQuestion[],
  limit = PRACTISE_LIMIT,
): NoteToPractise[] {
  const byPosition = new Map<number, NoteToPractise>();
  for (const q of questions) {
    let note = byPosition.get(q.yinindex);
    if (!note) {
      note = { yinfu: q.yinfu, yinindex: q.yinindex, misses: 0, slowestMs: 0 };
      byPosition.set(q.yinindex, note);
    }
    if (q.missed) note.misses++;
    const took = q.rightMs ?? Infinity;
    note.slowestMs = Math.max(note.slowestMs, took);
  }
  return [...byPosition.values()]
    .filter((note) => note.misses > 0)
    .sort((a, b) => b.misses - a.misses || compareSlowest(a, b) || a.yinindex - b.yinindex)
    .slice(0, limit);
}

function compareSlowest(a: NoteToPractise, b: NoteToPractise): number {
  if (a.slowestMs === b.slowestMs) return 0;
  return a.slowestMs > b.slowestMs ? -1 : 1;
}
