// The five-line staff: its positions and name labels, the note ladder of the current staff key, the
// drawing of one note against the accidental memory, and the layout of the note column.
//
// The staff is one SVG (`wxBox`): the positions are its tappable rects, the lines are drawn over
// them, and every note is a group of a few shapes. A tap or a key change writes attributes of the
// shapes that stand (a class, a transform, a sign's text); it makes new shapes only for the notes a
// longer column needs.
//
// Axes: pitch runs along the portrait x axis (low notes at small x) and time down the portrait y
// axis; the player, holding the phone sideways, sees pitch rise upward and the notes follow one
// another from left to right.
import { STAFF_KEYS, type KeyName, type NoteToken } from '../model';
import {
  drawnAs,
  isOn,
  keySignature,
  ladderFields,
  layOut,
  letterOf,
  linkRespellings,
  NOTE_BELOW_POSITION,
  pitchPx,
  signaturePitches,
  signAgainst,
  STAFF_LINES,
  type LadderFields,
  type LaidNote,
  type LedgerStroke,
  type StaffSign,
} from './ladder';
import { getField, setField, updateField, updateStyle, updateText } from '../core/dom';
import { state } from '../core/state';
import { whenIdle } from '../platform/offline';
import { isTranslationOpen } from '../core/msg';
import { scrollStaff } from './staffScroll';
import { clearZhifa } from '../diagram/sax';
import './staff.css';
import { ops } from '../core/ops';

export { getWxStarIndex, getWxYinfuAddLine, pitchPx, type LedgerStroke, type StaffSign } from './ladder';
export { holdingStaffScroll, noteStaffScroll, scrollStaff, staffScrollTop } from './staffScroll';

/** A note spans this much of the time axis. */
export const NOTE_SPAN = 26;
/** A note's tappable width along the pitch axis. */
const NOTE_WIDTH = 22;
const REGULAR_POSITIONS = 22;
const ALTISSIMO_POSITIONS = 29;
/** A position's line lies this far inside it. */
const LINE_INSET = 3;
const POSITION_WIDTH = 8;
const LABEL_LENGTH = 13;

// The sign's centre, in note-local units: its standard place, and the lift of the flats, whose
// bowl sits low in the glyph. The sign is centred in an 18-unit square whose corner is given here.
const SIGN_LEFT = 2;
const SIGN_TOP = -16;
const SIGN_HALF = 9;
const FLAT_LIFT = 2;
const DOUBLE_FLAT_BACK = 8;

// The head: an ellipse lying flat for the player, with a tilted hole, centred in the note.
const HEAD = (() => {
  const cx = NOTE_WIDTH / 2;
  const cy = NOTE_SPAN / 2;
  const hole = { rx: 3.25, ry: 7.5, tilt: -32 };
  const t = (hole.tilt * Math.PI) / 180;
  const dx = +(hole.rx * Math.cos(t)).toFixed(3);
  const dy = +(hole.rx * Math.sin(t)).toFixed(3);
  const outer = `M${cx - 7.5} ${cy}a7.5 9.5 0 1 0 15 0a7.5 9.5 0 1 0 -15 0Z`;
  const arc = `${hole.rx} ${hole.ry} ${hole.tilt} 1 0`;
  const inner = `M${cx - dx} ${cy - dy}A${arc} ${cx + dx} ${cy + dy}A${arc} ${cx - dx} ${cy - dy}Z`;
  return outer + inner;
})();

/** A staff note on screen: a group of shapes carrying the note's fields. */
export type NoteElement = SVGGElement;

/** A note of the ladder with every field computed once per rebuild; column notes are its copies. */
export interface LadderNote extends LadderFields {
  /** The ladder note drawn in its place when a sharp 1, 2 or 5 follows a higher note. */
  respellAs: LadderNote | undefined;
  el: NoteElement;
}

