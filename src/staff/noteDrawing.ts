// One staff note as SVG: a group of a hit rect, a sign and a head, with the ledger strokes of its
// position. It is built once per ladder note and copied into the column; a redraw writes only the
// attributes that change (a class, a transform, a sign's text) and moves the strokes it already has.
// The note knows nothing of the column it stands in: where it goes comes from the caller.
// Names: banyin (semitone), shoudiao (movable key), wx (staff), yf (note), yinfu (note),
//   yingao (pitch), yinindex (chart position), yinmin (note name), zhifa (fingering)
import { getField, setField, updateField, updateText } from '../core/dom';
import {
  lineAt,
  NOTE_BELOW_POSITION,
  pitchPx,
  type LadderFields,
  type LaidNote,
  type LedgerStroke,
  type StaffSign,
} from './ladder';

/** A note spans this much of the time axis. */
export const NOTE_SPAN = 26;
/** A note's tappable width along the pitch axis. */
const NOTE_WIDTH = 22;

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

const SVG_NS = 'http://www.w3.org/2000/svg';

export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  className?: string,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  if (className) el.setAttribute('class', className);
  return el;
}

/**
 * Turns a text about its middle as the screen's texts are turned (a quarter turn clockwise). Written
 * on the element rather than through the shared class: engines differ on the box a CSS turn of an
 * SVG text takes its middle from, while this turn about a point is drawn alike everywhere.
 */
export function turned(x: number, y: number): string {
  return `rotate(90 ${x} ${y})`;
}

/** Gives the element the class with `on`, takes it away without; an unchanged element is not written. */
export function markClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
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

/**
 * Gives a note the strokes of a position, each drawn at its own position's line, measured from the
 * note's low edge; the strokes it has are moved rather than made again.
 */
function drawStrokes(note: Element, strokes: readonly LedgerStroke[], position: number): void {
  const have = Array.from(note.getElementsByClassName('yfL'));
  strokes.forEach((stroke, i) => {
    const el = have[i] ?? note.appendChild(svg('line'));
    const along = lineAt(stroke.at) - (pitchPx(position) + NOTE_BELOW_POSITION);
    updateField(el, 'class', stroke.short ? 'yfL yfLShort' : 'yfL');
    updateField(el, 'theindex', stroke.at);
    updateField(el, 'x1', along);
    updateField(el, 'x2', along);
    updateField(el, 'y1', stroke.short ? 8 : 0);
    updateField(el, 'y2', stroke.short ? 18 : NOTE_SPAN);
  });
  for (const extra of have.slice(strokes.length)) extra.remove();
}

/** Writes a ladder note's own fields onto a note, leaving its place to `placeOn`. */
function writeFields(el: Element, note: LadderFields): void {
  updateField(el, 'name', note.name);
  updateField(el, 'yingao', note.yingao);
  updateField(el, 'yinfustyle', note.yinfustyle);
  updateField(el, 'shoudiaoyinfu', note.shoudiaoyinfu);
  updateField(el, 'zhifa', note.zhifa);
  updateField(el, 'yinindex', note.yinindex);
}

/** The note of a ladder note, standing at the start of the time axis. */
export function buildNoteElement(note: LadderFields): NoteElement {
  // A copy of the bare note, its fields then written over: every field is in the template in the
  // order a note takes them, so the copy ends as a note built field by field.
  const el = bareNoteCopy();
  writeFields(el, note);
  updateField(el, 'theindex', note.theindex);
  updateField(el, 'yinmin', note.yinmin);
  placeNote(el, note.left, 0);
  const sign = el.children[1];
  if (sign) placeSign(sign, note.sign);
  drawStrokes(el, note.strokes, note.theindex);
  fitHitArea(el);
  return el;
}

let bareNote: NoteElement | undefined;

/**
 * A note with every field still to be written, for `drawLaid` to draw: what a copy of a ladder note
 * drawn over becomes, without building the ladder note first.
 */
export function bareNoteCopy(): NoteElement {
  if (!bareNote || bareNote.ownerDocument !== document) bareNote = buildBareNote();
  return bareNote.cloneNode(true) as NoteElement;
}

