// One layout of the keyboard's keys (a tube's scale in the key of C, with or without the altissimo
// range), drawn once: where each key lies, its faces, zones, letters and labels, its fields, and
// the labels every keyboard key puts on it. The keyboard (qinjian.ts) keeps the layouts it drew and
// puts the notes of a key on them.
// Names: banyin (semitone), chaochui (altissimo), diaohao (scale key), guan (tube), hei (black),
//   qinjian (piano key), yinfu (note), yinindex (chart position), yinming (note name),
//   zhifa (fingering)
import {
  getDiaoHao,
  getNexYinming,
  getYinFuStyle,
  getYinming,
  getZhifaStr,
  HOME_SCALE,
  isBanYin,
  KEYBOARD_KEYS,
  noteParts,
  SCALES,
  type NoteToken,
  type TubeKey,
} from '../model';
import { setField, svgElement as svg } from '../core/dom';
import {
  KEY_WIDTH,
  WHITE_LENGTH,
  blackFace,
  blackZone,
  copyOf,
  blackZoneRect,
  drawNote,
  halfKey,
  keepDots,
  keyGroup,
  letter,
  noteLabel,
  noteShape,
  slotsOf,
  whiteFace,
  zonePath,
  type NoteSlots,
  type Span,
} from './keySvg';

const WHITE_STEP = 31;
const BLACK_OFFSET = 20;

/** A natural note is a white key; a semitone (a `#` or `j` token) is a black one. */
export function isSemitone(token: NoteToken): boolean {
  return isBanYin(token) !== false;
}

/** What a key change writes on one note key. */
export interface KeyLabel {
  name: NoteToken;
  banyin: boolean;
  home: NoteToken;
  /** The note its label draws; null for a key that carries no note. */
  drawn: NoteToken | null;
}

