// The five-line staff: its positions and name labels, the note ladder of the current staff key, the
// drawing of one note against the accidental memory, and the layout of the note column.
//
// Axes: pitch runs along the portrait x axis (CSS `left`, low notes at small x) and time down the
// portrait y axis (CSS `top`); the player, holding the phone sideways, sees pitch rise upward and
// the notes follow one another from left to right.
import {
  getDiaoHao,
  getJpDiao,
  getShuZhi,
  getYinGaoStrS,
  getZhifaStr2,
  HOME_SCALE,
  isBanYin,
  SCALES,
  setShengJiang,
  type KeyName,
  type NoteToken,
} from '../model';
import { byId, getField, make, setField, updateField, updateStyle, updateText } from '../app/dom';
import { state } from '../app/state';
import { isTranslationOpen, refillFromTranslation } from './translateHooks';
import { clearZhifa } from '../keyboard/sax';
import './staff.css';

/** A note spans this much of the time axis. */
export const NOTE_SPAN = 26;
const REGULAR_POSITIONS = 22;
const ALTISSIMO_POSITIONS = 29;
const REGULAR_NOTES = 33;
const ALTISSIMO_NOTES = 44;
/** A note element starts one position below the position it sits on. */
const NOTE_BELOW_POSITION = -8;
/** A position's line lies this far inside it. */
const LINE_INSET = 3;
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/** Position 0 is the A below middle C: five letters after C. */
const FIRST_LETTER = 5;
const STAFF_LINES = { from: 4, to: 12 };
// Keys whose ladder starts on the B position: the flat keys and C spell the lowest note B-flat.
const STARTS_ON_B = new Set(['C', 'bC', 'bG', 'bD', 'bA', 'bE', 'bB', 'F']);

const CHROMATIC: Readonly<Record<'#' | 'b', readonly string[]>> = {
  b: ['C', 'bD', 'D', 'bE', 'E', 'F', 'bG', 'G', 'bA', 'A', 'bB', 'B'],
  '#': ['C', '#C', 'D', '#D', 'E', 'F', '#F', 'G', '#G', 'A', 'bB', 'B'],
};
// Spellings outside both lists, as the key signatures of C-sharp and C-flat produce them.
const ENHARMONIC: Readonly<Record<string, string>> = { bC: 'B', '#B': 'C', '#E': 'F', '#A': 'bB', bF: 'E' };

// Sign holder places, in note-local units: its standard place, and the lift of the flats, whose
// bowl sits low in the glyph.
const SIGN_LEFT = 2;
const SIGN_TOP = -16;
const FLAT_LIFT = 2;
const DOUBLE_FLAT_BACK = 8;

export type StaffSign = '' | '♯' | '♭' | '♮' | 'X' | '♭♭';

/** One ledger stroke of a note: the position whose line it draws, and whether it is the short one. */
export interface LedgerStroke {
  at: number;
  short: boolean;
}

/** A note of the ladder with every field computed once per rebuild; column notes are its copies. */
export interface LadderNote {
  name: NoteToken;
  theindex: number;
  yinmin: string;
  left: number;
  yingao: string;
  yinfustyle: 'banyin' | 'feibanyin';
  shoudiaoyinfu: NoteToken;
  zhifa: string;
  yinindex: number;
  sign: StaffSign;
  strokes: readonly LedgerStroke[];
  /** The ladder note drawn in its place when a sharp 1, 2 or 5 follows a higher note. */
  respellAs: LadderNote | undefined;
  el: HTMLElement;
}

interface Staff {
  positions: HTMLElement[];
  labels: HTMLElement[];
  /** The ladder template `wxTemp`, in rising pitch; `wxTemp[i].yinindex` is `i`. */
  wxTemp: LadderNote[];
  byName: Map<NoteToken, LadderNote>;
}

const staff: Staff = { positions: [], labels: [], wxTemp: [], byName: new Map() };

/** The one conversion from staff positions to layout units: the low edge of position `step`. */
export function pitchPx(step: number): number {
  return 13 + 8 * step;
}

