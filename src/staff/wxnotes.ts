// The player's side of the staff: putting notes into the column, tapping them to see and hear them,
// deleting them and scrolling them into view. Every note is a copy of a ladder note (wxline.ts).
// Names: banyin (semitone), banyinjie (chromatic scale), cs (test), diao (key),
//   dupu (staff reading), fangshi (way, mode), guan (tube), gudingdiao (fixed key),
//   jia (add, added), jian (numbered / space), jianpu (numbered notation),
//   jianpudiao (keyboard key), jp (numbered notation), pu (score), shengjiang (sharp or flat),
//   shoudiao (movable key), tuchu (highlight), wx (staff), yinfu (note), yinindex (chart position),
//   yinjie (scale), yinmin (note name), zhifa (fingering)
import { getShengJiangShouDiaoYinfu, getWxYinfu, isBanYin, type NoteToken } from '../model';
import { byId, getField, onTap } from '../core/dom';
import { closeMsgMust, msgTxt } from '../core/msg';
import { getNavMode, setNavMode } from '../core/navigation';
import { playLook } from '../core/playButtons';
import { state } from '../core/state';
import { clearZhifa, setZhifa } from '../diagram/sax';
import { emptyNoteName, nameNote } from '../diagram/noteLabel';
import { playYinfu } from '../sound/sound';
import {
  clearYinfu,
  columnNotes,
  copyLadderNote,
  ladderNote,
  notesNamed,
  insertPlanned,
  planInsert,
  redrawWxYinfu,
  selectedNotes,
  selectWxYinfu,
  setColumnLength,
  setWxBoxHeight,
  setWxLineShengjiang,
  setWxYinfuTop,
  wxBox,
  type PlannedNote,
} from './wxline';
import { setTimeOffset, timeOffset, type NoteElement } from './noteDrawing';
import {
  holdingStaffScroll,
  noteStaffScroll,
  scrollStaff,
  staffScrollTop,
  visibleLength,
} from './staffScroll';

// The rest of the app reaches the whole staff through this module.
export {
  clearWxYinfuSelect,
  clearYinfu,
  columnNotes,
  redrawWxYinfu,
  selectedNotes,
  selectWxYinfu,
  setWxBoxHeight,
  setWxLine,
  setWxLineShengjiang,
  setWxYinfuTop,
  setWxYinjie,
  showWxYinfu,
  tuchuYinmin,
} from './wxline';
export { scrollStaff } from './staffScroll';
import { endFirst, ops } from '../core/ops';
import { SETTINGS } from '../core/settings';

/** A first note appended to an empty column starts from here (plus its spacing). */
const FIRST_APPEND_AT = 20;
/** A note nearer than this to the visible start counts as out of view. */
const VISIBLE_MARGIN = 40;
const SCROLL_TIME_MARGIN = 50;
const SCROLL_PITCH_MARGIN = 20;

function isUnique(): boolean {
  return SETTINGS.addYinfu.read() === '1';
}

function isChromatic(): boolean {
  return Number(state.isBanYinJie) === 1;
}

/** A tap on a staff position: the ladder notes on it go into the column. */
export function madeYinfu(position: Element): void {
  endFirst('menu');
  clearZhifa();
  const names = getField(position, 'yinfu').split(',').filter(Boolean);
  if (!names.length) {
    msgTxt('不在（设定的）吹奏音域内', 1.5);
    return;
  }
  const wanted = names.filter((name) => isChromatic() || isBanYin(name) === false);
  if (!isUnique()) {
    for (const name of wanted) {
      addOneYinfu(name);
      showWxZhifa(name);
    }
    setWxYinfuTop();
    // The layout scrolls back to the start; the note just appended is what the player looks for.
    const appended = selectedNotes()[0];
    if (appended) visualObj(appended);
    return;
  }
  for (const name of wanted) {
    madeOneYinfu(name);
    showWxZhifa(name);
  }
  const first = names[0] ?? '';
  // A position holding a natural and its altered neighbour ends on the natural.
  if (isBanYin(first) === false) {
    selectWxYinfu(first, true, -1);
    showWxZhifa(first);
  }
  setNavMode('wxzhifa');
}

/**
 * Scrolls the staff now to where a layout of the column with the planned note ends it, while the
 * page is still laid out: the same scroll written after the column changes lays the page out again
 * in the tap. A longer column is given its length first, which lays out only the column; a scroll
 * the shorter column to come would hold back is left to the layout.
 */
function scrollAhead(planned: PlannedNote): void {
  const visible = state.bottomHeight;
  if (visible <= 0) return;
  // The layout scrolls back to the start, then to the note unless the start shows it.
  const target = visualTarget(planned.top, planned.left, 0) ?? { top: 0, left: 0 };
  const length = parseFloat(wxBox().style.height) || 0;
  if (planned.length < length && target.top > planned.length - visible) return;
  if (planned.length > length && target.top > length - visible) setColumnLength(planned.length);
  scrollStaff(target.top, target.left);
}