interface Staff {
  positions: SVGRectElement[];
  labels: SVGGElement[];
  /** The ladder template `wxTemp`, in rising pitch; `wxTemp[i].yinindex` is `i`. */
  wxTemp: LadderNote[];
  byName: Map<NoteToken, LadderNote>;
}

const staff: Staff = { positions: [], labels: [], wxTemp: [], byName: new Map() };

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(tag: K, className?: string): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  if (className) el.setAttribute('class', className);
  return el;
}

/**
 * Turns a text about its middle as the screen's texts are turned (a quarter turn clockwise). Written
 * on the element rather than through the shared class: engines differ on the box a CSS turn of an
 * SVG text takes its middle from, while this turn about a point is drawn alike everywhere.
 */
function turned(x: number, y: number): string {
  return `rotate(90 ${x} ${y})`;
}

function svgById(id: string): SVGSVGElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing screen element #${id}`);
  return el as unknown as SVGSVGElement;
}

export function wxBox(): SVGSVGElement {
  return svgById('wxBox');
}

function puBox(): HTMLElement {
  return svgById('puBox') as unknown as HTMLElement;
}

/**
 * How long a stretch of the column the staff box shows: the height the sizing gave it, kept in the
 * state, as reading it back would force a layout in a tap (read only before the first sizing).
 */
export function visibleLength(): number {
  return state.bottomHeight > 0 ? state.bottomHeight : puBox().clientHeight;
}

function labelStrip(): SVGSVGElement {
  return svgById(document.getElementById('wxYinminStrip') ? 'wxYinminStrip' : 'wxYinminBox');
}

/** The notes of the column, in column order. */
export function columnNotes(): NoteElement[] {
  return Array.from(wxBox().getElementsByClassName('wxYinfuDiv')) as NoteElement[];
}

export function notesNamed(name: string): NoteElement[] {
  return columnNotes().filter((note) => getField(note, 'name') === name);
}

export function getWxTemp(): readonly LadderNote[] {
  return staff.wxTemp;
}

/** The ladder note of that name; undefined for a name off the ladder. */
export function ladderNote(name: string): LadderNote | undefined {
  return staff.byName.get(name);
}

/** A fresh column note: a copy of the template note of that name; undefined for a name off the ladder. */
export function copyLadderNote(name: string): NoteElement | undefined {
  return staff.byName.get(name)?.el.cloneNode(true) as NoteElement | undefined;
}

export function staffPositions(): readonly SVGRectElement[] {
  return staff.positions;
}

/** A note's time offset, as the layout set it. */
export function timeOffset(note: Element): number {
  return Number(getField(note, 'top')) || 0;
}

/** Places a note: its fields `left` (pitch axis) and `top` (time axis), and the transform drawing it there. */
function placeNote(note: Element, left: number, top: number): void {
  updateField(note, 'left', left);
  updateField(note, 'top', top);
  updateField(note, 'transform', `translate(${left} ${top})`);
}

/** Moves a note along the time axis. */
export function setTimeOffset(note: Element, top: number): void {
  placeNote(note, Number(getField(note, 'left')), top);
}

function positionKind(i: number): 'wxLine' | 'wxLineJian' | 'wxLineJia' {
  if (i % 2 === 1) return 'wxLineJian';
  return i >= STAFF_LINES.from && i <= STAFF_LINES.to ? 'wxLine' : 'wxLineJia';
}

function positionCount(): number {
  return isOn(state.isChaoChui) ? ALTISSIMO_POSITIONS : REGULAR_POSITIONS;
}