export function wxBox(): HTMLElement {
  return byId('wxBox');
}

function puBox(): HTMLElement {
  return byId('puBox');
}

/**
 * How long a stretch of the column the staff box shows: the height the sizing gave it, kept in the
 * state, as reading it back would force a layout in a tap (read only before the first sizing).
 */
export function visibleLength(): number {
  return state.bottomHeight > 0 ? state.bottomHeight : puBox().clientHeight;
}

function labelStrip(): HTMLElement {
  return document.getElementById('wxYinminStrip') ?? byId('wxYinminBox');
}

/** The notes of the column, in column order. */
export function columnNotes(): HTMLElement[] {
  return Array.from(wxBox().getElementsByClassName('wxYinfuDiv')) as HTMLElement[];
}

export function notesNamed(name: string): HTMLElement[] {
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
export function copyLadderNote(name: string): HTMLElement | undefined {
  return staff.byName.get(name)?.el.cloneNode(true) as HTMLElement | undefined;
}

export function staffPositions(): readonly HTMLElement[] {
  return staff.positions;
}

function isOn(flag: number | string): boolean {
  return Number(flag) === 1;
}

/** A note's time offset, as the layout set it. */
export function timeOffset(note: HTMLElement): number {
  return parseFloat(note.style.top) || 0;
}

function positionKind(i: number): 'wxLine' | 'wxLineJian' | 'wxLineJia' {
  if (i % 2 === 1) return 'wxLineJian';
  return i >= STAFF_LINES.from && i <= STAFF_LINES.to ? 'wxLine' : 'wxLineJia';
}

/** Builds the staff positions and the name labels for the current range. */
export function setWxLine(): void {
  const count = isOn(state.isChaoChui) ? ALTISSIMO_POSITIONS : REGULAR_POSITIONS;
  const box = wxBox();
  const strip = labelStrip();
  const positions: HTMLElement[] = [];
  const labels: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const yinmin = LETTERS[(FIRST_LETTER + i) % LETTERS.length] ?? 'C';
    const position = make('div', positionKind(i));
    setField(position, 'theindex', i);
    setField(position, 'yinmin', yinmin);
    setField(position, 'wxtop', pitchPx(i) + NOTE_BELOW_POSITION);
    setField(position, 'yinfu', '');
    position.style.left = `${pitchPx(i)}px`;
    positions.push(position);

    const label = make('div', 'wxYinmin');
    setField(label, 'theindex', i);
    setField(label, 'yinmin', yinmin);
    label.style.left = `${pitchPx(i)}px`;
    label.appendChild(make('span', 'turn', yinmin));
    labels.push(label);
  }
  box.replaceChildren(...positions);
  strip.replaceChildren(...labels);
  // Room after the last position as before the first, so the top ledger guide is not at the edge.
  const width = `${pitchPx(count) + pitchPx(0)}px`;
  box.style.width = width;
  strip.style.width = width;
  staff.positions = positions;
  staff.labels = labels;
  staff.wxTemp = [];
  staff.byName = new Map();
  builtLadders.clear();
  setWxBoxHeight();
}

/** The key's accidental type and the letters it alters; C counts as a sharp key. */
function keySignature(key: KeyName): { sj: '#' | 'b'; letters: string[] } {
  const [type, list] = setShengJiang(key).split('|');
  return { sj: type === 'b' ? 'b' : '#', letters: list ? list.split(',') : [] };
}

/** Resets the accidental memory of every position to the key signature. */
export function setWxLineShengjiang(key: KeyName): void {
  const { sj, letters } = keySignature(key);
  for (const position of staff.positions) {
    const letter = getField(position, 'yinmin');
    const pitch = letters.includes(letter) ? sj + letter : letter;
    updateField(position, 'sj', sj);
    updateField(position, 'shijiyingao', pitch);
    updateField(position, 'endyingao', pitch);
  }
}

/** The position of the ladder's first note: the B position in C and the flat keys, else the A one. */
export function getWxStarIndex(key: KeyName): number {
  return STARTS_ON_B.has(key) ? 1 : 0;
}

