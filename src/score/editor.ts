// The score editor: keyboard taps write notes into the score by the insertion mode, and the tool
// column edits the selection: durations, spacing, dashes, dots, bar lines, ties and deletions.
// Names: chaozhuo (insertion mode), fenjie (bar line), fudian (dot), hou (after, right),
//   jia (add, added), lianxian (tie), lianyin (tied), pu (score), qian (before, left),
//   qinjian (piano key), shizhi (note value), stylestr (kind), yanchang (extension), yinfu (note),
//   yinindex (chart position), yipai (one beat)
import { byId, getField, setField } from '../core/dom';
import { msgTxt } from '../core/msg';
import { now } from '../platform/clock';
import { selectYinfu } from '../keyboard/qinjian';
import {
  cancelSelect,
  DEFAULT_SPACING,
  drawNote,
  isSelected,
  makeBar,
  makeNote,
  makeTie,
  noteElements,
  scoreBox,
  scoreElements,
  selectedElements,
  selectedNoteElements,
  selectOnly,
  setNoteStyle,
  setSelected,
  setSpacing,
  spacingOf,
  TIE,
} from './elements';
import { bringIntoView } from './scroll';

export type InsertMode = 'Add' | 'In' | 'Edit';
const MODES: readonly InsertMode[] = ['Add', 'In', 'Edit'];

function modeButton(): HTMLElement {
  return byId('chaozhuo');
}

export function getMode(): InsertMode {
  const mode = getField(modeButton(), 'stylestr') as InsertMode;
  return MODES.includes(mode) ? mode : 'Add';
}

function showMode(mode: InsertMode): void {
  const button = modeButton();
  setField(button, 'stylestr', mode);
  button.textContent = mode;
}

/** Each start begins in 'Add'; the mode is never stored. */
export function resetMode(): void {
  showMode('Add');
}

/** The mode button: Add → In → Edit → Add. */
export function chaozhuo(): void {
  const at = MODES.indexOf(getMode());
  showMode(MODES[(at + 1) % MODES.length] as InsertMode);
}

/** A keyboard key (or the rest zone) written into the score by the insertion mode. */
export function addPuYinfu(key: Element): void {
  const token = getField(key, 'name');
  selectYinfu(token);
  const at = parseInt(getField(key, 'yinindex'), 10);
  const yinindex = token !== '0' && Number.isInteger(at) ? at : undefined;
  const mode = getMode();

  if (mode === 'Edit') {
    const target = selectedNoteElements()[0];
    if (!target) {
      msgTxt('没有选定目标修改音符', 1);
      return;
    }
    setField(target, 'name', token);
    setField(target, 'yinfu', token);
    setNoteStyle(target, 'yinfu');
    if (yinindex === undefined) target.removeAttribute('yinindex');
    else setField(target, 'yinindex', yinindex);
    drawNote(target);
    selectOnly(target);
    return;
  }

  const note = makeNote({
    name: token,
    yinfu: token,
    shizhi: 1,
    stylestr: 'yinfu',
    yinindex,
    islianyin: '0',
    spacing: DEFAULT_SPACING,
  });
  if (mode === 'In') {
    const target = selectedElements()[0];
    if (!target) {
      msgTxt('没有选定目标插入位置', 1);
      return;
    }
    scoreBox().insertBefore(note, target);
    selectOnly(note);
    return;
  }
  // The note added is the score's last.
  scoreBox().appendChild(note);
  selectOnly(note);
  bringIntoView(note);
}

/** The bar-line button. */
export function fenjie(): void {
  const mode = getMode();
  if (mode === 'Edit') {
    msgTxt('不支持选定目标修改为分节线', 1.5);
    return;
  }
  const bar = makeBar();
  if (mode === 'In') {
    const target = selectedElements()[0];
    if (!target) {
      msgTxt('没有选定目标插入位置', 1);
      return;
    }
    scoreBox().insertBefore(bar, target);
  } else {
    scoreBox().appendChild(bar);
    bringIntoView(bar);
  }
  cancelSelect();
}

