// The staff's rules as pure functions of the tables: the positions' letters and signature, the note
// ladder of a staff key, the ledger strokes of a position, the sign a pitch takes against a
// position's memory, and the layout of a column of ladder notes. Nothing here touches the screen,
// so a key's ladder and its laid-out column can be worked out ahead of the key change.
// Names: banyin (semitone), chaochui (altissimo), diao (key), diaohao (scale key),
//   feibanyin (natural note), jp (numbered notation), pu (score), shengjiang (sharp or flat),
//   shoudiao (movable key), shuzhi (digit), sj (sign type), wx (staff), yinfu (note),
//   yingao (pitch), yinindex (chart position), yinmin (note name), zhifa (fingering)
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

const REGULAR_NOTES = 33;
const ALTISSIMO_NOTES = 44;
/** A note's drawing starts one position below the position it sits on. */
export const NOTE_BELOW_POSITION = -8;
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/** Position 0 is the A below middle C: five letters after C. */
const FIRST_LETTER = 5;
export const STAFF_LINES = { from: 4, to: 12 };
// Keys whose ladder starts on the B position: the flat keys and C spell the lowest note B-flat.
const STARTS_ON_B = new Set(['C', 'bC', 'bG', 'bD', 'bA', 'bE', 'bB', 'F']);

const CHROMATIC: Readonly<Record<'#' | 'b', readonly string[]>> = {
  b: ['C', 'bD', 'D', 'bE', 'E', 'F', 'bG', 'G', 'bA', 'A', 'bB', 'B'],
  '#': ['C', '#C', 'D', '#D', 'E', 'F', '#F', 'G', '#G', 'A', 'bB', 'B'],
};
// Spellings outside both lists, as the key signatures of C-sharp and C-flat produce them.
const ENHARMONIC: Readonly<Record<string, string>> = { bC: 'B', '#B': 'C', '#E': 'F', '#A': 'bB', bF: 'E' };

export type StaffSign = '' | '♯' | '♭' | '♮' | 'X' | '♭♭';

/** One ledger stroke of a note: the position whose line it draws, and whether it is the short one. */
export interface LedgerStroke {
  at: number;
  short: boolean;
}

/** The fields of a ladder note, every one computed once per ladder. */
export interface LadderFields {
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
}

/** A ladder note that may be drawn as another: a sharp 1, 2 or 5 after a higher note. */
export interface Respellable<T> {
  theindex: number;
  yingao: string;
  yinindex: number;
  respellAs: T | undefined;
}

/** The one conversion from staff positions to layout units: the low edge of position `step`. */
export function pitchPx(step: number): number {
  return 13 + 8 * step;
}

/** A position's line lies this far inside it. */
const LINE_INSET = 3;

/** Where the line of position `step` is drawn, in layout units. */
export function lineAt(step: number): number {
  return pitchPx(step) + LINE_INSET;
}

export function isOn(flag: number | string): boolean {
  return Number(flag) === 1;
}

export function letterOf(i: number): string {
  return LETTERS[(FIRST_LETTER + i) % LETTERS.length] ?? 'C';
}

/** The key's accidental type and the letters it alters; C counts as a sharp key. */
export function keySignature(key: KeyName): { sj: '#' | 'b'; letters: string[] } {
  const [type, list] = setShengJiang(key).split('|');
  return { sj: type === 'b' ? 'b' : '#', letters: list ? list.split(',') : [] };
}

