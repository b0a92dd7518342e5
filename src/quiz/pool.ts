// The question pool of a test: the notes the keyboard carries now, each with its first fingering.
// Names: banyin (semitone), banyinjie (chromatic scale), qinjian (piano key), yinfu (note),
//   yinindex (chart position), zhifa (fingering)
import type { NoteToken } from '../model';
import { getField } from '../core/dom';
import { noteKeys } from '../keyboard/qinjian';
import { randomInt } from '../platform/random';

export interface PoolEntry {
  /** The note, in the keyboard's current key. */
  yinfu: NoteToken;
  /** Its first fingering; no two chart positions share one. */
  zhifa: string;
  /** Its chart position. */
  yinindex: number;
}

/** The first alternative of a fingering string. */
export function firstFingering(fingering: string): string {
  return fingering.split('|')[0] ?? '';
}

/**
 * The keys that carry a note, low to high; with the natural scale shown only those whose note has
 * no accidental.
 */
export function getQuestionPool(isBanYinJie: number): PoolEntry[] {
  const chromatic = Number(isBanYinJie) === 1;
  return noteKeys()
    .filter((key) => getField(key, 'name') !== '' && (chromatic || getField(key, 'isbanyin') === '0'))
    .map((key) => ({
      yinfu: getField(key, 'name'),
      zhifa: firstFingering(getField(key, 'zhifa')),
      yinindex: Number(getField(key, 'yinindex')),
    }));
}

/** One entry, every one equally likely; undefined for an empty pool. */
export function drawEntry(pool: readonly PoolEntry[]): PoolEntry | undefined {
  if (!pool.length) return undefined;
  return pool[randomInt(0, pool.length - 1)];
}