/** Builds the staff positions and the name labels for the current range. */
export function setWxLine(): void {
  const count = positionCount();
  const box = wxBox();
  const strip = labelStrip();
  const positions: SVGRectElement[] = [];
  const labels: SVGGElement[] = [];
  // The lines are drawn apart from the tappable positions, under the notes; they take no taps.
  const lines = svg('g', 'wxGuides');
  for (let i = 0; i < count; i++) {
    const yinmin = letterOf(i);
    const kind = positionKind(i);
    const position = svg('rect', kind);
    setField(position, 'theindex', i);
    setField(position, 'yinmin', yinmin);
    setField(position, 'wxtop', pitchPx(i) + NOTE_BELOW_POSITION);
    setField(position, 'yinfu', '');
    setField(position, 'x', pitchPx(i));
    setField(position, 'y', 0);
    setField(position, 'width', POSITION_WIDTH);
    setField(position, 'height', '100%');
    positions.push(position);
    if (kind !== 'wxLineJian') {
      const line = svg('line', kind === 'wxLine' ? 'wxGuide' : 'wxGuide wxGuideJia');
      const x = pitchPx(i) + LINE_INSET;
      for (const [name, value] of [
        ['x1', x],
        ['x2', x],
        ['y1', 0],
        ['y2', '100%'],
      ] as const)
        setField(line, name, value);
      lines.appendChild(line);
    }

    const label = svg('g', 'wxYinmin');
    setField(label, 'theindex', i);
    setField(label, 'yinmin', yinmin);
    setField(label, 'transform', `translate(${pitchPx(i)} 0)`);
    const ground = svg('rect');
    setField(ground, 'width', POSITION_WIDTH);
    setField(ground, 'height', LABEL_LENGTH);
    const letter = svg('text');
    setField(letter, 'x', POSITION_WIDTH / 2);
    setField(letter, 'y', LABEL_LENGTH / 2);
    setField(letter, 'transform', turned(POSITION_WIDTH / 2, LABEL_LENGTH / 2));
    letter.textContent = yinmin;
    label.append(ground, letter);
    labels.push(label);
  }
  box.replaceChildren(...positions, lines);
  strip.replaceChildren(...labels);
  // Room after the last position as before the first, so the top ledger guide is not at the edge.
  const width = `${pitchPx(count) + pitchPx(0)}px`;
  box.style.width = width;
  strip.style.width = width;
  staff.positions = positions;
  staff.labels = labels;
  staff.wxTemp = [];
  staff.byName = new Map();
  setWxBoxHeight();
}

/** Resets the accidental memory of every position to the key signature. */
export function setWxLineShengjiang(key: KeyName): void {
  const { sj } = keySignature(key);
  const pitches = signaturePitches(key, staff.positions.length);
  staff.positions.forEach((position, i) => {
    const pitch = pitches[i] ?? '';
    updateField(position, 'sj', sj);
    updateField(position, 'shijiyingao', pitch);
    updateField(position, 'endyingao', pitch);
  });
}

/**
 * Gives a note the strokes of a position, each drawn at its own position's line, measured from the
 * note's low edge; the strokes it has are moved rather than made again.
 */
function drawStrokes(note: Element, strokes: readonly LedgerStroke[], position: number): void {
  const have = Array.from(note.getElementsByClassName('yfL'));
  strokes.forEach((stroke, i) => {
    const el = have[i] ?? note.appendChild(svg('line'));
    const along = pitchPx(stroke.at) + LINE_INSET - (pitchPx(position) + NOTE_BELOW_POSITION);
    updateField(el, 'class', stroke.short ? 'yfL yfLShort' : 'yfL');
    updateField(el, 'theindex', stroke.at);
    updateField(el, 'x1', along);
    updateField(el, 'x2', along);
    updateField(el, 'y1', stroke.short ? 8 : 0);
    updateField(el, 'y2', stroke.short ? 18 : NOTE_SPAN);
  });
  for (const extra of have.slice(strokes.length)) extra.remove();
}

type NoteFields = LadderFields;

/** Writes a ladder note's own fields onto a note, leaving its place to `placeOn`. */
function writeFields(el: Element, note: NoteFields): void {
  updateField(el, 'name', note.name);
  updateField(el, 'yingao', note.yingao);
  updateField(el, 'yinfustyle', note.yinfustyle);
  updateField(el, 'shoudiaoyinfu', note.shoudiaoyinfu);
  updateField(el, 'zhifa', note.zhifa);
  updateField(el, 'yinindex', note.yinindex);
}

