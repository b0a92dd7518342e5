// The five-line staff: its positions and name labels, the note ladder of the current staff key with
// the accidental memory of every position, and the note column laid out, filled and selected.
//
// The staff is one SVG (`wxBox`): the positions are its tappable rects, the lines are drawn over
// them, and every note is a group of a few shapes (noteDrawing.ts). A tap or a key change writes
// attributes of the shapes that stand; it makes new shapes only for the notes a longer column
// needs. The rules the staff follows are pure (ladder.ts), the ladders of every key are kept once
// built (keyLadders.ts) and the box's scroll is staffScroll.ts.
//
// Axes: pitch runs along the portrait x axis (low notes at small x) and time down the portrait y
// axis; the player, holding the phone sideways, sees pitch rise upward and the notes follow one
// another from left to right.
// Names: banyinjie (chromatic scale), chaochui (altissimo), diao (key), guan (tube),
//   jia (add, added), jian (numbered / space), pu (score), shengjiang (sharp or flat),
//   shiji (actual), sj (sign type), tuchu (highlight), wx (staff), yinfu (note), yingao (pitch),
//   yinindex (chart position), yinjie (scale), yinmin (note name), zhifa (fingering)
import { type KeyName, type NoteToken } from '../model';
import {
  drawnAs,
  isOn,
  keySignature,
  layOut,
  type LaidNote,
  letterOf,
  lineAt,
  NOTE_BELOW_POSITION,
  pitchPx,
  signaturePitches,
  signAgainst,
  STAFF_LINES,
} from './ladder';
import { getField, setField, updateField, updateStyle } from '../core/dom';
import { state } from '../core/state';
import { isTranslationOpen } from '../core/msg';
import { scrollStaff, visibleLength } from './staffScroll';
import { clearZhifa } from '../diagram/sax';
import { type BuiltLadder, laidOutLadder, ladderFor, prepareKeys, type LadderNote } from './keyLadders';
import {
  bareNoteCopy,
  drawLaid,
  drawSign,
  markClass,
  NOTE_SPAN,
  placeOn,
  setTimeOffset,
  svg,
  timeOffset,
  turned,
  type NoteElement,
} from './noteDrawing';
import './staff.css';
import { ops } from '../core/ops';

const REGULAR_POSITIONS = 22;
const ALTISSIMO_POSITIONS = 29;
const POSITION_WIDTH = 8;
const LABEL_LENGTH = 13;
/** The selected letter's drop: where it starts, past the strip's edge, and its rounding. */
const DROP = { y: -6, rx: 4, ry: 6 };

/**
 * Under the letters, the strip's ground and the one drop that marks the selected note's letter. A
 * selection moves the drop and colours it, so that it never changes a shape in the letters; the
 * ground spans all the drop's places, so that what the strip paints keeps its size.
 */
function stripMarks(): [SVGRectElement, SVGRectElement] {
  const ground = svg('rect', 'wxYinminBack');
  const drop = svg('rect', 'wxYinminDrop');
  for (const el of [ground, drop]) {
    setField(el, 'x', 0);
    setField(el, 'y', DROP.y);
    setField(el, 'width', el === ground ? '100%' : POSITION_WIDTH);
    setField(el, 'height', LABEL_LENGTH - DROP.y);
  }
  setField(drop, 'rx', DROP.rx);
  setField(drop, 'ry', DROP.ry);
  return [ground, drop];
}

interface Staff {
  positions: SVGRectElement[];
  labels: SVGGElement[];
  /** The selected letter's drop in the names strip. */
  drop?: SVGRectElement;
  /** The ladder template `wxTemp`, in rising pitch; `wxTemp[i].yinindex` is `i`. */
  wxTemp: LadderNote[];
  byName: Map<NoteToken, LadderNote>;
}

const staff: Staff = { positions: [], labels: [], wxTemp: [], byName: new Map() };

function svgById(id: string): SVGSVGElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing screen element #${id}`);
  return el as unknown as SVGSVGElement;
}

export function wxBox(): SVGSVGElement {
  return svgById('wxBox');
}

function labelStrip(): SVGSVGElement {
  return svgById(document.getElementById('wxYinminStrip') ? 'wxYinminStrip' : 'wxYinminBox');
}

/** The notes of the column, in column order. */
export function columnNotes(): NoteElement[] {
  drawHeld();
  return shownNotes();
}

function shownNotes(): NoteElement[] {
  return Array.from(wxBox().getElementsByClassName('wxYinfuDiv')) as NoteElement[];
}

export function notesNamed(name: string): NoteElement[] {
  return columnNotes().filter((note) => getField(note, 'name') === name);
}

