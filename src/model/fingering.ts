// The fingering of a chart position, and the way back from a fingering to its position.
// Names: zhifa (fingering)
import { HOME_NOTES, List } from './tables';
import type { ChartPosition, FingeringString, NoteToken } from './types';

// Each table is worked out when first asked for, not as the page starts.
let fingeringByHome: ReadonlyMap<NoteToken, FingeringString> | undefined;
let alternativesByPosition: readonly (readonly string[])[] | undefined;
let positionByAlternative: ReadonlyMap<string, ChartPosition> | undefined;

function alternatives(): readonly (readonly string[])[] {
  return (alternativesByPosition ??= HOME_NOTES.map((home) => Object.freeze(List[2][home].split('|'))));
}

function positions(): ReadonlyMap<string, ChartPosition> {
  if (positionByAlternative) return positionByAlternative;
  // A few alternatives stand in two rows; the lower position wins.
  const byAlternative = new Map<string, ChartPosition>();
  alternatives().forEach((all, p) => {
    for (const alternative of all) if (!byAlternative.has(alternative)) byAlternative.set(alternative, p);
  });
  return (positionByAlternative = byAlternative);
}

/** A chart position as a number, from a number or from the text a screen element carries. */
function toPosition(position: ChartPosition | string): ChartPosition | undefined {
  const p = typeof position === 'number' ? position : position.trim() === '' ? NaN : Number(position);
  return Number.isInteger(p) && p >= 0 && p < HOME_NOTES.length ? p : undefined;
}

/** The fingering string of a chart position; undefined outside 0 to 43. */
export function getZhifaStr(position: ChartPosition | string): FingeringString | undefined {
  const p = toPosition(position);
  return p === undefined ? undefined : List[2][HOME_NOTES[p] ?? ''];
}

/** The fingering string stored under a home note; undefined for any other text. */
export function getZhifaStr2(homeNote: NoteToken): FingeringString | undefined {
  fingeringByHome ??= new Map(HOME_NOTES.map((home) => [home, List[2][home]]));
  return fingeringByHome.get(homeNote);
}

/** The alternatives of a chart position, the one shown first at place 0; empty outside 0 to 43. */
export function fingeringAlternatives(position: ChartPosition | string): readonly string[] {
  const p = toPosition(position);
  return p === undefined ? [] : (alternatives()[p] ?? []);
}

/** The lowest chart position that has this alternative (keys in drawing order, `''` all open). */
export function fingeringPosition(alternative: string): ChartPosition | undefined {
  return positions().get(alternative);
}
