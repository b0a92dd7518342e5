// The numbered-notation keyboard: a stretch of piano keys in sounding pitch, one per chart position,
// labelled with the notes of the keyboard key. It is always built for the key of C, so that its
// white and black keys are a real piano's; a key change only moves the notes over it.
import {
  getDiaoHao,
  getNexYinming,
  getYinfuHtml,
  getYinming,
  getZhifaStr,
  HOME_SCALE,
  isBanYin,
  redrawYinfu,
  SCALES,
  type NoteToken,
  type TubeKey,
} from '../model';
import { getWebCache } from '../platform/store';
import { now } from '../platform/clock';
import { byId, getField, make, setField, updateField, updateStyle } from '../app/dom';
import { state } from '../app/state';
import './qinjian.css';

const WHITE_STEP = 31;
const BLACK_OFFSET = 20;
/** Black keys take taps 4 beyond each long side. */
const BLACK_TAP_MARGIN = 4;

/** A natural note is a white key; a semitone (a `#` or `j` token) is a black one. */
function isSemitone(token: NoteToken): boolean {
  return isBanYin(token) !== false;
}

function yinBox(): HTMLElement {
  return byId('yinBox');
}

/** The note keys, in chart-position order. */
export function noteKeys(): HTMLElement[] {
  return Array.from(yinBox().querySelectorAll<HTMLElement>('.noteKey'));
}

function place(el: HTMLElement, along: number): void {
  el.style.top = `${along}px`;
}

function letterOf(text: string): HTMLElement {
  return make('div', 'qinjianLetter turn', text);
}

function labelBox(): HTMLElement {
  return make('div', 'qinjianLabel turn');
}

function buildWhite(along: number, letter: string): HTMLElement {
  const key = make('div', 'qinjian');
  place(key, along);
  key.append(letterOf(letter), labelBox());
  return key;
}

function buildBlack(along: number): HTMLElement {
  const key = make('div', 'qinjianHei');
  place(key, along - BLACK_TAP_MARGIN);
  const body = make('div', 'qinjianHeiBody');
  key.append(body, labelBox());
  return key;
}

function buildHalf(along: number, length: number): HTMLElement {
  const half = make('div', 'qinjianHeiOther');
  place(half, along);
  half.style.height = `${length}px`;
  return half;
}

/** The sound switch's fields: whether the sound is on, as stored, and when the keys were put up. */
function armSwitch(switchKey: HTMLElement): void {
  const stored = getWebCache('isPlay');
  setField(switchKey, 'stylestr', typeof stored === 'string' ? stored : 'open');
  setField(switchKey, 'playtime', now());
}

/**
 * The keys built for each layout (the tube's scale in C, the range and the B-flat ends), kept while
 * another layout fills the column: Soprano and Tenor share one, and a tube coming back takes its
 * keys up again instead of building them. Their notes are whatever `setNewDiaoQinjian` last put on
 * them, and it always follows.
 */
const builtKeys = new Map<string, Node[]>();
/** The layout the column holds, and its keys as they were put in. */
let shown: { layout: string; keys: Node[] } | undefined;

function holdsKeys(box: HTMLElement, keys: Node[]): boolean {
  const nodes = box.childNodes;
  return nodes.length === keys.length && keys.every((key, i) => nodes[i] === key);
}

/** Builds the keys for the tube in the key of C, with or without the altissimo range. */
export function setQinjian(GuanKey: TubeKey, DiaoKey: string, isChaoChui: number): void {
  const box = yinBox();
  const diaoHao = getDiaoHao(GuanKey, DiaoKey) ?? '';
  const layout = `${diaoHao}|${isChaoChui ? 1 : 0}|${GuanKey === 'bB' ? 1 : 0}`;
  const ours = shown !== undefined && holdsKeys(box, shown.keys);
  if (ours && shown?.layout === layout) {
    armSwitch(box.firstElementChild as HTMLElement);
    showScrollLook();
    return;
  }
  if (ours && shown) builtKeys.set(shown.layout, shown.keys);
  const kept = builtKeys.get(layout);
  if (kept) {
    armSwitch(kept[0] as HTMLElement);
    box.replaceChildren(...kept);
    shown = { layout, keys: kept };
    showScrollLook();
    return;
  }
  box.replaceChildren();
  const S = SCALES.get(diaoHao) ?? [];
  const N = isChaoChui ? 44 : 34;
  let L = getYinming(S[0]) ?? 'C';

  const switchKey = buildWhite(0, L);
  switchKey.id = 'audioSwitch';
  armSwitch(switchKey);
  box.appendChild(switchKey);

  let whites = 0;
  let lastPlace = 0;
  let lastBlack = false;
  for (let p = 0; p < N; p++) {
    const t = S[p] ?? '';
    let key: HTMLElement;
    if (!isSemitone(t)) {
      whites++;
      lastPlace = WHITE_STEP * whites;
      L = getNexYinming(L);
      key = buildWhite(lastPlace, getYinming(t) ?? '');
      lastBlack = false;
    } else {
      lastPlace = p === 0 ? BLACK_OFFSET : lastPlace + BLACK_OFFSET;
      key = buildBlack(lastPlace);
      lastBlack = true;
    }
    key.classList.add('noteKey');
    setField(key, 'name', '');
    setField(key, 'title', p);
    setField(key, 'zhifa', getZhifaStr(p) ?? '');
    box.appendChild(key);
  }

  const lastAt = lastBlack ? lastPlace + 10 : lastPlace;
  const bFlat = GuanKey === 'bB';
  const lastLetter = bFlat && !isChaoChui ? L : getNexYinming(L);
  const last = buildWhite(lastAt, '');
  last.id = 'lastQinjian';
  last.classList.add('lastQinjian');
  const letter = last.querySelector('.qinjianLetter') as HTMLElement;
  letter.id = 'getYinfuSwitch';
  letter.textContent = lastLetter;
  const rest = make('div', 'restZone');
  rest.id = 'restZone';
  setField(rest, 'name', '0');
  setField(rest, 'yinindex', '');
  rest.appendChild(getYinfuHtml('0'));
  last.appendChild(rest);
  box.appendChild(last);

  if (bFlat) box.appendChild(buildHalf(-10, 20));
  if (bFlat ? !isChaoChui : isChaoChui) box.appendChild(buildHalf(lastAt + 20, 10));

  shown = { layout, keys: Array.from(box.childNodes) };
  showScrollLook();
}

