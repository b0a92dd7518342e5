// Between a melody in sounding pitch and the records of a score: each note written for the
// saxophone in use, named in the score's keyboard key and placed on the chart; each length drawn
// with the underlines, dashes and dots the score has. Pure: no screen, no store.
// Names: diaohao (scale key), fudian (dot), lianxian (tie), lianyin (tied), shizhi (note value),
//   stylestr (kind), yanchang (extension), yinfu (note), yinindex (chart position)
import { getDiaoHao, scaleToken } from '../model';
import type { Melody } from './musicxmlRead';
import type { NoteRecord, ScoreRecord, TieRecord } from './records';
import { DEFAULT_SPACING } from './elements';

/** How many semitones each saxophone's written pitch lies above its sound. */
export const TUBE_TRANSPOSITION: Readonly<Record<string, number>> = { Alto: 9, Tenor: 14, Soprano: 2 };

/** The written pitch of chart position 0 (the low B-flat), as a MIDI number. */
export const CHART_BASE_MIDI = 58;
export const REGULAR_TOP = 32;
export const ALTISSIMO_TOP = 43;

/** The score's finest length: level 5, a sixteenth of a beat; one beat is a quarter note. */
const UNITS_PER_QUARTER = 16;
const LEVEL_UNITS = [16, 8, 4, 2, 1];

export interface Tube {
  /** 'Alto', 'Tenor' or 'Soprano'. */
  title: string;
  /** 'bE' or 'bB'. */
  key: string;
  /** The highest chart position of the range in use. */
  top: number;
}

export interface ScoreFromMelody {
  records: ScoreRecord[];
  /** Sounding notes that came in. */
  notes: number;
  /** Notes moved by octaves into the range. */
  moved: number;
  /** Some length could not be shown exactly and took the nearest. */
  inexact: boolean;
}

/** The level (1 to 5) whose length is the largest that fits in `units`, capped at one beat. */
function headLevel(units: number): number {
  const at = LEVEL_UNITS.findIndex((u) => u <= units);
  return at < 0 ? 5 : at + 1;
}

/** Lengths of dashes (by level) that add up to `units` below one beat: one per binary digit. */
function binaryLevels(units: number): number[] {
  const out: number[] = [];
  LEVEL_UNITS.forEach((u, i) => {
    if (i > 0 && units >= u) {
      out.push(i + 1);
      units -= u;
    }
  });
  return out;
}

/**
 * The elements that draw a length of `units` sixteenths of a beat after a head: the head's level,
 * then 'dash' or 'dot' elements with their levels. One beat or less with half or three quarters of
 * the head more takes one or two dots; whole beats take level-1 dashes; the rest smaller dashes.
 */
export function lengthElements(units: number): { head: number; after: ['dash' | 'dot', number][] } {
  const head = headLevel(units);
  const u = LEVEL_UNITS[head - 1] as number;
  let rest = units - u;
  const after: ['dash' | 'dot', number][] = [];
  if (rest === u / 2 && u > 1) after.push(['dot', head]);
  else if (rest === (3 * u) / 4 && u > 2) after.push(['dot', head], ['dot', head]);
  else {
    while (rest >= UNITS_PER_QUARTER) {
      after.push(['dash', 1]);
      rest -= UNITS_PER_QUARTER;
    }
    for (const level of binaryLevels(rest)) after.push(['dash', level]);
  }
  return { head, after };
}

/** A rest of `units`: a '0' of level 1 for each whole beat, then smaller ones. */
function restLevels(units: number): number[] {
  const out: number[] = [];
  while (units >= UNITS_PER_QUARTER) {
    out.push(1);
    units -= UNITS_PER_QUARTER;
  }
  const head = units > 0 ? headLevel(units) : 0;
  if (head) {
    out.push(head);
    out.push(...binaryLevels(units - (LEVEL_UNITS[head - 1] as number)));
  }
  return out;
}

/** The chart position of a written pitch, moved by whole octaves into 0 to `top`. */
export function placeInRange(written: number, top: number): { position: number; moved: boolean } {
  let p = written - CHART_BASE_MIDI;
  const from = p;
  while (p < 0) p += 12;
  while (p > top) p -= 12;
  return { position: p, moved: p !== from };
}

