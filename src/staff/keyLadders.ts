// The ladders of the staff keys, kept once built: per staff key, score key, range and number of
// positions the ladder notes (each with its note drawing, built when first copied), and per ladder,
// scale and key the column laid out from it. The page's idle time works them out ahead of the key
// changes that need them, so that a key change only writes what differs. Nothing of a ladder
// changes once built.
// Names: banyinjie (chromatic scale), chaochui (altissimo), feibanyin (natural note), pu (score),
//   sj (sign type), yinfu (note)
import { STAFF_KEYS, type KeyName, type NoteToken } from '../model';
import { whenIdle } from '../platform/offline';
import {
  isOn,
  keySignature,
  ladderFields,
  layOut,
  linkRespellings,
  signaturePitches,
  type LadderFields,
  type LaidNote,
} from './ladder';
import { buildNoteElement, type NoteElement } from './noteDrawing';

/** A note of the ladder with every field computed once per rebuild; column notes are its copies. */
export interface LadderNote extends LadderFields {
  /** The ladder note drawn in its place when a sharp 1, 2 or 5 follows a higher note. */
  respellAs: LadderNote | undefined;
  el: NoteElement;
}

/** A built ladder and the names each position takes from it, in position order. */
export interface BuiltLadder {
  ladder: LadderNote[];
  byName: Map<NoteToken, LadderNote>;
  yinfu: string[];
}

/** The column of a whole ladder laid out, and the accidental memory it leaves on every position. */
export interface LaidOutLadder {
  laid: LaidNote<LadderNote>[];
  memory: string[];
  sj: string;
  signature: string[];
}

/**
 * A ladder note whose element is built when first copied: the column shows the naturals only
 * unless the scale is chromatic, and a key change need not build the others.
 */
function lazyLadderNote(fields: LadderFields): LadderNote {
  let el: NoteElement | undefined;
  return {
    ...fields,
    respellAs: undefined,
    get el() {
      return (el ??= buildNoteElement(fields));
    },
  };
}

const builtLadders = new Map<string, BuiltLadder>();

function ladderKey(key: KeyName, PuKey: string, isChaoChui: number | string, positions: number): string {
  return `${key}|${PuKey}|${isOn(isChaoChui) ? 1 : 0}|${positions}`;
}

function buildLadder(
  key: KeyName,
  PuKey: string,
  isChaoChui: number | string,
  positions: number,
): BuiltLadder {
  const { fields, yinfu } = ladderFields(key, PuKey, isChaoChui, positions);
  const ladder = fields.map(lazyLadderNote);
  linkRespellings(ladder);
  return { ladder, byName: new Map(ladder.map((note) => [note.name, note])), yinfu };
}

/** The ladder of a staff key for a score key and range, on `positions` positions. */
export function ladderFor(
  key: KeyName,
  PuKey: string,
  isChaoChui: number | string,
  positions: number,
): BuiltLadder {
  const cacheKey = ladderKey(key, PuKey, isChaoChui, positions);
  let built = builtLadders.get(cacheKey);
  if (!built) builtLadders.set(cacheKey, (built = buildLadder(key, PuKey, isChaoChui, positions)));
  return built;
}

const laidOutLadders = new WeakMap<readonly LadderNote[], Map<string, LaidOutLadder>>();

/** The column of the ladder (its naturals only outside the chromatic scale) in a staff key. */
export function laidOutLadder(
  ladder: readonly LadderNote[],
  key: KeyName,
  isBanYinJie: number | string,
  positions: number,
): LaidOutLadder {
  let laid = laidOutLadders.get(ladder);
  if (!laid) laidOutLadders.set(ladder, (laid = new Map()));
  const all = isOn(isBanYinJie);
  const cacheKey = `${all ? 1 : 0}|${key}`;
  let copy = laid.get(cacheKey);
  if (!copy) {
    const shown = ladder.filter((note) => all || note.yinfustyle === 'feibanyin');
    const { sj } = keySignature(key);
    copy = { ...layOut(shown, key, positions), sj, signature: signaturePitches(key, positions) };
    laid.set(cacheKey, copy);
  }
  return copy;
}

/** The score key, range and position count whose keys are prepared, or being prepared. */
let preparedFor = '';

/**
 * Works out, while the page is idle, the ladder and the laid-out column of every staff key for the
 * score key and range now in force.
 */
export function prepareKeys(PuKey: string, isChaoChui: number | string, positions: number): void {
  const what = `${PuKey}|${isOn(isChaoChui) ? 1 : 0}|${positions}`;
  if (preparedFor === what) return;
  preparedFor = what;
  whenIdle(() => {
    if (preparedFor !== what) return;
    for (const key of STAFF_KEYS) {
      const { ladder } = ladderFor(key, PuKey, isChaoChui, positions);
      for (const chromatic of [0, 1]) laidOutLadder(ladder, key, chromatic, positions);
    }
  });
}