/** "T": one more underline on each selected note, back to none after the fifth level. */
export function changeShizhi(): void {
  for (const el of selectedNoteElements()) {
    const level = parseInt(getField(el, 'shizhi'), 10) || 1;
    setField(el, 'shizhi', level >= 5 ? 1 : level + 1);
    drawNote(el);
  }
}

function shiftFirst(by: number): void {
  const first = selectedNoteElements()[0];
  if (first) setSpacing(first, spacingOf(first) + by);
}

/** "＞": more space before the first selected note. */
export function toHou(): void {
  shiftFirst(10);
}

/** "＜": less space before the first selected note. */
export function toQian(): void {
  shiftFirst(-10);
}

function toggleShown(symbol: '-' | '·', style: 'yanchang' | 'fudian'): void {
  for (const el of selectedNoteElements()) {
    if (getField(el, 'yinfu') === getField(el, 'name')) {
      setField(el, 'name', symbol);
      setNoteStyle(el, style);
    } else {
      setField(el, 'name', getField(el, 'yinfu'));
      setNoteStyle(el, 'yinfu');
    }
    drawNote(el);
  }
}

/** "-": a selected note becomes an extension dash, and a dash or dot becomes its note again. */
export function jiaYipai(): void {
  toggleShown('-', 'yanchang');
}

/** ".": a selected note becomes a dot, and a dash or dot becomes its note again. */
export function jiaFudian(): void {
  toggleShown('·', 'fudian');
}

/** A new tie identifier: the time of making, moved on if a tie of that instant exists. */
function newTieId(): string {
  const taken = new Set(scoreElements().map((el) => getField(el, 'lianxianid')));
  let id = now();
  while (taken.has(String(id))) id++;
  return String(id);
}

/** ")": a tie from the first to the last selected note, over every note between them. */
export function addLianxian(): void {
  const selected = selectedNoteElements();
  const first = selected[0];
  const last = selected[selected.length - 1];
  if (selected.length < 2 || !first || !last) {
    msgTxt('设置连音至少需选定两个及以上音符', 1.5);
    return;
  }
  const id = newTieId();
  const place = first.offsetTop + 11;
  const mark = makeTie({ lianxianid: id, place, extent: Math.max(last.offsetTop + 7 - place, 0) });
  scoreBox().appendChild(mark);
  const notes = noteElements();
  for (const el of notes.slice(notes.indexOf(first), notes.indexOf(last) + 1)) {
    setField(el, 'islianyin', '1');
    setField(el, 'lianxianid', id);
  }
  setField(first, 'islianyinfirst', '1');
}

/** "D": deletes the selection; when its first element belongs to a tie, that tie is undone. */
export function deleteOne(): void {
  const victims = selectedElements();
  const id = victims[0] ? getField(victims[0], 'lianxianid') : '';
  if (id) {
    for (const el of noteElements()) {
      if (getField(el, 'lianxianid') !== id) continue;
      for (const field of ['lianxianid', 'islianyin', 'islianyinfirst']) setField(el, field, '');
    }
  }
  victims.forEach((el) => el.remove());
}

/** "×": empties the score box; the stored score is not touched. */
export function deleteAll(): void {
  scoreBox().replaceChildren();
}

/** A tap on a bar line or a tie mark: a selected one unselects everything, else it joins the selection. */
export function selectfenjie(el: HTMLElement): void {
  if (isSelected(el)) cancelSelect();
  else setSelected(el, true);
}

export function selectLianxian(el: HTMLElement): void {
  selectfenjie(el);
}

/** In the editor a tap on a note only toggles its selection. */
export function toggleNote(el: HTMLElement): void {
  setSelected(el, !isSelected(el));
}

export function isTieMark(el: Element): boolean {
  return el.classList.contains(TIE);
}