/** Each key's label box, found once per key. */
const labels = new WeakMap<HTMLElement, HTMLElement>();

function labelOf(key: HTMLElement): HTMLElement {
  let label = labels.get(key);
  if (!label) labels.set(key, (label = key.querySelector('.qinjianLabel') as HTMLElement));
  return label;
}

/** The token each key's label shows, so that a key change redraws only the labels that change. */
const shownLabel = new WeakMap<HTMLElement, NoteToken | null>();

function showLabel(key: HTMLElement, token: NoteToken | null): void {
  const shown = token || null;
  if (shownLabel.has(key) && shownLabel.get(key) === shown) return;
  shownLabel.set(key, shown);
  const label = labelOf(key);
  // A key change moves every note: the drawing on the key is turned into the new one where it can,
  // which writes a digit and a sign instead of a whole stack.
  const drawn = label.childNodes.length === 1 ? label.firstElementChild : null;
  if (shown && drawn instanceof HTMLElement && redrawYinfu(drawn, shown)) return;
  if (shown) label.replaceChildren(getYinfuHtml(shown));
  else label.replaceChildren();
}

function setLabelShown(key: HTMLElement, shown: boolean): void {
  updateStyle(labelOf(key), 'visibility', shown ? '' : 'hidden');
}

/** Puts the notes of the keyboard key on the built keys and selects the middle-octave 1. */
export function setNewDiaoQinjian(GuanKey: TubeKey, DiaoKey: string, isChaoChui: number): void {
  const keys = noteKeys();
  const box = yinBox();
  // Setting the scroll lays the page out: only when it is not at the start already.
  if (knownTop !== 0) box.scrollTop = 0;
  knownTop = 0;
  const last = document.getElementById('lastQinjian');
  if (last) updateField(last, 'name', '');

  const S = SCALES.get(getDiaoHao(GuanKey, DiaoKey) ?? '') ?? [];
  const M = isChaoChui ? 44 : 33;
  keys.forEach((key, p) => {
    if (p >= M) {
      showLabel(key, null);
      updateField(key, 'name', '');
      for (const field of ['yinindex', 'isbanyin', 'shoudiaoyinfu'])
        if (key.hasAttribute(field)) key.removeAttribute(field);
      return;
    }
    const token = S[p] ?? '';
    updateField(key, 'name', token);
    updateField(key, 'yinindex', p);
    updateField(key, 'isbanyin', isSemitone(token) ? '1' : '0');
    updateField(key, 'shoudiaoyinfu', HOME_SCALE[p] ?? '');
    // A flat 7 reads as a sharp 6 on the keyboard; the key's name keeps the flat.
    showLabel(key, token.startsWith('j7') ? `#6${token.slice(2)}` : token);
    setLabelShown(key, !isSemitone(token) || state.isBanYinJie === 1);
  });
  showScrollLook();
  selectYinfu('1');
}

/** The accidental keys show their note labels in the chromatic scale only. */
export function showBanyinLabels(): void {
  for (const key of noteKeys()) {
    if (!key.hasAttribute('isbanyin')) continue;
    setLabelShown(key, getField(key, 'isbanyin') === '0' || state.isBanYinJie === 1);
  }
}

/** Selects the key carrying the token; a token no key carries leaves none selected. */
export function selectYinfu(token: NoteToken): void {
  for (const key of noteKeys())
    updateField(key, 'select', getField(key, 'name') === token && token !== '' ? '1' : '0');
}

export function selectedKeys(): HTMLElement[] {
  return noteKeys().filter((key) => getField(key, 'select') === '1');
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
export function getNewJpYinfu(token: NoteToken): NoteToken {
  if (!isSemitone(token)) return token;
  const before = position(selectedKeys()[0]);
  const target = position(noteKeys().find((key) => getField(key, 'name') === token));
  const head = token.startsWith('j7') ? 'j7' : token.slice(0, 2);
  const suffix = token.slice(head.length);
  if (before !== undefined && target !== undefined && before <= target) {
    return head === 'j7' ? `#6${suffix}` : token;
  }
  const degree = FLAT_OF_DEGREE_ABOVE[head];
  if (!degree) return token;
  return `∨${degree}${suffix || 'zy'}`;
}

/** Where a key lies down the column: the place it was built at, which its style keeps. */
function keyTop(key: HTMLElement): number {
  const top = parseFloat(key.style.top);
  return Number.isNaN(top) ? key.offsetTop : top;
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
export function scrollObj(column: HTMLElement, key: HTMLElement): void {
  const top = keyTop(key);
  const known = column === yinBox();
  const r = top - (known ? knownTop : column.scrollTop);
  if (r >= 40 && r < (known ? columnHeight(column) : column.clientHeight)) return;
  column.scrollTop = top - 100;
  updateScrollLook();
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