/** The column note a new note of that name goes before, in pitch order; undefined: at the end. */
function insertionPoint(name: NoteToken): NoteElement | undefined {
  const at = ladderNote(name)?.yinindex ?? -1;
  return columnNotes().find((note) => Number(getField(note, 'yinindex')) > at);
}

/**
 * Writes now the staff scroll that `madeOneYinfu` ends with, so that a tap can scroll before it
 * writes anything else: after any later write the scroll would lay the page out again.
 */
function scrollAheadOf(name: NoteToken, present: Element | undefined, next: Element | undefined): void {
  if (present) return visualObj(present);
  const planned = plannedInsert(name, next);
  if (planned) scrollAhead(planned);
}

/** The plan of the tap's insert, worked out once: the tap scrolls ahead by it, then draws by it. */
let tapPlan: { name: NoteToken; next: Element | undefined; planned: PlannedNote | undefined } | undefined;

function plannedInsert(name: NoteToken, next: Element | undefined): PlannedNote | undefined {
  if (tapPlan?.name === name && tapPlan.next === next) return tapPlan.planned;
  const planned = planInsert(name, next);
  // Kept for the rest of this task only: the column may change before the next one.
  if (!tapPlan) queueMicrotask(() => (tapPlan = undefined));
  tapPlan = { name, next, planned };
  return planned;
}

/** The staff scroll of a keyboard note's staff note, written ahead of the rest of the tap. */
export function scrollAheadOfKeyboardNote(jpYinfu: NoteToken): void {
  if (!isUnique()) return;
  const name = getWxYinfu(state.GuanKey, state.DiaoKey, jpYinfu, state.PuKey, state.wxDiaoKey);
  if (name === undefined) return;
  const present = notesNamed(name)[0];
  scrollAheadOf(name, present, present ? undefined : insertionPoint(name));
}

/** Makes sure a note of that name is in the column, in pitch order, and selects it. */
export function madeOneYinfu(name: NoteToken): NoteElement | undefined {
  const present = notesNamed(name)[0];
  const copy = present ? undefined : copyLadderNote(name);
  if (!present && !copy) return undefined;
  const next = copy && insertionPoint(name);
  scrollAheadOf(name, present, next);
  // The layout's scroll back to the start and the scroll to the note are written as one.
  return holdingStaffScroll(() => {
    const planned = copy && plannedInsert(name, next);
    // The column changes here: the plan is spent.
    tapPlan = undefined;
    if (copy && planned) insertPlanned(copy, next, planned);
    else if (copy) {
      wxBox().insertBefore(copy, next ?? null);
      setWxYinfuTop();
    }
    const selected = selectWxYinfu(name, true, 0);
    if (selected) visualObj(selected);
    ops.translation.refresh();
    return selected;
  });
}

/** Appends a new note of that name at the end of the column and selects it. */
export function addOneYinfu(name: NoteToken): NoteElement | undefined {
  const copy = copyLadderNote(name);
  if (!copy) return undefined;
  const notes = columnNotes();
  const last = notes[notes.length - 1];
  let t: number;
  if (last) t = timeOffset(last);
  else {
    t = FIRST_APPEND_AT;
    setWxLineShengjiang(state.wxDiaoKey);
  }
  wxBox().appendChild(copy);
  setTimeOffset(copy, t + redrawWxYinfu(copy));
  setWxBoxHeight();
  const selected = selectWxYinfu(name, true, -1);
  if (selected) visualObj(selected);
  ops.translation.refresh();
  return selected;
}

/**
 * The staff note of a keyboard note, added or selected as the note-adding setting says, and
 * brought into view: what a tap on a piano key does to the staff.
 */
export function showKeyboardNoteOnStaff(jpYinfu: NoteToken): NoteElement | undefined {
  const name = getWxYinfu(state.GuanKey, state.DiaoKey, jpYinfu, state.PuKey, state.wxDiaoKey);
  if (name === undefined) return undefined;
  // Both bring the selected note into view themselves.
  return isUnique() ? madeOneYinfu(name) : addOneYinfu(name);
}

type StaffAnswer = (note: Element) => void;

/** While a test runs, the test takes the tap on a staff note; it hands its handler in at wiring time. */
let staffAnswer: StaffAnswer | undefined;

export function setStaffAnswer(answer: StaffAnswer | undefined): void {
  staffAnswer = answer;
}

/** A tap on a staff note: its sound, its fingering and name, and it becomes the selected note. */
export function wxYinfuClick(note: Element): void {
  endFirst('menu');
  if (state.csZhifa && staffAnswer) {
    staffAnswer(note);
    return;
  }
  const name = getField(note, 'name');
  playYinfu(note);
  showWxZhifa(name);
  setNavMode('wxzhifa');
  const place = (notesNamed(name) as Element[]).indexOf(note);
  selectWxYinfu(name, true, place);
  ops.translation.highlight(name);
  ops.keyboard.showSelectedKey();
}