/**
 * The ledger strokes of a note on a position: a short stroke through the head on a staff line,
 * none on a space inside the staff, and one stroke at every ledger position from the staff out to
 * the note beyond it.
 */
export function getWxYinfuAddLine(position: number): LedgerStroke[] {
  if (position >= STAFF_LINES.from && position <= STAFF_LINES.to) {
    return position % 2 === 0 ? [{ at: position, short: true }] : [];
  }
  const strokes: LedgerStroke[] = [];
  if (position < STAFF_LINES.from) {
    for (let at = STAFF_LINES.from - 2; at >= position; at -= 2) strokes.unshift({ at, short: false });
  } else {
    for (let at = STAFF_LINES.to + 2; at <= position; at += 2) strokes.push({ at, short: false });
  }
  return strokes;
}

function strokeElement(stroke: LedgerStroke, position: number): HTMLElement {
  const el = make('div', stroke.short ? 'yfL yfLShort' : 'yfL');
  // Drawn at its own position's line, measured from the note element's low edge.
  const along = pitchPx(stroke.at) + LINE_INSET - (pitchPx(position) + NOTE_BELOW_POSITION);
  el.style.left = `${along}px`;
  setField(el, 'theindex', stroke.at);
  return el;
}

function signOf(name: NoteToken): StaffSign {
  const sign = isBanYin(name);
  return sign === false ? '' : sign;
}