function buildNoteElement(note: NoteFields): NoteElement {
  const el = svg('g', 'wxYinfuDiv');
  writeFields(el, note);
  setField(el, 'theindex', note.theindex);
  setField(el, 'yinmin', note.yinmin);
  setField(el, 'yinfuwidth', 40);
  setField(el, 'select', 0);
  placeNote(el, note.left, 0);
  // The whole note takes the tap, its hole included (fitHitArea).
  const hit = svg('rect', 'wxYinfuHit');
  const sign = svg('text', 'wxYinfubanyin');
  placeSign(sign, note.sign);
  const head = svg('path', 'wxYinfu');
  setField(head, 'd', HEAD);
  el.append(hit, sign, head);
  drawStrokes(el, note.strokes, note.theindex);
  fitHitArea(el);
  return el;
}

/** A built ladder and the names each position takes from it, in position order. */
interface BuiltLadder {
  ladder: LadderNote[];
  byName: Map<NoteToken, LadderNote>;
  yinfu: string[];
}

/**
 * A ladder note whose element is built when first copied: the column shows the naturals only
 * unless the scale is chromatic, and a key change need not build the others.
 */
function lazyLadderNote(fields: NoteFields): LadderNote {
  let el: NoteElement | undefined;
  return {
    ...fields,
    respellAs: undefined,
    get el() {
      return (el ??= buildNoteElement(fields));
    },
  };
}

/**
 * The ladders, per staff key, score key, range and number of positions: worked out once, ahead of
 * the key changes that need them (`prepareKeys`). Nothing of a ladder changes once built.
 */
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

function ladderFor(key: KeyName, PuKey: string, isChaoChui: number | string): BuiltLadder {
  const positions = staff.positions.length;
  const cacheKey = ladderKey(key, PuKey, isChaoChui, positions);
  let built = builtLadders.get(cacheKey);
  if (!built) builtLadders.set(cacheKey, (built = buildLadder(key, PuKey, isChaoChui, positions)));
  return built;
}

/** The score key, range and position count whose keys are prepared, or being prepared. */
let preparedFor = '';

/**
 * Works out, while the page is idle, the ladder and the laid-out column of every staff key for the
 * score key and range now in force, so that a key change only writes what differs.
 */
function prepareKeys(PuKey: string, isChaoChui: number | string): void {
  const what = `${PuKey}|${isOn(isChaoChui) ? 1 : 0}|${staff.positions.length}`;
  if (preparedFor === what) return;
  preparedFor = what;
  whenIdle(() => {
    if (preparedFor !== what) return;
    for (const key of STAFF_KEYS) {
      const { ladder } = ladderFor(key, PuKey, isChaoChui);
      for (const chromatic of [0, 1]) laidOutLadder(ladder, key, chromatic);
    }
  });
}

/**
 * Rebuilds the ladder template for the current staff key, score key and range, and refills the
 * column with it. The tube does not change the ladder.
 */
export function setWxYinjie(_GuanKey: string, PuKey: string, isChaoChui: number | string): void {
  const built = ladderFor(state.wxDiaoKey, PuKey, isChaoChui);
  // The refilled ladder (its tonic at least) is laid out from the start: scrolled there before the
  // column changes, the scroll finds the page laid out already instead of laying out the new one.
  if (built.ladder.length > 0 && !isTranslationOpen()) scrollStaff(0, 0);
  // The column is kept for the ladder to be drawn over (showWxYinfu); the translation box's list
  // is written into an empty one.
  if (isTranslationOpen()) clearYinfu();
  else clearZhifa();

  staff.positions.forEach((position, p) => updateField(position, 'yinfu', built.yinfu[p] ?? ''));
  staff.wxTemp = built.ladder;
  staff.byName = built.byName;

  // While the translation box is up the staff is written from its list instead of the ladder.
  if (!ops.translation.refill()) showWxYinfu(state.isBanYinJie);
  prepareKeys(PuKey, isChaoChui);
}