/** A note key as built: its group, its face (under all the keys), its label. */
export interface NoteKey {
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
export interface Keyboard {
  faces: SVGSVGElement;
  svg: SVGSVGElement;
  keys: NoteKey[];
  switchKey: SVGGElement;
  /** What a keyboard key puts on each position. */
  labels: (key: string) => KeyLabel[];
  /** Builds the keys left past the first screen into the layout and `keys`; gives those keys. */
  rest?: () => NoteKey[];
}

/** Where each key lies along the keyboard, as it was built. */
const places = new WeakMap<Element, number>();

/** Where a key was built along the keyboard; undefined for an element not built here. */
export function keyPlace(key: Element): number | undefined {
  return places.get(key);
}

/**
 * The labels of every keyboard key on the tube, each key's row worked out when first asked for: the
 * start needs one, and the keyboard works out the others while the page is idle, so that a key
 * change computes nothing.
 */
function labelTables(GuanKey: TubeKey, isChaoChui: number): (key: string) => KeyLabel[] {
  const tables = new Map<string, KeyLabel[]>();
  const M = isChaoChui ? 44 : 33;
  return (key) => {
    let row = tables.get(key);
    if (row) return row;
    const S = SCALES.get(getDiaoHao(GuanKey, key) ?? '') ?? [];
    row = Array.from({ length: M }, (_, p): KeyLabel => {
      const name = S[p] ?? '';
      // A flat 7 reads as a sharp 6 on the keyboard; the key's name keeps the flat.
      const drawn = name.startsWith('j7') ? `#6${name.slice(2)}` : name || null;
      return { name, banyin: isSemitone(name), home: HOME_SCALE[p] ?? '', drawn };
    });
    tables.set(key, row);
    return row;
  };
}

/** How many dots a note of each octave has. */
const dotsOfOctave = new Map<string, number>();

function dotsOf(token: NoteToken): number {
  const octave = getYinFuStyle(token);
  let dots = dotsOfOctave.get(octave);
  if (dots === undefined) dotsOfOctave.set(octave, (dots = noteParts(`1${octave}`).dots.length));
  return dots;
}

/**
 * The most dots the label at each position shows in any keyboard key: a label has that many dot
 * shapes and no more, so the keyboard carries few shapes that never show.
 */
function dotSlots(GuanKey: TubeKey, isChaoChui: number): number[] {
  const slots: number[] = [];
  for (const key of KEYBOARD_KEYS) {
    const S = SCALES.get(getDiaoHao(GuanKey, key) ?? '') ?? [];
    const M = Math.min(S.length, isChaoChui ? 44 : 33);
    for (let p = 0; p < M; p++) slots[p] = Math.max(slots[p] ?? 0, S[p] ? dotsOf(S[p]) : 0);
  }
  return slots;
}

/**
 * Works out every keyboard key's labels on a layout, and their shapes, ahead of the key changes that
 * need them (the start's own labels take theirs as they are drawn).
 */
export function labelAllKeys(keyboard: Keyboard): void {
  for (const key of KEYBOARD_KEYS) for (const { drawn } of keyboard.labels(key)) if (drawn) noteShape(drawn);
}

/**
 * The note keys are copies of these two, the fields a key change writes in the order a key takes
 * them: a copy is far cheaper than building each key's dozen elements.
 */
function whiteKey(): SVGGElement {
  const key = keyGroup('qinjian noteKey', 0);
  key.append(
    svg('path', { class: 'qinjianZone', d: '' }),
    letter(''),
    noteLabel('qinjianLabel', 23, 0).label,
  );
  return keyFields(key);
}

function blackKey(): SVGGElement {
  const key = keyGroup('qinjianHei noteKey', 0);
  // The group keeps the face's box; the face is painted under, with the white faces.
  key.append(blackZoneRect(), blackFace(), noteLabel('qinjianLabel', 58, -4).label);
  return keyFields(key);
}

function keyFields(key: SVGGElement): SVGGElement {
  setField(key, 'name', '');
  setField(key, 'title', '');
  setField(key, 'zhifa', '');
  return key;
}

/**
 * Draws the keys of a layout, with the labels of every keyboard key on them. With `shownTo`, the
 * keys from that length along are left to the layout's `rest`.
 */
export function buildKeyboard(
  GuanKey: TubeKey,
  diaoHao: string,
  isChaoChui: number,
  shownTo?: number,
): Keyboard {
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

  const dots = dotSlots(GuanKey, isChaoChui);
  // The keys left to `rest` go in before the last key and its face, as if built in order.
  const noteKey = (
    { p, along, black, letter: text }: (typeof placed)[number],
    before: { face: Element; key: Element } | null,
  ): NoteKey => {
    let key: SVGGElement;
    let face: SVGGraphicsElement;
    if (black) {
      key = copyOf('blackKey', blackKey);
      key.setAttribute('transform', `translate(0 ${along})`);
      places.set(key, along - 4);
      face = blackFace();
      face.setAttribute('class', 'qinjianHeiFace');
      face.setAttribute('transform', `translate(0 ${along})`);
      blackFaces.appendChild(face);
    } else {
      faces.insertBefore((face = whiteFace(along)), before?.face ?? null);
      key = copyOf('whiteKey', whiteKey);
      key.setAttribute('transform', `translate(0 ${along})`);
      places.set(key, along);
      const [zone, written] = Array.from(key.children);
      zone?.setAttribute('d', zonePath(0, 0, WHITE_LENGTH, along, blacks));
      if (text && written) written.textContent = text;
      else written?.remove();
    }
    groups.insertBefore(key, before?.key ?? null);
    key.setAttribute('title', String(p));
    key.setAttribute('zhifa', getZhifaStr(p) ?? '');
    const label = key.lastElementChild as SVGGElement;
    keepDots(label, dots[p] ?? 0);
    return { el: key, face, label, slots: slotsOf(label) };
  };
  const held = shownTo === undefined ? -1 : placed.findIndex(({ along }) => along >= shownTo);
  const keys: NoteKey[] = (held > 0 ? placed.slice(0, held) : placed).map((k) => noteKey(k, null));

  const lastFace = whiteFace(lastAt);
  faces.appendChild(lastFace);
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
  const restNote = noteLabel('restNote', 41 + (58 - 19) / 2, 1 - 1, 0);
  drawNote(restNote.slots, '0');
  rest.appendChild(restNote.label);
  last.append(switchZone, rest);
  groups.appendChild(last);

  if (bFlat) groups.appendChild(halfKey(-10, 20));
  if (bFlat ? !isChaoChui : isChaoChui) groups.appendChild(halfKey(lastAt + 20, 10));

  const keyboard: Keyboard = {
    faces: facesRoot,
    svg: root,
    keys,
    switchKey,
    labels: labelTables(GuanKey, isChaoChui),
  };
  if (held > 0)
    keyboard.rest = () => {
      delete keyboard.rest;
      const added = placed.slice(held).map((k) => noteKey(k, { face: lastFace, key: last }));
      keys.push(...added);
      return added;
    };
  return keyboard;
}