function buildBareNote(): NoteElement {
  const el = svg('g', 'wxYinfuDiv');
  for (const name of [
    'name',
    'yingao',
    'yinfustyle',
    'shoudiaoyinfu',
    'zhifa',
    'yinindex',
    'theindex',
    'yinmin',
  ])
    setField(el, name, '');
  setField(el, 'yinfuwidth', 40);
  setField(el, 'select', 0);
  for (const name of ['left', 'top', 'transform']) setField(el, name, '');
  // The whole note takes the tap, its hole included (fitHitArea).
  const hit = svg('rect', 'wxYinfuHit');
  // Lengths the browser can read: an empty one is reported as an error on every copy.
  for (const name of ['x', 'y', 'width', 'height']) setField(hit, name, 0);
  const sign = svg('text', 'wxYinfubanyin');
  for (const name of ['x', 'y']) setField(sign, name, 0);
  setField(sign, 'transform', '');
  const head = svg('path', 'wxYinfu');
  setField(head, 'd', HEAD);
  el.append(hit, sign, head);
  return el;
}

function placeSign(holder: Element, sign: StaffSign): void {
  const flat = sign === '♭' || sign === '♭♭';
  const x = SIGN_LEFT + (flat ? FLAT_LIFT : 0) + SIGN_HALF;
  const y = SIGN_TOP - (sign === '♭♭' ? DOUBLE_FLAT_BACK : 0) + SIGN_HALF;
  writeSign(holder, sign);
  updateField(holder, 'x', x);
  updateField(holder, 'y', y);
  updateField(holder, 'transform', turned(x, y));
  markClass(holder, 'doubleSharp', sign === 'X');
  markClass(holder, 'doubleFlat', sign === '♭♭');
}

/**
 * Writes the sign into the text the holder has: a text changed in place is laid out again, where a
 * text put in place of another is taken out of the layout and a new one styled and added.
 */
function writeSign(holder: Element, sign: StaffSign): void {
  const text = holder.firstChild;
  if (text instanceof Text && text === holder.lastChild) {
    if (text.data !== sign) text.data = sign;
  } else updateText(holder, sign);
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

/** Puts the note on a ladder note's position with that position's strokes, if it is elsewhere. */
export function placeOn(note: Element, at: LadderFields): void {
  if (getField(note, 'theindex') === String(at.theindex)) return;
  setField(note, 'theindex', at.theindex);
  setField(note, 'yinmin', at.yinmin);
  placeNote(note, at.left, timeOffset(note));
  drawStrokes(note, at.strokes, at.theindex);
}

/**
 * Draws the sign a note takes (`undefined`: the one it shows) and fits its hit area to it; false
 * when the note has no sign to draw.
 */
export function drawSign(note: Element, sign: StaffSign | undefined): boolean {
  const holder = signHolder(note);
  if (!holder) return false;
  placeSign(holder, sign ?? ((holder.textContent ?? '') as StaffSign));
  fitHitArea(note);
  return true;
}

/**
 * Draws a column note as a laid-out ladder note: its fields, place, sign, spacing and strokes. A key
 * change mostly leaves a note on its position with its sign: the strokes, the sign's place and the
 * hit area follow from those two alone, so they are left as they stand.
 */
export function drawLaid(note: Element, laid: LaidNote<LadderFields>): void {
  const moved = getField(note, 'theindex') !== String(laid.at.theindex);
  writeFields(note, laid.own);
  if (moved) setField(note, 'theindex', laid.at.theindex);
  updateField(note, 'yinmin', laid.at.yinmin);
  updateField(note, 'yinfuwidth', laid.spacing);
  placeNote(note, laid.at.left, laid.top);
  const holder = signHolder(note);
  const sign = laid.sign ?? laid.own.sign;
  const signed = holder !== null && (moved || holder.textContent !== sign);
  if (holder && signed) placeSign(holder, sign);
  if (moved) drawStrokes(note, laid.at.strokes, laid.at.theindex);
  if (moved || signed) fitHitArea(note);
}