/** Gives the element the class with `on`, takes it away without; an unchanged element is not written. */
function markClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function placeSign(holder: Element, sign: StaffSign): void {
  const flat = sign === '♭' || sign === '♭♭';
  const x = SIGN_LEFT + (flat ? FLAT_LIFT : 0) + SIGN_HALF;
  const y = SIGN_TOP - (sign === '♭♭' ? DOUBLE_FLAT_BACK : 0) + SIGN_HALF;
  updateText(holder, sign);
  updateField(holder, 'x', x);
  updateField(holder, 'y', y);
  updateField(holder, 'transform', turned(x, y));
  markClass(holder, 'doubleSharp', sign === 'X');
  markClass(holder, 'doubleFlat', sign === '♭♭');
}

/**
 * The note takes a tap anywhere on its drawing: its head, its sign and its ledger strokes. A tool or
 * a test aims at the middle of the note's box, which the strokes and the sign widen; a tap there
 * must reach the note, not the position under its strokes.
 */
function fitHitArea(note: Element): void {
  const hit = note.getElementsByClassName('wxYinfuHit')[0];
  if (!hit) return;
  let [left, right, top] = [0, NOTE_WIDTH, 0];
  for (const stroke of Array.from(note.getElementsByClassName('yfL'))) {
    const x = Number(getField(stroke, 'x1'));
    left = Math.min(left, x - 1);
    right = Math.max(right, x + 1);
  }
  const holder = signHolder(note);
  if (holder?.textContent) {
    const x = Number(getField(holder, 'x'));
    const y = Number(getField(holder, 'y'));
    left = Math.min(left, x - SIGN_HALF);
    right = Math.max(right, x + SIGN_HALF);
    top = Math.min(top, y - SIGN_HALF);
  }
  updateField(hit, 'x', left);
  updateField(hit, 'y', top);
  updateField(hit, 'width', right - left);
  updateField(hit, 'height', NOTE_SPAN - top);
}

function signHolder(note: Element): Element | null {
  return note.getElementsByClassName('wxYinfubanyin')[0] ?? null;
}

function previousNote(note: Element): Element | undefined {
  const before = note.previousElementSibling;
  return before?.classList.contains('wxYinfuDiv') ? before : undefined;
}

/** Puts the note on the ladder note's position with that position's strokes, if it is elsewhere. */
function placeOn(note: Element, at: LadderNote): void {
  if (getField(note, 'theindex') === String(at.theindex)) return;
  setField(note, 'theindex', at.theindex);
  setField(note, 'yinmin', at.yinmin);
  placeNote(note, at.left, timeOffset(note));
  drawStrokes(note, at.strokes, at.theindex);
}

/**
 * Draws one column note against the accidental memory of its position: its place (a sharp 1, 2 or
 * 5 after a higher note is drawn as the flat above), its sign and its spacing. Returns the spacing.
 */
export function redrawWxYinfu(note: Element): number {
  const own = staff.wxTemp[Number(getField(note, 'yinindex'))];
  if (own) {
    const before = previousNote(note);
    placeOn(note, drawnAs(own, before && Number(getField(before, 'yinindex'))));
  }
  const position = staff.positions[Number(getField(note, 'theindex'))];
  const holder = signHolder(note);
  if (!position || !holder) return 40;

  const yingao = getField(note, 'yingao');
  const memory = getField(position, 'endyingao');
  const { sign, spacing } = signAgainst(
    getField(position, 'sj'),
    getField(position, 'yinmin'),
    memory,
    yingao,
  );
  placeSign(holder, sign ?? ((holder.textContent ?? '') as StaffSign));
  fitHitArea(note);

  updateField(position, 'endyingao', yingao);
  updateField(note, 'yinfuwidth', spacing);
  return spacing;
}