/** The pitch the key signature gives each of `count` positions. */
export function signaturePitches(key: KeyName, count: number): string[] {
  const { sj, letters } = keySignature(key);
  return Array.from({ length: count }, (_, i) => {
    const letter = letterOf(i);
    return letters.includes(letter) ? sj + letter : letter;
  });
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

function signOf(name: NoteToken): StaffSign {
  const sign = isBanYin(name);
  return sign === false ? '' : sign;
}

/**
 * The ladder of a staff key for a score key and range, on `positions` positions: every note's
 * fields, and the names each position takes from it.
 */
export function ladderFields(
  key: KeyName,
  PuKey: string,
  isChaoChui: number | string,
  positions: number,
): { fields: LadderFields[]; yinfu: string[] } {
  const jpKey = getJpDiao(key, PuKey);
  const scale = (jpKey !== undefined && SCALES.get(getDiaoHao(PuKey, jpKey) ?? '')) || [];
  const { sj } = keySignature(key);
  const pitches = getYinGaoStrS(sj).split(',');
  const count = Math.min(isOn(isChaoChui) ? ALTISSIMO_NOTES : REGULAR_NOTES, scale.length);
  const yinfu = Array.from({ length: positions }, () => '');

  const fields: LadderFields[] = [];
  const collected: string[] = [];
  let p = getWxStarIndex(key);
  for (let i = 0; i < count; i++) {
    const name = scale[i] ?? '';
    if (i > 0 && getShuZhi(name) !== getShuZhi(scale[i - 1])) {
      p++;
      collected.length = 0;
    }
    // A range wider than the built positions ends the ladder at the last position.
    if (p >= positions) break;
    collected.push(name);
    yinfu[p] = collected.join(',');
    const home = HOME_SCALE[i] ?? '';
    fields.push({
      name,
      theindex: p,
      yinmin: letterOf(p),
      left: pitchPx(p) + NOTE_BELOW_POSITION,
      yingao: pitches[i] ?? '',
      yinfustyle: isBanYin(name) === false ? 'feibanyin' : 'banyin',
      shoudiaoyinfu: home,
      zhifa: getZhifaStr2(home) ?? '',
      yinindex: i,
      sign: signOf(name),
      strokes: getWxYinfuAddLine(p),
    });
  }
  return { fields, yinfu };
}

/** Sharp 1, 2 and 5 are written as the flat of the next degree when the line falls onto them. */
export function linkRespellings<T extends Respellable<T> & { name: NoteToken }>(ladder: readonly T[]): void {
  ladder.forEach((note, i) => {
    if (/^#[125]/.test(note.name)) note.respellAs = ladder[i + 1];
  });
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

/**
 * The sign and spacing of a pitch on a position, against the pitch its memory last held there; a
 * sign left `undefined` is the note's own.
 */
export function signAgainst(sj: string, letter: string, memory: string, yingao: string) {
  const pitch = chromaticIndex(sj, yingao);
  const dL = semitones(chromaticIndex(sj, letter), pitch);
  const dE = semitones(chromaticIndex(sj, memory), pitch);
  return signFor(dE, dL);
}

/** The ladder note a column note is drawn as: a sharp 1, 2 or 5 after a higher note is the flat above. */
export function drawnAs<T extends Respellable<T>>(own: T, before: number | undefined): T {
  const falling = before !== undefined && before > own.yinindex;
  return falling && own.respellAs ? own.respellAs : own;
}

/** One note of a column laid out from the fields alone: where it is drawn, its sign, spacing and offset. */
export interface LaidNote<T> {
  own: T;
  at: T;
  sign: StaffSign | undefined;
  spacing: number;
  top: number;
}

/**
 * Lays out a column of ladder notes on `positions` positions as the column's own layout lays out
 * their copies, from the fields alone: the memory starts from the key signature.
 */
export function layOut<T extends Respellable<T>>(
  notes: readonly T[],
  key: KeyName,
  positions: number,
): { laid: LaidNote<T>[]; memory: string[] } {
  const { sj } = keySignature(key);
  const memory = signaturePitches(key, positions);
  const laid: LaidNote<T>[] = [];
  let t = -10;
  let before: number | undefined;
  for (const own of notes) {
    const at = drawnAs(own, before);
    before = own.yinindex;
    const p = at.theindex;
    let drawn: { sign: StaffSign | undefined; spacing: number } = { sign: undefined, spacing: 40 };
    if (p < memory.length) {
      drawn = signAgainst(sj, letterOf(p), memory[p] ?? '', own.yingao);
      memory[p] = own.yingao;
    }
    t += drawn.spacing;
    laid.push({ own, at, sign: drawn.sign, spacing: drawn.spacing, top: t });
  }
  return { laid, memory };
}
