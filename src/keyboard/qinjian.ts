// The numbered-notation keyboard: a stretch of piano keys in sounding pitch, one per chart position,
// labelled with the notes of the keyboard key. It is always built for the key of C, so that its
// white and black keys are a real piano's; a key change only moves the notes over it. This file keeps
// the layouts (drawn by keyLayout.ts), puts a key's notes on the keys the column holds and selects
// among them; the column's scroll is keyScroll.ts.
// Names: banyin (semitone), banyinjie (chromatic scale), chaochui (altissimo), diao (key),
//   diaohao (scale key), guan (tube), jp (numbered notation), qinjian (piano key),
//   shoudiao (movable key), yin (sound, note), yinfu (note), yinindex (chart position)
import { getDiaoHao, KEYBOARD_KEYS, type NoteToken, type TubeKey } from '../model';
import { now } from '../platform/clock';
import { whenIdle } from '../platform/offline';
import { getField, setField, updateField } from '../core/dom';
import { state } from '../core/state';
import { setSwitchState } from '../sound/switch';
import { prepareLabelNote } from '../diagram/labelNote';
import { drawNote } from './keySvg';
import {
  buildKeyboard,
  isSemitone,
  labelAllKeys,
  type KeyLabel,
  type Keyboard,
  type NoteKey,
} from './keyLayout';
import { scrollObj, scrollToStart, showScrollLook, yinBox } from './keyScroll';
import './qinjian.css';
import { SETTINGS } from '../core/settings';

// The parts that bring a key into view, and the column's scroll events, take the scroll from here
// with the rest of the keyboard's operations.

/** The note keys, in chart-position order. */
export function noteKeys(): SVGGElement[] {
  return shownKeys().map((key) => key.el);
}

/** The sound switch's fields: whether the sound is on, as stored, and when the keys were put up. */
function armSwitch(switchKey: SVGGElement): void {
  setSwitchState(switchKey, SETTINGS.isPlay.read() ?? 'open');
  setField(switchKey, 'playtime', now());
}

/**
 * The keys built for each layout (the tube's scale in C, the range and the B-flat ends), kept while
 * another layout fills the column: Soprano and Tenor share one, and a tube coming back takes its
 * keys up again instead of building them. Their notes are whatever `setNewDiaoQinjian` last put on
 * them, and it always follows.
 */
const built = new Map<string, Keyboard>();
/** The keys the column holds. */
let shown: Keyboard | undefined;

function holdsKeys(box: HTMLElement, keyboard: Keyboard): boolean {
  return box.childNodes.length === 2 && box.firstChild === keyboard.faces;
}

/**
 * While the start builds the screen, a layout it builds leaves its keys past the first screen to
 * `drawKeysBeyondView`, which the start calls once its first frame is drawn, or at the load event
 * if that comes first; anything that reads the keys draws them first.
 */
let holdingBeyondView = false;

export function holdKeysBeyondView(): void {
  holdingBeyondView = true;
}

/** Draws the keys held back past the first screen, and holds none from then on. */
export function drawKeysBeyondView(): void {
  holdingBeyondView = false;
  for (const keyboard of built.values()) drawHeldKeys(keyboard);
}

/** The row of labels each layout last took, for the keys drawn after it. */
const rowShown = new WeakMap<Keyboard, KeyLabel[]>();

function drawHeldKeys(keyboard: Keyboard): void {
  const added = keyboard.rest?.();
  if (!added) return;
  const row = rowShown.get(keyboard);
  const from = keyboard.keys.length - added.length;
  if (row) added.forEach((key, i) => writeLabel(key, row[from + i], from + i));
  // The selection as it stands, named afresh with the new keys in it.
  const selection = selections.get(keyboard);
  const selected = selection?.selected[0];
  if (selection) selectAfresh(keyboard, selected ? getField(selected.el, 'name') : '');
}

/** Builds the keys for the tube in the key of C, with or without the altissimo range. */
export function setQinjian(GuanKey: TubeKey, DiaoKey: string, isChaoChui: number): void {
  const box = yinBox();
  const keyboard = keysFor(GuanKey, isChaoChui, DiaoKey, holdingBeyondView ? state.bottomHeight : undefined);
  armSwitch(keyboard.switchKey);
  if (!holdsKeys(box, keyboard)) {
    box.replaceChildren(keyboard.faces, keyboard.svg);
  }
  shown = keyboard;
  showScrollLook();
  // The other tube's keys are drawn while the page is idle, with the notes of its home key (the key a
  // tube change takes), so that a tube change only swaps them in.
  const other: TubeKey = GuanKey === 'bB' ? 'bE' : 'bB';
  whenIdle(() => labelAhead(keysFor(other, isChaoChui), other));
}

/**
 * Puts a key's notes on keys the column does not hold and have none yet, selecting the 1 as
 * `setNewDiaoQinjian` would; it follows them in and then writes only what changed since.
 */