export function getLadderTemplate(): readonly LadderNote[] {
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

function positionKind(i: number): 'wxLine' | 'wxLineJian' | 'wxLineJia' {
  if (i % 2 === 1) return 'wxLineJian';
  return i >= STAFF_LINES.from && i <= STAFF_LINES.to ? 'wxLine' : 'wxLineJia';
}

function positionCount(): number {
  return isOn(state.isChaoChui) ? ALTISSIMO_POSITIONS : REGULAR_POSITIONS;
}

/** A staff position with every field it takes, in order; lengths the browser can read. */
function positionTemplate(): SVGRectElement {
  const position = svg('rect', 'wxLine');
  for (const name of ['theindex', 'yinmin', 'wxtop', 'yinfu']) setField(position, name, '');
  for (const name of ['x', 'y']) setField(position, name, 0);
  setField(position, 'width', POSITION_WIDTH);
  setField(position, 'height', '100%');
  return position;
}

/** A name label with every field it takes, in order, and its letter's place. */
function labelTemplate(): SVGGElement {
  const label = svg('g', 'wxYinmin');
  for (const name of ['theindex', 'yinmin', 'transform']) setField(label, name, '');
  const ground = svg('rect');
  setField(ground, 'width', POSITION_WIDTH);
  setField(ground, 'height', LABEL_LENGTH);
  const letter = svg('text');
  setField(letter, 'x', POSITION_WIDTH / 2);
  setField(letter, 'y', LABEL_LENGTH / 2);
  setField(letter, 'transform', turned(POSITION_WIDTH / 2, LABEL_LENGTH / 2));
  label.append(ground, letter);
  return label;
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
  // Every position, guide and label is a copy of one built here, its own fields written over the
  // template's in the same order: far cheaper than building each element field by field.
  const position0 = positionTemplate();
  const guide0 = svg('line', 'wxGuide');
  for (const name of ['x1', 'x2', 'y1', 'y2']) setField(guide0, name, 0);
  const label0 = labelTemplate();
  for (let i = 0; i < count; i++) {
    const yinmin = letterOf(i);
    const kind = positionKind(i);
    const position = position0.cloneNode(true) as SVGRectElement;
    setField(position, 'class', kind);
    setField(position, 'theindex', i);
    setField(position, 'yinmin', yinmin);
    setField(position, 'wxtop', pitchPx(i) + NOTE_BELOW_POSITION);
    setField(position, 'x', pitchPx(i));
    positions.push(position);
    if (kind !== 'wxLineJian') {
      const line = guide0.cloneNode(true) as SVGLineElement;
      setField(line, 'class', kind === 'wxLine' ? 'wxGuide' : 'wxGuide wxGuideJia');
      const x = lineAt(i);
      setField(line, 'x1', x);
      setField(line, 'x2', x);
      setField(line, 'y2', '100%');
      lines.appendChild(line);
    }

    const label = label0.cloneNode(true) as SVGGElement;
    setField(label, 'theindex', i);
    setField(label, 'yinmin', yinmin);
    setField(label, 'transform', `translate(${pitchPx(i)} 0)`);
    (label.lastChild as SVGTextElement).textContent = yinmin;
    labels.push(label);
  }
  box.replaceChildren(...positions, lines);
  const [ground, drop] = stripMarks();
  strip.replaceChildren(ground, drop, ...labels);
  staff.drop = drop;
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
  const pitches = signaturePitches(key, staff.positions.length);
  writePositions(keySignature(key).sj, pitches, pitches);
}

/** Each position's key-signature kind, its pitch in the key signature and its accidental memory. */
function writePositions(sj: string, signature: readonly string[], memory: readonly string[]): void {
  staff.positions.forEach((position, i) => {
    updateField(position, 'sj', sj);
    updateField(position, 'shijiyingao', signature[i] ?? '');
    updateField(position, 'endyingao', memory[i] ?? '');
  });
}

/**
 * Rebuilds the ladder template for the current staff key, score key and range, and refills the
 * column with it. The tube does not change the ladder.
 */
export function setWxYinjie(_GuanKey: string, PuKey: string, isChaoChui: number | string): void {
  const built = ladderFor(state.wxDiaoKey, PuKey, isChaoChui, staff.positions.length);
  // The same ladder over a staff untouched since it was drawn would be drawn again for nothing: a
  // tube change to one whose staff stays, for one.
  const unchanged = !isTranslationOpen() && stillDrawn(built, state.isBanYinJie);
  // A staff drawn again is not watched while it is written: every write would be recorded.
  if (!unchanged) forgetDrawn();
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
  if (!unchanged && !ops.translation.refill()) {
    showWxYinfu(state.isBanYinJie);
    watchDrawn(built, state.isBanYinJie);
  }
  prepareKeys(PuKey, isChaoChui, staff.positions.length);
}

/** What the column was last filled with, while nothing on the staff has changed since. */
let drawn: { key: string; scale: string; built: BuiltLadder; box: Element; strip: Element } | undefined;
/** Forgets what was drawn at the first change of the staff or its labels, whoever makes it. */
let staffWatch: MutationObserver | undefined;

/** Every field of a ladder's notes and positions: ladders of other score keys may draw the same. */
const ladderContents = new WeakMap<BuiltLadder, string>();

function contentOf(built: BuiltLadder): string {
  let content = ladderContents.get(built);
  if (content === undefined) {
    // By their own keys: reading `el` would build the note's element.
    const notes = built.ladder.map((note) =>
      Object.keys(note)
        .filter((name) => name !== 'el' && name !== 'respellAs')
        .map((name) => [name, note[name as keyof LadderNote]]),
    );
    content = JSON.stringify([built.yinfu, notes]);
    ladderContents.set(built, content);
  }
  return content;
}

function watchDrawn(built: BuiltLadder, scale: number | string): void {
  staffWatch ??= new MutationObserver(() => forgetDrawn());
  staffWatch.disconnect();
  const options = { subtree: true, childList: true, attributes: true, characterData: true };
  const box = wxBox();
  const strip = labelStrip();
  staffWatch.observe(box, options);
  staffWatch.observe(strip, options);
  drawn = { key: state.wxDiaoKey, scale: String(scale), built, box, strip };
}

function forgetDrawn(): void {
  drawn = undefined;
  // Watched no further until drawn again: the taps in between pay nothing for it.
  staffWatch?.disconnect();
}

/** Whether the staff shows this ladder in this scale as it was drawn, nothing changed since. */
function stillDrawn(built: BuiltLadder, scale: number | string): boolean {
  // Changes not yet told to the watcher are taken here, before it would be told.
  if (staffWatch?.takeRecords().length) forgetDrawn();
  return (
    drawn !== undefined &&
    drawn.box === wxBox() &&
    drawn.strip === labelStrip() &&
    drawn.key === state.wxDiaoKey &&
    drawn.scale === String(scale) &&
    // Read only for the same key, in the other score key's ladder.
    (drawn.built === built || contentOf(drawn.built) === contentOf(built))
  );
}

function previousNote(note: Element): Element | undefined {
  const before = note.previousElementSibling;
  return before?.classList.contains('wxYinfuDiv') ? before : undefined;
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
  if (!position) return 40;

  const yingao = getField(note, 'yingao');
  const memory = getField(position, 'endyingao');
  const { sign, spacing } = signAgainst(
    getField(position, 'sj'),
    getField(position, 'yinmin'),
    memory,
    yingao,
  );
  if (!drawSign(note, sign)) return 40;

  updateField(position, 'endyingao', yingao);
  updateField(note, 'yinfuwidth', spacing);
  return spacing;
}

/**
 * Where the column would put a note: its time offset, its place along the pitch axis, and the
 * column's length; and the column's layout with it, a note for each column note in order.
 */
export interface PlannedNote {
  top: number;
  left: number;
  length: number;
  laid: readonly LaidNote<LadderNote>[];
  memory: readonly string[];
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
  const { laid, memory } = layOut(entries, state.wxDiaoKey, staff.positions.length);
  const at = laid[place];
  const last = laid[laid.length - 1];
  if (!at || !last) return undefined;
  return { top: at.top, left: at.at.left, length: columnLength(last.top), laid, memory };
}

/**
 * Puts a note into the column before `next` and draws the column as `planned` laid it out, which
 * is what `setWxYinfuTop` would draw, without working it out again: only what changes is written,
 * and each position's memory once, where the layout over the elements writes it twice.
 */
export function insertPlanned(copy: NoteElement, next: Element | undefined, planned: PlannedNote): void {
  wxBox().insertBefore(copy, next ?? null);
  const notes = columnNotes();
  // A column note the ladder does not know was left out of the plan: the column lays itself out.
  if (notes.length !== planned.laid.length) return setWxYinfuTop();
  notes.forEach((note, i) => {
    const laid = planned.laid[i];
    if (!laid) return;
    placeOn(note, laid.at);
    if (laid.at.theindex < staff.positions.length && drawSign(note, laid.sign))
      updateField(note, 'yinfuwidth', laid.spacing);
    setTimeOffset(note, laid.top);
  });
  const key = state.wxDiaoKey;
  writePositions(keySignature(key).sj, signaturePitches(key, staff.positions.length), planned.memory);
  setColumnLength(planned.length);
  scrollStaff(0, 0);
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

/**
 * While the start builds the screen, the new notes past the visible stretch of the column are left
 * to `drawBeyondView`, which the start calls once its first frame is drawn, or at the load event if
 * that comes first; anything that reads the column draws them first.
 */
let holdingBeyondView = false;
let beyondView: (() => void) | undefined;

export function holdBeyondView(): void {
  holdingBeyondView = true;
}

/** Draws the notes held back past the visible stretch, and holds none from then on. */
export function drawBeyondView(): void {
  holdingBeyondView = false;
  drawHeld();
}

function drawHeld(): void {
  const draw = beyondView;
  beyondView = undefined;
  draw?.();
}

/** Fills the column with the ladder (all of it in the chromatic scale) and selects the tonic. */
export function showWxYinfu(isBanYinJie: number | string): void {
  const copy = laidOutLadder(staff.wxTemp, state.wxDiaoKey, isBanYinJie, staff.positions.length);
  const box = wxBox();
  const notes = columnNotes();
  const selected = copy.laid.some(({ own }) => own.name === '1pd') ? '1pd' : '1';
  // The notes standing are drawn over; only a longer ladder makes new ones, put in all at once.
  const draw = (from: number, to: number) => {
    const fresh: NoteElement[] = [];
    copy.laid.slice(from, to).forEach((laid, i) => {
      const note = notes[from + i] ?? fresh[fresh.push(bareNoteCopy()) - 1];
      if (note) drawLaid(note, laid);
    });
    box.append(...fresh);
  };
  let shown = copy.laid.length;
  if (holdingBeyondView) {
    const visible = visibleLength();
    const past = copy.laid.findIndex(
      ({ top, own }, i) => i >= notes.length && top > visible && own.name !== selected,
    );
    // Never past the note the start selects.
    const tonic = copy.laid.findIndex(({ own }) => own.name === selected);
    if (past >= 0) shown = Math.max(past, tonic + 1);
  }
  draw(0, shown);
  for (const extra of notes.slice(copy.laid.length)) extra.remove();
  writePositions(copy.sj, copy.signature, copy.memory);
  // What the layout ends with.
  setColumnLength(columnLength(copy.laid[copy.laid.length - 1]?.top));
  if (copy.laid.length) scrollStaff(0, 0);
  // The labels are marked once, for the key: selecting through selectWxYinfu would mark them for the
  // note first and each mark written twice makes the browser restyle its label for nothing.
  selectNote(selected, 0);
  tuchuYinmin(true);
  if (shown < copy.laid.length) beyondView = () => draw(shown, copy.laid.length);
}

/** Every note, sign and stroke back to plain. */
export function clearWxYinfuSelect(): void {
  plainBut(undefined);
}

/**
 * Every note but `kept` back to plain. Only what changes is written: every write makes the browser
 * look at the note's style again, and a tap on the selected note changes nothing.
 */
function plainBut(kept: Element | undefined): void {
  for (const note of wxBox().querySelectorAll('.wxYinfuDiv[select="1"]'))
    if (note !== kept) setField(note, 'select', 0);
  for (const head of Array.from(wxBox().getElementsByClassName('wxYinfuSelect')))
    if (!kept?.contains(head)) head.setAttribute('class', 'wxYinfu');
}

/**
 * Selects one note of that name: the last for `which` -1, else the one at place `which`. With no
 * such note nothing is selected and every label is plain. The flag is kept for its callers.
 */
export function selectWxYinfu(name: string, _flag?: boolean, which = 0): NoteElement | undefined {
  const note = selectNote(name, which);
  const at = note ? Number(getField(note, 'theindex')) : -1;
  const marked = staff.labels[at];
  for (const label of staff.labels) {
    markClass(label, 'keyMark', false);
    markClass(label, 'selectMark', label === marked);
  }
  showDrop(marked ? at : -1);
  return note;
}

/** Selects the note of that name at place `which` (-1 the last), leaving the labels as they are. */
function selectNote(name: string, which: number): NoteElement | undefined {
  const named = notesNamed(name);
  const note = which === -1 ? named[named.length - 1] : named[which];
  plainBut(note);
  if (!note) return undefined;
  updateField(note, 'select', 1);
  note.getElementsByClassName('wxYinfu')[0]?.setAttribute('class', 'wxYinfuSelect');
  return note;
}

export function selectedNotes(): NoteElement[] {
  return Array.from(wxBox().querySelectorAll<NoteElement>('.wxYinfuDiv[select="1"]'));
}

/** The drop under the letter of position `at`; none for -1. */
function showDrop(at: number): void {
  if (!staff.drop) return;
  if (at >= 0) updateField(staff.drop, 'x', pitchPx(at));
  markClass(staff.drop, 'shown', at >= 0);
}

/** Every label plain; with `on`, the letters the staff key alters get the key highlight. */
export function tuchuYinmin(on: boolean): void {
  showDrop(-1);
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