/** Where the column would put a note: its time offset, its place along the pitch axis, and the column's length. */
export interface PlannedNote {
  top: number;
  left: number;
  length: number;
}

/**
 * Where a ladder note put into the column before `next` (at the end without) would stand once the
 * column is laid out again, as `setWxYinfuTop` lays it out, computed from the fields alone: nothing
 * is written, so a scroll written next still finds the page laid out.
 */
export function planInsert(name: NoteToken, next: Element | undefined): PlannedNote | undefined {
  const added = staff.byName.get(name);
  if (!added) return undefined;
  const entries: LadderNote[] = [];
  let place = -1;
  for (const note of columnNotes()) {
    if (note === next) place = entries.push(added) - 1;
    const own = staff.wxTemp[Number(getField(note, 'yinindex'))];
    if (own) entries.push(own);
  }
  if (!next) place = entries.push(added) - 1;
  const { laid } = layOut(entries, state.wxDiaoKey, staff.positions.length);
  const at = laid[place];
  const last = laid[laid.length - 1];
  if (!at || !last) return undefined;
  return { top: at.top, left: at.at.left, length: Math.max(visibleLength(), last.top + NOTE_SPAN + 3) };
}

/** Lays out the whole column from a fresh accidental memory, then scrolls back to its start. */
export function setWxYinfuTop(): void {
  setWxLineShengjiang(state.wxDiaoKey);
  const notes = columnNotes();
  if (!notes.length) return;
  let t = -10;
  for (const note of notes) {
    t += redrawWxYinfu(note);
    setTimeOffset(note, t);
  }
  setWxBoxHeight();
  scrollStaff(0, 0);
}

/** The column (and every position with it) reaches past the last note, and at least over the visible staff. */
export function setWxBoxHeight(): void {
  const notes = columnNotes();
  const last = notes[notes.length - 1];
  setColumnLength(columnLength(last ? timeOffset(last) : undefined));
}

function columnLength(lastTop: number | undefined): number {
  const visible = visibleLength();
  return lastTop === undefined ? visible : Math.max(visible, lastTop + NOTE_SPAN + 3);
}

/** The column reaches this far along the time axis; the positions and lines span it (100%). */
export function setColumnLength(length: number): void {
  updateStyle(wxBox(), 'height', `${length}px`);
}

function removeNotes(): void {
  for (const note of columnNotes()) note.remove();
}

/** The column of a whole ladder laid out, and the accidental memory it leaves on every position. */
interface LaidOutLadder {
  laid: LaidNote<LadderNote>[];
  memory: string[];
  sj: string;
  signature: string[];
}

/**
 * The whole-ladder columns, per ladder, scale and staff key: worked out once from the fields (ahead
 * of time by `prepareKeys`), so that a key change only writes onto the notes standing what differs.
 */
const laidOutLadders = new WeakMap<readonly LadderNote[], Map<string, LaidOutLadder>>();

function laidOutLadder(
  ladder: readonly LadderNote[],
  key: KeyName,
  isBanYinJie: number | string,
): LaidOutLadder {
  let laid = laidOutLadders.get(ladder);
  if (!laid) laidOutLadders.set(ladder, (laid = new Map()));
  const all = isOn(isBanYinJie);
  const cacheKey = `${all ? 1 : 0}|${key}`;
  let copy = laid.get(cacheKey);
  if (!copy) {
    const shown = ladder.filter((note) => all || note.yinfustyle === 'feibanyin');
    const { sj } = keySignature(key);
    const count = staff.positions.length;
    copy = { ...layOut(shown, key, count), sj, signature: signaturePitches(key, count) };
    laid.set(cacheKey, copy);
  }
  return copy;
}