function labelAhead(keyboard: Keyboard, DiaoKey: string): void {
  if (keyboard === shown || rowShown.has(keyboard) || !KEYBOARD_KEYS.includes(DiaoKey)) return;
  const row = keyboard.labels(DiaoKey);
  rowShown.set(keyboard, row);
  keyboard.keys.forEach((key, p) => writeLabel(key, row[p], p));
  selectAfresh(keyboard, '1');
}

/** The keys of a tube and range, as kept or newly drawn. */
function keysFor(GuanKey: TubeKey, isChaoChui: number, DiaoKey = 'C', shownTo?: number): Keyboard {
  const diaoHao = getDiaoHao(GuanKey, DiaoKey) ?? '';
  const layout = `${diaoHao}|${isChaoChui ? 1 : 0}|${GuanKey === 'bB' ? 1 : 0}`;
  let keyboard = built.get(layout);
  if (!keyboard) {
    const fresh = (keyboard = buildKeyboard(GuanKey, diaoHao, isChaoChui, shownTo));
    built.set(layout, fresh);
    whenIdle(() => labelAllKeys(fresh));
  }
  return keyboard;
}

/** Whether each key's label shows, as last written, so that a key change reads none of them. */
const labelShown = new WeakMap<SVGGElement, boolean>();

/**
 * A label shown again loses its style whole, as a label never hidden has none: an emptied style
 * would stay in the markup as an empty field. The style is written through the style object, which
 * the page's security policy allows where it refuses a style written as a field.
 */
function setLabelShown(key: NoteKey, shown: boolean): void {
  if (labelShown.get(key.label) === shown) return;
  labelShown.set(key.label, shown);
  if (!shown) return key.label.style.setProperty('visibility', 'hidden');
  // Read first: a style changed through the style object is written to the field when the field
  // is next read, and after the field is taken away that would bring it back empty.
  key.label.getAttribute('style');
  key.label.removeAttribute('style');
}

/**
 * Puts the notes of the keyboard key on the built keys and selects the middle-octave 1. The keys
 * the column holds were built for the tube and the range, with the labels of every key on them.
 */
export function setNewDiaoQinjian(_GuanKey: TubeKey, DiaoKey: string, _isChaoChui: number): void {
  const box = yinBox();
  scrollToStart();
  const keyboard = shown && holdsKeys(box, shown) ? shown : undefined;
  if (!keyboard) return;
  const last = document.getElementById('lastQinjian');
  if (last) updateField(last, 'name', '');

  const row = KEYBOARD_KEYS.includes(DiaoKey) ? keyboard.labels(DiaoKey) : [];
  rowShown.set(keyboard, row);
  keyboard.keys.forEach((key, p) => writeLabel(key, row[p], p));
  showScrollLook();
  selectAfresh(keyboard, '1');
  // The note label's drawings of this key's notes, worked out while the page is idle rather than in a tap.
  whenIdle(() => {
    for (const { name } of row) {
      if (name) for (const spelled of spellings(name)) prepareLabelNote(spelled);
    }
  });
}

/** The row entry each key was last written from; null for none. */
const written = new WeakMap<SVGGElement, KeyLabel | null>();

/** Writes on a key the note of its position in a key's row; none when the row has none there. */
function writeLabel(key: NoteKey, label: KeyLabel | undefined, p: number): void {
  const el = key.el;
  const before = written.get(el);
  written.set(el, label ?? null);
  if (before !== undefined) return changeLabel(key, before, label ?? null, p);
  if (!label) {
    drawNote(key.slots, null);
    updateField(el, 'name', '');
    for (const field of ['yinindex', 'isbanyin', 'shoudiaoyinfu'])
      if (el.hasAttribute(field)) el.removeAttribute(field);
    return;
  }
  updateField(el, 'name', label.name);
  updateField(el, 'yinindex', p);
  updateField(el, 'isbanyin', label.banyin ? '1' : '0');
  updateField(el, 'shoudiaoyinfu', label.home);
  drawNote(key.slots, label.drawn);
  setLabelShown(key, !label.banyin || state.isBanYinJie === 1);
}

/**
 * Rewrites a key from the entry it was written from to another, writing only the fields that differ
 * and reading none: a key change works from the rows of the two keys alone.
 */
function changeLabel(key: NoteKey, before: KeyLabel | null, label: KeyLabel | null, p: number): void {
  if (before === label) return;
  const el = key.el;
  if (!label) {
    drawNote(key.slots, null);
    el.setAttribute('name', '');
    for (const field of ['yinindex', 'isbanyin', 'shoudiaoyinfu']) el.removeAttribute(field);
    return;
  }
  if (before?.name !== label.name) el.setAttribute('name', label.name);
  if (!before) el.setAttribute('yinindex', String(p));
  if (before?.banyin !== label.banyin) el.setAttribute('isbanyin', label.banyin ? '1' : '0');
  if (before?.home !== label.home) el.setAttribute('shoudiaoyinfu', label.home);
  drawNote(key.slots, label.drawn);
  setLabelShown(key, !label.banyin || state.isBanYinJie === 1);
}