/** Where each element of the box starts along the score, as the stylesheet lays them out. */
export function flowTops(records: readonly ScoreRecord[]): number[] {
  // 14 units of padding; each element 30 high, its spacing (bar lines -10) before it.
  let y = 14;
  return records.map((r) => {
    if (r.k === 'tie') return 0;
    const top = y + (r.k === 'note' ? r.spacing : DEFAULT_SPACING);
    y = top + 30;
    return top;
  });
}

/**
 * The score of a melody for a tube: notes in the scale of the melody's key on the tube, at their
 * chart positions, each tie of the file a tie of the score over its notes. `tieBase` gives the
 * ties their identifiers (times in milliseconds, counted up from it).
 */
export function melodyToScore(melody: Melody, tube: Tube, tieBase: number): ScoreFromMelody {
  const scale = getDiaoHao(tube.key, melody.key);
  const shift = TUBE_TRANSPOSITION[tube.title] ?? (tube.key === 'bE' ? 9 : 14);
  const records: ScoreRecord[] = [];
  let notes = 0;
  let moved = 0;
  let inexact = false;
  // Lengths are rounded where they start and end, so that rounded tuplets keep the bar's length.
  let at = 0;
  const spanOf = (quarters: number): number => {
    const from = Math.round(at * UNITS_PER_QUARTER);
    at += quarters;
    const to = Math.round(at * UNITS_PER_QUARTER);
    if (Math.abs(quarters * UNITS_PER_QUARTER - (to - from)) > 1e-6) inexact = true;
    if (to - from < 1) {
      inexact = true;
      return 1;
    }
    return to - from;
  };

  const ties: { first: number; last: number }[] = [];
  let open: { first: number; midi: number } | undefined;
  let previous: { head: number; midi: number; tieStart: boolean } | undefined;

  const note = (r: Omit<NoteRecord, 'k' | 'islianyin' | 'spacing'>): NoteRecord => ({
    k: 'note',
    ...r,
    islianyin: '0',
    spacing: DEFAULT_SPACING,
  });

  for (const ev of melody.events) {
    if (ev.kind === 'bar') {
      records.push({ k: 'bar' });
      continue;
    }
    const units = spanOf(ev.quarters);
    if (ev.kind === 'rest') {
      if (open && previous) ties.push({ first: open.first, last: previous.head });
      open = undefined;
      previous = undefined;
      for (const level of restLevels(units))
        records.push(note({ name: '0', yinfu: '0', shizhi: level, stylestr: 'yinfu' }));
      continue;
    }
    const placed = placeInRange(ev.midi + shift, tube.top);
    if (placed.moved) moved++;
    notes++;
    const token = scaleToken(scale, placed.position) ?? '0';
    const yinindex = placed.position;
    const { head, after } = lengthElements(units);
    const headAt = records.length;
    // A tie goes on while each note is held over into the next one of the same pitch.
    const continues = previous?.tieStart && ev.tieStop && previous.midi === ev.midi;
    if (!continues) {
      if (open && previous) ties.push({ first: open.first, last: previous.head });
      open = undefined;
    }
    if (ev.tieStart && !open) open = { first: headAt, midi: ev.midi };
    records.push(note({ name: token, yinfu: token, shizhi: head, stylestr: 'yinfu', yinindex }));
    for (const [kind, level] of after)
      records.push(
        note({
          name: kind === 'dash' ? '-' : '·',
          yinfu: token,
          shizhi: level,
          stylestr: kind === 'dash' ? 'yanchang' : 'fudian',
          yinindex,
        }),
      );
    previous = { head: headAt, midi: ev.midi, tieStart: ev.tieStart };
  }
  if (open && previous) ties.push({ first: open.first, last: previous.head });

  const tops = flowTops(records);
  ties
    .filter((t) => t.last > t.first)
    .forEach((t, i) => {
      const id = String(tieBase + i);
      for (let k = t.first; k <= t.last; k++) {
        const r = records[k];
        if (r?.k !== 'note') continue;
        r.islianyin = '1';
        r.lianxianid = id;
      }
      (records[t.first] as NoteRecord).islianyinfirst = '1';
      const place = (tops[t.first] as number) + 11;
      const mark: TieRecord = {
        k: 'tie',
        lianxianid: id,
        place,
        extent: Math.max((tops[t.last] as number) + 7 - place, 0),
      };
      records.push(mark);
    });
  return { records, notes, moved, inexact };
}