function buildNoteElement(note: Omit<LadderNote, 'el' | 'respellAs'>): HTMLElement {
  const el = make('div', 'wxYinfuDiv');
  setField(el, 'name', note.name);
  setField(el, 'theindex', note.theindex);
  setField(el, 'yinmin', note.yinmin);
  setField(el, 'left', note.left);
  setField(el, 'yingao', note.yingao);
  setField(el, 'yinfustyle', note.yinfustyle);
  setField(el, 'shoudiaoyinfu', note.shoudiaoyinfu);
  setField(el, 'zhifa', note.zhifa);
  setField(el, 'yinindex', note.yinindex);
  setField(el, 'yinfuwidth', 40);
  setField(el, 'select', 0);
  el.style.left = `${note.left}px`;
  const sign = make('div', 'wxYinfubanyin turn');
  placeSign(sign, note.sign);
  el.append(sign, make('div', 'wxYinfu'));
  for (const stroke of note.strokes) el.appendChild(strokeElement(stroke, note.theindex));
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
function lazyLadderNote(fields: Omit<LadderNote, 'el' | 'respellAs'>): LadderNote {
  let el: HTMLElement | undefined;
  return {
    ...fields,
    respellAs: undefined,
    get el() {
      return (el ??= buildNoteElement(fields));
    },
  };
}

/**
 * The ladders built for the positions now standing, per staff key, score key and range: a key
 * change back to a key seen before takes its ladder again instead of building every note anew.
 * Nothing of a ladder changes once built; the column holds copies.
 */
const builtLadders = new Map<string, BuiltLadder>();

function buildLadder(key: KeyName, PuKey: string, isChaoChui: number | string): BuiltLadder {
  const jpKey = getJpDiao(key, PuKey);
  const scale = (jpKey !== undefined && SCALES.get(getDiaoHao(PuKey, jpKey) ?? '')) || [];
  const { sj } = keySignature(key);
  const pitches = getYinGaoStrS(sj).split(',');
  const count = Math.min(isOn(isChaoChui) ? ALTISSIMO_NOTES : REGULAR_NOTES, scale.length);
  const yinfu = staff.positions.map(() => '');

  const ladder: LadderNote[] = [];
  const collected: string[] = [];
  let p = getWxStarIndex(key);
  for (let i = 0; i < count; i++) {
    const name = scale[i] ?? '';
    if (i > 0 && getShuZhi(name) !== getShuZhi(scale[i - 1])) {
      p++;
      collected.length = 0;
    }
    const position = staff.positions[p];
    // A range wider than the built positions ends the ladder at the last position.
    if (!position) break;
    collected.push(name);
    yinfu[p] = collected.join(',');
    const home = HOME_SCALE[i] ?? '';
    const fields = {
      name,
      theindex: p,
      yinmin: getField(position, 'yinmin'),
      left: Number(getField(position, 'wxtop')),
      yingao: pitches[i] ?? '',
      yinfustyle: isBanYin(name) === false ? ('feibanyin' as const) : ('banyin' as const),
      shoudiaoyinfu: home,
      zhifa: getZhifaStr2(home) ?? '',
      yinindex: i,
      sign: signOf(name),
      strokes: getWxYinfuAddLine(p),
    };
    ladder.push(lazyLadderNote(fields));
  }
  // Sharp 1, 2 and 5 are written as the flat of the next degree when the line falls onto them.
  ladder.forEach((note, i) => {
    if (/^#[125]/.test(note.name)) note.respellAs = ladder[i + 1];
  });
  return { ladder, byName: new Map(ladder.map((note) => [note.name, note])), yinfu };
}

/**
 * Rebuilds the ladder template for the current staff key, score key and range, and refills the
 * column with it. The tube does not change the ladder.
 */
export function setWxYinjie(_GuanKey: string, PuKey: string, isChaoChui: number | string): void {
  const key = state.wxDiaoKey;
  const cacheKey = `${key}|${PuKey}|${isOn(isChaoChui) ? 1 : 0}`;
  let built = builtLadders.get(cacheKey);
  if (!built) builtLadders.set(cacheKey, (built = buildLadder(key, PuKey, isChaoChui)));
  // The refilled ladder (its tonic at least) is laid out from the start: scrolled there before the
  // column is emptied, the scroll finds the page laid out already instead of laying out the new one.
  if (built.ladder.length > 0 && !isTranslationOpen()) scrollStaff(0, 0);
  // The column is kept for the ladder to be drawn over: a key seen before rewrites only the notes
  // that differ (showWxYinfu), a new one empties it there.
  if (isTranslationOpen()) clearYinfu();
  else clearZhifa();

  staff.positions.forEach((position, p) => {
    const names = built.yinfu[p] ?? '';
    updateField(position, 'yinfu', names);
  });
  staff.wxTemp = built.ladder;
  staff.byName = built.byName;

  // While the translation box is up the staff is written from its list instead of the ladder.
  if (!refillFromTranslation()) showWxYinfu(state.isBanYinJie);
}

function chromaticIndex(sj: string, pitch: string): number {
  const list = CHROMATIC[sj === 'b' ? 'b' : '#'];
  return list.indexOf(ENHARMONIC[pitch] ?? pitch);
}

/** A difference of pitch classes, with the wrap across the octave folded to one semitone. */
function semitones(from: number, to: number): number {
  const d = to - from;
  if (d === 11) return -1;
  if (d === -11) return 1;
  return d;
}

function signFor(dE: number, dL: number): { sign: StaffSign | undefined; spacing: number } {
  if (dE === 0) return { sign: '', spacing: 40 };
  if (dL === 0) return { sign: '♮', spacing: 50 };
  if (dL === 1) return { sign: '♯', spacing: 50 };
  if (dL === -1) return { sign: '♭', spacing: 50 };
  if (dE > 0 && dL === 2) return { sign: 'X', spacing: 50 };
  if (dE < 0 && dL === -2) return { sign: '♭♭', spacing: 55 };
  return { sign: undefined, spacing: 40 };
}

/** Gives the element the class with `on`, takes it away without; an unchanged element is not written. */
function markClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function placeSign(holder: HTMLElement, sign: StaffSign): void {
  const flat = sign === '♭' || sign === '♭♭';
  updateText(holder, sign);
  updateStyle(holder, 'left', `${SIGN_LEFT + (flat ? FLAT_LIFT : 0)}px`);
  updateStyle(holder, 'top', `${SIGN_TOP - (sign === '♭♭' ? DOUBLE_FLAT_BACK : 0)}px`);
  markClass(holder, 'doubleSharp', sign === 'X');
  markClass(holder, 'doubleFlat', sign === '♭♭');
}

function previousNote(note: HTMLElement): HTMLElement | undefined {
  const before = note.previousElementSibling;
  return before instanceof HTMLElement && before.classList.contains('wxYinfuDiv') ? before : undefined;
}

/** Puts the note on the ladder note's position with that position's strokes, if it is elsewhere. */
function placeOn(note: HTMLElement, at: LadderNote): void {
  if (getField(note, 'theindex') === String(at.theindex)) return;
  setField(note, 'theindex', at.theindex);
  setField(note, 'yinmin', at.yinmin);
  setField(note, 'left', at.left);
  updateStyle(note, 'left', `${at.left}px`);
  for (const stroke of Array.from(note.getElementsByClassName('yfL'))) stroke.remove();
  for (const stroke of Array.from(at.el.getElementsByClassName('yfL')))
    note.appendChild(stroke.cloneNode(true));
}

/** The ladder note a column note is drawn as: a sharp 1, 2 or 5 after a higher note is the flat above. */
function drawnAs(own: LadderNote, before: number | undefined): LadderNote {
  const falling = before !== undefined && before > own.yinindex;
  return falling && own.respellAs ? own.respellAs : own;
}

/** The sign and spacing of a pitch on a position, against the pitch its memory last held there. */
function signAgainst(sj: string, letter: string, memory: string, yingao: string) {
  const pitch = chromaticIndex(sj, yingao);
  const dL = semitones(chromaticIndex(sj, letter), pitch);
  const dE = semitones(chromaticIndex(sj, memory), pitch);
  return signFor(dE, dL);
}

/**
 * Draws one column note against the accidental memory of its position: its place (a sharp 1, 2 or
 * 5 after a higher note is drawn as the flat above), its sign and its spacing. Returns the spacing.
 */
export function redrawWxYinfu(note: HTMLElement): number {
  const own = staff.wxTemp[Number(getField(note, 'yinindex'))];
  if (own) {
    const before = previousNote(note);
    placeOn(note, drawnAs(own, before && Number(getField(before, 'yinindex'))));
  }
  const position = staff.positions[Number(getField(note, 'theindex'))];
  const holder = note.querySelector<HTMLElement>('.wxYinfubanyin');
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
export function planInsert(name: NoteToken, next: HTMLElement | undefined): PlannedNote | undefined {
  const added = staff.byName.get(name);
  if (!added) return undefined;
  const entries: { yinindex: number; yingao: string; theindex: number; added: boolean }[] = [];
  for (const note of columnNotes()) {
    if (note === next) entries.push({ ...added, added: true });
    const yinindex = Number(getField(note, 'yinindex'));
    const theindex = Number(getField(note, 'theindex'));
    entries.push({ yinindex, yingao: getField(note, 'yingao'), theindex, added: false });
  }
  if (!next) entries.push({ ...added, added: true });

  const { sj, letters } = keySignature(state.wxDiaoKey);
  const memory = new Map<number, string>();
  const visible = visibleLength();
  let t = -10;
  let at: { top: number; left: number } | undefined;
  let before: number | undefined;
  for (const entry of entries) {
    const own = staff.wxTemp[entry.yinindex];
    const drawn = own ? drawnAs(own, before) : undefined;
    before = entry.yinindex;
    const p = drawn ? drawn.theindex : entry.theindex;
    const position = staff.positions[p];
    let spacing = 40;
    if (position) {
      const letter = getField(position, 'yinmin');
      const start = letters.includes(letter) ? sj + letter : letter;
      spacing = signAgainst(sj, letter, memory.get(p) ?? start, entry.yingao).spacing;
      memory.set(p, entry.yingao);
    }
    t += spacing;
    if (entry.added) at = { top: t, left: drawn ? drawn.left : added.left };
  }
  if (!at) return undefined;
  return { ...at, length: Math.max(visible, t + NOTE_SPAN + 3) };
}

/**
 * Where the staff box is scrolled, as its scroll events and our own scrolls last left it. Setting a
 * scroll offset lays the page out, so a scroll to where the box already is writes nothing.
 */
let staffAt = { top: 0, left: 0 };

/** The staff box's scroll offset along the time axis, known without a layout. */
export function staffScrollTop(): number {
  return staffAt.top;
}

/** The offsets last written to the staff box, or reported by its scroll events. */
let staffWritten = staffAt;

/** While above 0, scrolls only note where the staff box is to go; the last of them is written at the end. */
let staffHeld = 0;

/** The staff box's scroll events report its offsets here. */
export function noteStaffScroll(top: number, left: number): void {
  staffAt = { top, left };
  staffWritten = staffAt;
}

/**
 * Runs `draw` with the staff's scrolls held, then writes only where they left it: each scroll write
 * lays the page out, and a draw that scrolls back to the start and then to a note would do it twice.
 */
export function holdingStaffScroll<T>(draw: () => T): T {
  staffHeld++;
  try {
    return draw();
  } finally {
    staffHeld--;
    if (staffHeld === 0) writeStaffScroll();
  }
}

/** Scrolls the staff box, and the name strip with it along the pitch axis. */
export function scrollStaff(top: number, left: number): void {
  const at = { top: Math.max(top, 0), left: Math.max(left, 0) };
  if (at.top === staffAt.top && at.left === staffAt.left) return;
  staffAt = at;
  if (staffHeld === 0) writeStaffScroll();
}

function writeStaffScroll(): void {
  const at = staffAt;
  if (at.top === staffWritten.top && at.left === staffWritten.left) return;
  staffWritten = at;
  const box = puBox();
  box.scrollTop = at.top;
  box.scrollLeft = at.left;
  const strip = document.getElementById('wxYinminBox');
  if (strip) strip.scrollLeft = box.scrollLeft;
}

/** Lays out the whole column from a fresh accidental memory, then scrolls back to its start. */
export function setWxYinfuTop(): void {
  setWxLineShengjiang(state.wxDiaoKey);
  const notes = columnNotes();
  if (!notes.length) return;
  let t = -10;
  for (const note of notes) {
    t += redrawWxYinfu(note);
    updateStyle(note, 'top', `${t}px`);
  }
  setWxBoxHeight();
  scrollStaff(0, 0);
}

/** The column (and every position with it) reaches past the last note, and at least over the visible staff. */
export function setWxBoxHeight(): void {
  const visible = visibleLength();
  const notes = columnNotes();
  const last = notes[notes.length - 1];
  const length = last ? Math.max(visible, timeOffset(last) + NOTE_SPAN + 3) : visible;
  setColumnLength(length);
}

/** The column reaches this far along the time axis; the positions span it (staff.css). */
export function setColumnLength(length: number): void {
  updateStyle(wxBox(), 'height', `${length}px`);
}

function removeNotes(): void {
  for (const note of columnNotes()) note.remove();
}

/** The column of a whole ladder as its layout left it, and the accidental memory it left on every position. */
interface LaidOutLadder {
  notes: DocumentFragment;
  memory: readonly (readonly string[])[];
}

/**
 * The whole-ladder columns laid out so far, per ladder, scale and staff key: the layout of a fresh
 * ladder always comes out the same, so a key change back to a key seen before copies the laid-out
 * notes instead of drawing each against the memory again.
 */
const laidOutLadders = new WeakMap<readonly LadderNote[], Map<string, LaidOutLadder>>();

const MEMORY_FIELDS = ['sj', 'shijiyingao', 'endyingao'] as const;

function laidOutKey(isBanYinJie: number | string): string {
  return `${isOn(isBanYinJie) ? 1 : 0}|${state.wxDiaoKey}`;
}

/**
 * Makes `el` equal to `like`, its fields and its children, writing only what differs: the notes of
 * two keys' columns mostly share their sign, head and strokes, and a kept element is neither styled
 * nor laid out from nothing again.
 */
function drawLike(el: Element, like: Element): void {
  for (const name of el.getAttributeNames()) if (!like.hasAttribute(name)) el.removeAttribute(name);
  for (const name of like.getAttributeNames()) {
    const value = like.getAttribute(name) ?? '';
    if (el.getAttribute(name) === value) continue;
    // The page's policy refuses a style written as an attribute's text; through the style itself it is let in.
    if (name === 'style') (el as HTMLElement).style.cssText = (like as HTMLElement).style.cssText;
    else el.setAttribute(name, value);
  }
  const have = el.childNodes;
  const want = like.childNodes;
  const sameShape =
    have.length === want.length && Array.from(want).every((w, i) => have[i]?.nodeName === w.nodeName);
  if (!sameShape) {
    el.replaceChildren(...Array.from(want, (w) => w.cloneNode(true)));
    return;
  }
  want.forEach((w, i) => {
    const h = have[i];
    if (!h) return;
    if (w instanceof Element && h instanceof Element) drawLike(h, w);
    else if (h.nodeValue !== w.nodeValue) h.nodeValue = w.nodeValue;
  });
}

/** Makes the column exactly that laid-out ladder, keeping the notes that are already drawn so. */
function drawColumnLike(copy: LaidOutLadder): void {
  const notes = columnNotes();
  const laid = Array.from(copy.notes.children);
  laid.forEach((like, i) => {
    const note = notes[i];
    if (note) drawLike(note, like);
    else wxBox().appendChild(like.cloneNode(true));
  });
  for (const extra of notes.slice(laid.length)) extra.remove();
}

/** Fills the column with the ladder (all of it in the chromatic scale) and selects the tonic. */
export function showWxYinfu(isBanYinJie: number | string): void {
  const all = isOn(isBanYinJie);
  const box = wxBox();
  let laid = laidOutLadders.get(staff.wxTemp);
  if (!laid) laidOutLadders.set(staff.wxTemp, (laid = new Map()));
  const cacheKey = laidOutKey(isBanYinJie);
  const copy = laid.get(cacheKey);
  if (copy) {
    drawColumnLike(copy);
    staff.positions.forEach((position, i) => {
      MEMORY_FIELDS.forEach((field, k) => updateField(position, field, copy.memory[i]?.[k] ?? ''));
    });
    // What the layout ends with.
    setWxBoxHeight();
    scrollStaff(0, 0);
  } else {
    removeNotes();
    for (const note of staff.wxTemp) {
      if (all || note.yinfustyle === 'feibanyin') box.appendChild(note.el.cloneNode(true));
    }
    setWxYinfuTop();
    const notes = columnNotes();
    if (notes.length) {
      const fragment = document.createDocumentFragment();
      for (const note of notes) fragment.appendChild(note.cloneNode(true));
      const memory = staff.positions.map((p) => MEMORY_FIELDS.map((f) => getField(p, f)));
      laid.set(cacheKey, { notes: fragment, memory });
    }
  }
  selectWxYinfu(notesNamed('1pd').length ? '1pd' : '1', true, 0);
  tuchuYinmin(true);
}

/** Every note, sign and stroke back to plain. */
export function clearWxYinfuSelect(): void {
  // Only what changes is written: every write makes the browser look at the note's style again.
  for (const note of columnNotes()) updateField(note, 'select', 0);
  // The selected heads found at once, rather than looked for inside every note.
  for (const head of Array.from(wxBox().querySelectorAll('.wxYinfuDiv .wxYinfuSelect')))
    head.className = 'wxYinfu';
}

/**
 * Selects one note of that name: the last for `which` -1, else the one at place `which`. With no
 * such note nothing is selected and every label is plain. The flag is kept for its callers.
 */
export function selectWxYinfu(name: string, _flag?: boolean, which = 0): HTMLElement | undefined {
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
  const head = note.querySelector('.wxYinfu');
  if (head) head.className = 'wxYinfuSelect';
  return note;
}

export function selectedNotes(): HTMLElement[] {
  return columnNotes().filter((note) => getField(note, 'select') === '1');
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