/** The accidental keys show their note labels in the chromatic scale only. */
export function showAccidentalLabels(): void {
  for (const key of shownKeys()) {
    if (!key.el.hasAttribute('isbanyin')) continue;
    setLabelShown(key, getField(key.el, 'isbanyin') === '0' || state.isBanYinJie === 1);
  }
}

/** The keyboard the column holds; none while the column holds something else. */
function shownKeyboard(): Keyboard | undefined {
  return shown && holdsKeys(yinBox(), shown) ? shown : undefined;
}

function shownKeys(): NoteKey[] {
  const keyboard = shownKeyboard();
  if (!keyboard) return [];
  drawHeldKeys(keyboard);
  return keyboard.keys;
}

/**
 * The keys of a keyboard by the name `setNewDiaoQinjian` last put on them, and the keys selected
 * among them, so that a tap writes only the keys whose selection changes and reads none.
 */
interface Selection {
  byName: Map<NoteToken, NoteKey[]>;
  selected: NoteKey[];
}
const selections = new WeakMap<Keyboard, Selection>();

function markSelected(key: NoteKey, selected: boolean): void {
  updateField(key.el, 'select', selected ? '1' : '0');
  // Only the face's look changes: a change of shape or place would lay the keyboard out again.
  key.face.classList.toggle('selected', selected);
}

/** Names every key's selection afresh, after the keys' names changed. */
function selectAfresh(keyboard: Keyboard, token: NoteToken): void {
  const byName = new Map<NoteToken, NoteKey[]>();
  const selected: NoteKey[] = [];
  for (const key of keyboard.keys) {
    const name = getField(key.el, 'name');
    if (name) byName.set(name, [...(byName.get(name) ?? []), key]);
    const on = name === token && token !== '';
    if (on) selected.push(key);
    markSelected(key, on);
  }
  selections.set(keyboard, { byName, selected });
}

/** Selects the key carrying the token; a token no key carries leaves none selected. */
export function selectYinfu(token: NoteToken): void {
  const keyboard = shownKeyboard();
  if (!keyboard) return;
  const selection = selections.get(keyboard);
  if (!selection) return selectAfresh(keyboard, token);
  const next = (token !== '' && selection.byName.get(token)) || [];
  for (const key of selection.selected) if (!next.includes(key)) markSelected(key, false);
  for (const key of next) if (!selection.selected.includes(key)) markSelected(key, true);
  selection.selected = next;
}

export function selectedKeys(): SVGGElement[] {
  return noteKeys().filter(isSelectedKey);
}

/** A key is selected while its field `select` is '1'. */
export function isSelectedKey(key: Element): boolean {
  return getField(key, 'select') === '1';
}

function position(key: Element | undefined): number | undefined {
  if (!key) return undefined;
  const at = parseInt(getField(key, 'yinindex'), 10);
  return Number.isNaN(at) ? undefined : at;
}

const FLAT_OF_DEGREE_ABOVE: Readonly<Record<string, string>> = {
  '#1': '2',
  '#2': '3',
  '#4': '5',
  '#5': '6',
  '#6': '7',
  j7: '7',
};

/** Scrolls the keyboard to its selected key, if one is selected. */
export function showSelectedKey(): void {
  const key = selectedKeys()[0];
  if (key) scrollObj(yinBox(), key);
}

/**
 * Scrolls the keyboard to the key at staff position `yinindex` and selects it; returns the key's
 * note, or undefined when no key of the keyboard lies there.
 */
export function selectKeyAt(yinindex: string): NoteToken | undefined {
  const key = noteKeys().find((k) => getField(k, 'yinindex') === yinindex);
  if (!key) return undefined;
  scrollObj(yinBox(), key);
  const name = getField(key, 'name');
  selectYinfu(name);
  return name;
}

/**
 * The name of a tapped note in the note label: a semitone is spelled sharp when the player moves
 * up (or taps the same key again) and flat when moving down or starting fresh.
 */
export function getNewJpYinfu(token: NoteToken): NoteToken {
  if (!isSemitone(token)) return token;
  // Read from the selection's own record where there is one, rather than from every key's fields.
  const keyboard = shownKeys().length ? shownKeyboard() : undefined;
  const selection = keyboard && selections.get(keyboard);
  const before = position(selection ? selection.selected[0]?.el : selectedKeys()[0]);
  const target = position(
    selection
      ? selection.byName.get(token)?.[0]?.el
      : noteKeys().find((key) => getField(key, 'name') === token),
  );
  const [up, down] = spellings(token);
  return before !== undefined && target !== undefined && before <= target ? up : down;
}

/** A note's names in the label: a semitone's sharp spelling (moving up) and its flat one (moving down). */
function spellings(token: NoteToken): [NoteToken, NoteToken] {
  if (!token || !isSemitone(token)) return [token, token];
  const head = token.startsWith('j7') ? 'j7' : token.slice(0, 2);
  const suffix = token.slice(head.length);
  const degree = FLAT_OF_DEGREE_ABOVE[head];
  return [head === 'j7' ? `#6${suffix}` : token, degree ? `∨${degree}${suffix || 'zy'}` : token];
}