/** The name of a staff note in the stored reading mode; undefined for no name. */
function readingName(note: Element, keyName: NoteToken | undefined): NoteToken | undefined {
  const name = getField(note, 'name');
  const mode = SETTINGS.dupufangshi.read();
  if (mode === 'gudingdiao') {
    // Spelled with the letter of the position the note is drawn on, which a respelling may move.
    return getShengJiangShouDiaoYinfu(name, getField(note, 'shoudiaoyinfu'), getField(note, 'yinmin'));
  }
  if (mode === 'shoudiao') return name;
  if (mode === 'jianpudiao') return keyName !== undefined ? ops.keyboard.jianpuName(keyName) : undefined;
  return undefined;
}

/** Shows the fingering and the name of the first column note of that name, and selects its key. */
export function showWxZhifa(name: NoteToken): void {
  const note = notesNamed(name)[0];
  if (!note) return;
  // The keyboard scrolls first: after the writes below its scroll would lay the page out.
  const keyName = ops.keyboard.selectKeyAt(getField(note, 'yinindex'));
  const shown = readingName(note, keyName);
  // A label about to be named keeps its drawing, to be drawn over in place.
  setZhifa(getField(note, 'zhifa'), shown !== undefined);
  if (shown === undefined) emptyNoteName();
  else nameNote(shown, 'wx');
}

/** Deletes the selected note. */
export function clearOneYinfu(): void {
  clearZhifa();
  for (const note of selectedNotes()) note.remove();
  if (columnNotes().length) {
    msgTxt('选中的音符已被删除', 1);
    setWxYinfuTop();
    ops.translation.refresh();
    return;
  }
  setWxBoxHeight();
  closeMsgMust();
  msgTxt('音符已被删除，点击五线谱可生成音符', 1);
}

/** The delete button: the selected note, or with none selected the whole column. */
export function deleteStaffNoteClick(): void {
  endFirst('menu', 'sound');
  if (getNavMode() === 'wxzhifa') {
    if (playLook() === 'stop') {
      msgTxt('自动演示五线谱音符时不可执行此操作', 1.5);
      return;
    }
    setNavMode('');
  }
  if (selectedNotes().length === 1) clearOneYinfu();
  else if (columnNotes().length) {
    clearYinfu();
    closeMsgMust();
  }
}

/** Where the staff box scrolls to for a note at that offset and place, scrolled to `from`; undefined: it stays. */
function visualTarget(top: number, left: number, from: number): { top: number; left: number } | undefined {
  // The offset and height as known, not read back: a tap has written by now.
  const r = top - from;
  if (r >= VISIBLE_MARGIN && r < visibleLength()) return undefined;
  return { top: top - SCROLL_TIME_MARGIN, left: left - SCROLL_PITCH_MARGIN };
}

/** Scrolls the staff box at once so that the note is well inside its visible part. */
export function visualObj(note: Element): void {
  const target = visualTarget(timeOffset(note), Number(getField(note, 'left')), staffScrollTop());
  if (target) scrollStaff(target.top, target.left);
}

/** Taps on the staff and its delete buttons, and the coupled sideways scroll of staff and names. */
export function bindStaff(): () => void {
  const box = wxBox();
  const pu = byId('puBox');
  const names = byId('wxYinminBox');
  const onStaffTap = (ev: Event) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const note = target?.closest('.wxYinfuDiv');
    if (note && box.contains(note)) {
      wxYinfuClick(note);
      return;
    }
    const position = target?.closest('.wxLine, .wxLineJian, .wxLineJia');
    if (position && box.contains(position)) madeYinfu(position);
  };
  const unbindTap = onTap(box, onStaffTap);
  const unbindDelete = ['deleteWxYinfu', 'deleteWxYinfuLi'].map((id) =>
    onTap(byId(id), deleteStaffNoteClick),
  );
  // Each side copies only a changed offset, so the echo of a copy stops at once.
  const fromStaff = () => {
    noteStaffScroll(pu.scrollTop, pu.scrollLeft);
    if (names.scrollLeft !== pu.scrollLeft) names.scrollLeft = pu.scrollLeft;
  };
  const fromNames = () => {
    if (pu.scrollLeft !== names.scrollLeft) pu.scrollLeft = names.scrollLeft;
  };
  pu.addEventListener('scroll', fromStaff, { passive: true });
  names.addEventListener('scroll', fromNames, { passive: true });
  return () => {
    unbindTap();
    unbindDelete.forEach((unbind) => unbind());
    pu.removeEventListener('scroll', fromStaff);
    names.removeEventListener('scroll', fromNames);
  };
}
