// The numbered-notation keyboard: a stretch of piano keys in sounding pitch, one per chart position,
// labelled with the notes of the keyboard key. It is always built for the key of C, so that its
// white and black keys are a real piano's; a key change only moves the notes over it.
import {
  getDiaoHao,
  getNexYinming,
  getYinming,
  getYinfuHtml,
  getZhifaStr,
  HOME_SCALE,
  isBanYin,
  KEYBOARD_KEYS,
  SCALES,
  YINFU_LABEL_SIZE,
  yinfuParts,
  type NoteToken,
  type TubeKey,
} from '../model';
import { getWebCache } from '../platform/store';
import { now } from '../platform/clock';
import { fadeIn, fadeOut } from '../platform/animate';
import { whenIdle } from '../platform/offline';
import { byId, getField, setField, updateField, updateStyle } from '../core/dom';
import { state } from '../core/state';
import { setSwitchState } from '../sound/switch';
import {
  KEY_WIDTH,
  WHITE_LENGTH,
  blackFace,
  blackZone,
  blackZoneRect,
  drawNote,
  halfKey,
  keyGroup,
  letter,
  noteLabel,
  svg,
  whiteFace,
  zonePath,
  type NoteSlots,
  type Span,
} from './keySvg';
import './qinjian.css';

const WHITE_STEP = 31;
const BLACK_OFFSET = 20;

/** A natural note is a white key; a semitone (a `#` or `j` token) is a black one. */
function isSemitone(token: NoteToken): boolean {
  return isBanYin(token) !== false;
}

function yinBox(): HTMLElement {
  return byId('yinBox');
}

/** What a key change writes on one note key. */
interface KeyLabel {
  name: NoteToken;
  banyin: boolean;
  home: NoteToken;
  /** The note its label draws; null for a key that carries no note. */
  drawn: NoteToken | null;
}

/** A note key as built: its group, its face (under all the keys), its label. */
interface NoteKey {
  el: SVGGElement;
  face: SVGGraphicsElement;
  label: SVGGElement;
  slots: NoteSlots;
}

/**
 * One layout of keys, drawn once; a key change only rewrites its fields and labels. It is drawn as
 * two SVGs one over the other: the faces, which show the selection, and the keys' groups (fields,
 * zones, letters, labels). A tap changes the look of two faces alone, so the browser paints the
 * faces again and takes the keys as it last painted them.
 */
interface Keyboard {
  faces: SVGSVGElement;
  svg: SVGSVGElement;
  keys: NoteKey[];
  switchKey: SVGGElement;
  /** What every keyboard key puts on each position, worked out with the keys. */
  labels: Map<string, KeyLabel[]>;
}

/** Where each key lies along the keyboard, as it was built. */
const places = new WeakMap<Element, number>();

/** The note keys, in chart-position order. */
export function noteKeys(): SVGGElement[] {
  return shownKeys().map((key) => key.el);
}