/** Draws a column note as a laid-out ladder note: its fields, place, sign, spacing and strokes. */
function drawLaid(note: Element, laid: LaidNote<LadderNote>): void {
  writeFields(note, laid.own);
  updateField(note, 'theindex', laid.at.theindex);
  updateField(note, 'yinmin', laid.at.yinmin);
  updateField(note, 'yinfuwidth', laid.spacing);
  placeNote(note, laid.at.left, laid.top);
  const holder = signHolder(note);
  if (holder) placeSign(holder, laid.sign ?? laid.own.sign);
  drawStrokes(note, laid.at.strokes, laid.at.theindex);
  fitHitArea(note);
}

/** Fills the column with the ladder (all of it in the chromatic scale) and selects the tonic. */
export function showWxYinfu(isBanYinJie: number | string): void {
  const copy = laidOutLadder(staff.wxTemp, state.wxDiaoKey, isBanYinJie);
  const box = wxBox();
  const notes = columnNotes();
  // The notes standing are drawn over; only a longer ladder makes new ones.
  copy.laid.forEach((laid, i) => {
    const note = notes[i];
    if (note) drawLaid(note, laid);
    else {
      const fresh = laid.own.el.cloneNode(true) as NoteElement;
      drawLaid(fresh, laid);
      box.appendChild(fresh);
    }
  });
  for (const extra of notes.slice(copy.laid.length)) extra.remove();
  staff.positions.forEach((position, i) => {
    updateField(position, 'sj', copy.sj);
    updateField(position, 'shijiyingao', copy.signature[i] ?? '');
    updateField(position, 'endyingao', copy.memory[i] ?? '');
  });
  // What the layout ends with.
  setColumnLength(columnLength(copy.laid[copy.laid.length - 1]?.top));
  if (copy.laid.length) scrollStaff(0, 0);
  selectWxYinfu(notesNamed('1pd').length ? '1pd' : '1', true, 0);
  tuchuYinmin(true);
}

/** Every note, sign and stroke back to plain. */
export function clearWxYinfuSelect(): void {
  // Only what changes is written: every write makes the browser look at the note's style again.
  for (const note of wxBox().querySelectorAll('.wxYinfuDiv[select="1"]')) setField(note, 'select', 0);
  for (const head of Array.from(wxBox().getElementsByClassName('wxYinfuSelect')))
    head.setAttribute('class', 'wxYinfu');
}

/**
 * Selects one note of that name: the last for `which` -1, else the one at place `which`. With no
 * such note nothing is selected and every label is plain. The flag is kept for its callers.
 */
export function selectWxYinfu(name: string, _flag?: boolean, which = 0): NoteElement | undefined {
  clearWxYinfuSelect();
  const named = notesNamed(name);
  const note = which === -1 ? named[named.length - 1] : named[which];
  const marked = note ? staff.labels[Number(getField(note, 'theindex'))] : undefined;
  for (const label of staff.labels) {
    markClass(label, 'keyMark', false);
    markClass(label, 'selectMark', label === marked);
  }
  if (!note) return undefined;
  setField(note, 'select', 1);
  note.getElementsByClassName('wxYinfu')[0]?.setAttribute('class', 'wxYinfuSelect');
  return note;
}

export function selectedNotes(): NoteElement[] {
  return Array.from(wxBox().querySelectorAll<NoteElement>('.wxYinfuDiv[select="1"]'));
}

/** Every label plain; with `on`, the letters the staff key alters get the key highlight. */
export function tuchuYinmin(on: boolean): void {
  const { letters } = keySignature(state.wxDiaoKey);
  for (const label of staff.labels) {
    markClass(label, 'selectMark', false);
    markClass(label, 'keyMark', on && letters.includes(getField(label, 'yinmin')));
  }
}

/** Empties the column and the fingering display. */
export function clearYinfu(): void {
  clearZhifa();
  removeNotes();
  setWxBoxHeight();
}