/** The sound switch's fields: whether the sound is on, as stored, and when the keys were put up. */
function armSwitch(switchKey: SVGGElement): void {
  const stored = getWebCache('isPlay');
  setSwitchState(switchKey, typeof stored === 'string' ? stored : 'open');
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

/** The labels of every keyboard key on the tube, so that a key change computes nothing. */
function labelTables(GuanKey: TubeKey, isChaoChui: number): Map<string, KeyLabel[]> {
  const tables = new Map<string, KeyLabel[]>();
  const M = isChaoChui ? 44 : 33;
  for (const key of KEYBOARD_KEYS) {
    const S = SCALES.get(getDiaoHao(GuanKey, key) ?? '') ?? [];
    const row = Array.from({ length: M }, (_, p): KeyLabel => {
      const name = S[p] ?? '';
      // A flat 7 reads as a sharp 6 on the keyboard; the key's name keeps the flat.
      const drawn = name.startsWith('j7') ? `#6${name.slice(2)}` : name || null;
      yinfuParts(drawn);
      return { name, banyin: isSemitone(name), home: HOME_SCALE[p] ?? '', drawn };
    });
    tables.set(key, row);
  }
  return tables;
}

/** Builds the keys for the tube in the key of C, with or without the altissimo range. */
export function setQinjian(GuanKey: TubeKey, DiaoKey: string, isChaoChui: number): void {
  const box = yinBox();
  const keyboard = keysFor(GuanKey, isChaoChui, DiaoKey);
  armSwitch(keyboard.switchKey);
  if (!holdsKeys(box, keyboard)) {
    box.replaceChildren(keyboard.faces, keyboard.svg);
  }
  shown = keyboard;
  showScrollLook();
  // The other tube's keys are drawn while the page is idle, so that a tube change only swaps them in.
  const other: TubeKey = GuanKey === 'bB' ? 'bE' : 'bB';
  whenIdle(() => keysFor(other, isChaoChui));
}

/** The keys of a tube and range, as kept or newly drawn. */
function keysFor(GuanKey: TubeKey, isChaoChui: number, DiaoKey = 'C'): Keyboard {
  const diaoHao = getDiaoHao(GuanKey, DiaoKey) ?? '';
  const layout = `${diaoHao}|${isChaoChui ? 1 : 0}|${GuanKey === 'bB' ? 1 : 0}`;
  let keyboard = built.get(layout);
  if (!keyboard) built.set(layout, (keyboard = buildKeyboard(GuanKey, diaoHao, isChaoChui)));
  return keyboard;
}

function buildKeyboard(GuanKey: TubeKey, diaoHao: string, isChaoChui: number): Keyboard {
  const S = SCALES.get(diaoHao) ?? [];
  const N = isChaoChui ? 44 : 34;
  let L = getYinming(S[0]) ?? 'C';

  // Places first: a white key's zone leaves out the black keys on both its sides.
  const placed: { p: number; along: number; black: boolean; letter: string }[] = [];
  let whites = 0;
  let lastPlace = 0;
  let lastBlack = false;
  for (let p = 0; p < N; p++) {
    const t = S[p] ?? '';
    if (!isSemitone(t)) {
      whites++;
      lastPlace = WHITE_STEP * whites;
      L = getNexYinming(L);
      placed.push({ p, along: lastPlace, black: false, letter: getYinming(t) ?? '' });
      lastBlack = false;
    } else {
      lastPlace = p === 0 ? BLACK_OFFSET : lastPlace + BLACK_OFFSET;
      placed.push({ p, along: lastPlace, black: true, letter: '' });
      lastBlack = true;
    }
  }
  const blacks: Span[] = placed.filter((k) => k.black).map((k) => blackZone(k.along));
  const lastAt = lastBlack ? lastPlace + 10 : lastPlace;
  const bFlat = GuanKey === 'bB';
  const lastLetter = bFlat && !isChaoChui ? L : getNexYinming(L);
  const length = lastAt + WHITE_LENGTH;

  const layer = (className: string) =>
    svg('svg', {
      class: `qinjianSvg ${className}`,
      width: KEY_WIDTH,
      height: length,
      viewBox: `0 0 ${KEY_WIDTH} ${length}`,
    });
  const facesRoot = layer('qinjianUnder');
  const root = layer('qinjianOver');
  const faces = svg('g', { class: 'qinjianFaces' });
  const groups = svg('g', { class: 'qinjianKeys' });
  // The black keys' faces lie over the white keys' on both their sides.
  const blackFaces = svg('g', { class: 'qinjianFaces' });
  facesRoot.append(faces, blackFaces);
  root.appendChild(groups);

  const white = (className: string, along: number, text: string): SVGGElement => {
    const key = keyGroup(className, along);
    places.set(key, along);
    key.appendChild(svg('path', { class: 'qinjianZone', d: zonePath(0, 0, WHITE_LENGTH, along, blacks) }));
    if (text) key.appendChild(letter(text));
    groups.appendChild(key);
    return key;
  };

  const switchFace = whiteFace(0);
  faces.appendChild(switchFace);
  const switchKey = white('qinjian', 0, getYinming(S[0]) ?? 'C');
  switchKey.id = 'audioSwitch';

  const keys: NoteKey[] = placed.map(({ p, along, black, letter: text }) => {
    let key: SVGGElement;
    let face: SVGGraphicsElement;
    let made: ReturnType<typeof noteLabel>;
    if (black) {
      key = keyGroup('qinjianHei noteKey', along);
      places.set(key, along - 4);
      made = noteLabel('qinjianLabel', 58, -4);
      // The group keeps the face's box; the face is painted under, with the white faces.
      key.append(blackZoneRect(), blackFace(), made.label);
      groups.appendChild(key);
      face = blackFace();
      face.setAttribute('class', 'qinjianHeiFace');
      face.setAttribute('transform', `translate(0 ${along})`);
      blackFaces.appendChild(face);
    } else {
      faces.appendChild((face = whiteFace(along)));
      key = white('qinjian noteKey', along, text);
      made = noteLabel('qinjianLabel', 23, 0);
      key.appendChild(made.label);
    }
    setField(key, 'name', '');
    setField(key, 'title', p);
    setField(key, 'zhifa', getZhifaStr(p) ?? '');
    return { el: key, face, label: made.label, slots: made.slots };
  });

  faces.appendChild(whiteFace(lastAt));
  const last = keyGroup('qinjian lastQinjian', lastAt);
  last.id = 'lastQinjian';
  places.set(last, lastAt);
  last.appendChild(svg('path', { class: 'qinjianZone', d: zonePath(0, 0, WHITE_LENGTH, lastAt, blacks) }));
  // The letter's zone is its turned box, as far as the column shows it.
  const switchZone = svg('g', { id: 'getYinfuSwitch', class: 'qinjianLetter' });
  switchZone.append(
    svg('rect', { class: 'qinjianZone', x: 0, y: 7, width: 24, height: 16 }),
    letter(lastLetter),
  );
  switchZone.lastElementChild?.removeAttribute('class');
  const rest = svg('g', { id: 'restZone', class: 'restZone', name: '0', yinindex: '' });
  rest.appendChild(svg('path', { class: 'qinjianZone', d: zonePath(41, 1, 28, lastAt, blacks, 99) }));
  const restNote = noteLabel('restNote', 41 + (58 - 19) / 2, 1 - 1);
  drawNote(restNote.slots, '0');
  rest.appendChild(restNote.label);
  last.append(switchZone, rest);
  groups.appendChild(last);

  if (bFlat) groups.appendChild(halfKey(-10, 20));
  if (bFlat ? !isChaoChui : isChaoChui) groups.appendChild(halfKey(lastAt + 20, 10));

  return {
    faces: facesRoot,
    svg: root,
    keys,
    switchKey,
    labels: labelTables(GuanKey, isChaoChui),
  };
}

/** The token each key's label shows, so that a key change redraws only the labels that change. */
const shownLabel = new WeakMap<SVGGElement, NoteToken | null>();

function showLabel(key: NoteKey, token: NoteToken | null): void {
  if (shownLabel.has(key.el) && shownLabel.get(key.el) === token) return;
  shownLabel.set(key.el, token);
  drawNote(key.slots, token);
}

function setLabelShown(key: NoteKey, shown: boolean): void {
  updateStyle(key.label, 'visibility', shown ? '' : 'hidden');
}

/**
 * Puts the notes of the keyboard key on the built keys and selects the middle-octave 1. The keys
 * the column holds were built for the tube and the range, with the labels of every key on them.
 */
export function setNewDiaoQinjian(_GuanKey: TubeKey, DiaoKey: string, _isChaoChui: number): void {
  const box = yinBox();
  // Setting the scroll lays the page out: only when it is not at the start already.
  if (knownTop !== 0) box.scrollTop = 0;
  knownTop = 0;
  const keyboard = shown && holdsKeys(box, shown) ? shown : undefined;
  if (!keyboard) return;
  const last = document.getElementById('lastQinjian');
  if (last) updateField(last, 'name', '');

  const row = keyboard.labels.get(DiaoKey) ?? [];
  keyboard.keys.forEach((key, p) => {
    const label = row[p];
    const el = key.el;
    if (!label) {
      showLabel(key, null);
      updateField(el, 'name', '');
      for (const field of ['yinindex', 'isbanyin', 'shoudiaoyinfu'])
        if (el.hasAttribute(field)) el.removeAttribute(field);
      return;
    }
    updateField(el, 'name', label.name);
    updateField(el, 'yinindex', p);
    updateField(el, 'isbanyin', label.banyin ? '1' : '0');
    updateField(el, 'shoudiaoyinfu', label.home);
    showLabel(key, label.drawn);
    setLabelShown(key, !label.banyin || state.isBanYinJie === 1);
  });
  showScrollLook();
  selectYinfu('1');
  // The note label's drawings of this key's notes, made while the page is idle rather than in a tap.
  whenIdle(() => {
    for (const { name } of row) {
      if (name) for (const spelled of spellings(name)) getYinfuHtml(spelled, YINFU_LABEL_SIZE);
    }
  });
}

/** The accidental keys show their note labels in the chromatic scale only. */
export function showBanyinLabels(): void {
  for (const key of shownKeys()) {
    if (!key.el.hasAttribute('isbanyin')) continue;
    setLabelShown(key, getField(key.el, 'isbanyin') === '0' || state.isBanYinJie === 1);
  }
}

function shownKeys(): NoteKey[] {
  return shown && holdsKeys(yinBox(), shown) ? shown.keys : [];
}

/** Selects the key carrying the token; a token no key carries leaves none selected. */
export function selectYinfu(token: NoteToken): void {
  for (const { el, face } of shownKeys()) {
    const select = getField(el, 'name') === token && token !== '' ? '1' : '0';
    updateField(el, 'select', select);
    // Only the face's look changes: a change of shape or place would lay the keyboard out again.
    face.classList.toggle('selected', select === '1');
  }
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

/**
 * The name of a tapped note in the note label: a semitone is spelled sharp when the player moves
 * up (or taps the same key again) and flat when moving down or starting fresh.
 */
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

export function getNewJpYinfu(token: NoteToken): NoteToken {
  if (!isSemitone(token)) return token;
  const before = position(selectedKeys()[0]);
  const target = position(noteKeys().find((key) => getField(key, 'name') === token));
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

/** Where a key lies down the column: the place it was built at, kept since. */
function keyTop(key: Element): number {
  return places.get(key) ?? (key instanceof HTMLElement ? key.offsetTop : 0);
}

/**
 * The column's inner height: the height the sizing gave it less the borders its ends show, which
 * the scroll look sets. Reading it back in a tap, after the tap has written, would lay the page out.
 */
function columnHeight(column: HTMLElement): number {
  if (state.bottomHeight <= 0) return column.clientHeight;
  const borders =
    (column.classList.contains('atStart') ? 0 : 1) + (column.classList.contains('atEnd') ? 0 : 1);
  return state.bottomHeight - borders;
}

/** Brings a key into view when it lies too near the start of the column or beyond its end. */
export function scrollObj(column: HTMLElement, key: Element): void {
  const top = keyTop(key);
  const known = column === yinBox();
  const r = top - (known ? knownTop : column.scrollTop);
  if (r >= 40 && r < (known ? columnHeight(column) : column.clientHeight)) return;
  column.scrollTop = top - 100;
  updateScrollLook();
}

/** Brings a key of the keyboard into view; the other parts scroll the keyboard only so. */
export function scrollKeyIntoView(key: Element): void {
  scrollObj(yinBox(), key);
}

/** The keyboard column fades in or out, while another panel (the menu) takes its place. */
export function fadeKeyboard(shown: boolean, ms: number): void {
  (shown ? fadeIn : fadeOut)(yinBox(), ms);
}

/**
 * The keyboard's scroll offset as its scroll events and our own scrolls last left it. Reading the
 * offset back in a tap, after the tap has written, would lay the whole page out again.
 */
let knownTop = 0;

/** The borders for the scroll offset known; at the start they need nothing read back. */
function showScrollLook(): void {
  if (knownTop !== 0) return updateScrollLook();
  const box = yinBox();
  box.classList.toggle('atStart', true);
  box.classList.toggle('atEnd', false);
}

/** Borders at the ends of the keyboard column: none at an end it is scrolled to. */
export function updateScrollLook(): void {
  const box = yinBox();
  knownTop = box.scrollTop;
  const atStart = box.scrollTop <= 0;
  const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
  box.classList.toggle('atStart', atStart);
  box.classList.toggle('atEnd', atEnd && !atStart);
}
