// Keyboard keys, staff key signatures and the links between them.
// Names: diao (key), jianpu (numbered notation), jp (numbered notation), pu (score),
//   shengjiang (sharp or flat), wuxian (staff), wx (staff)
import { KEYBOARD_KEYS, STAFF_KEYS, rowList } from './tables';
import type { KeyName, Sign } from './types';

const staffKeys = rowList(4, 'cOrJpDiao') ?? [];

function keyboardRow(scoreKey: string): readonly KeyName[] {
  // A concert score ('C' or anything else) reads the staff keys themselves.
  const name = scoreKey === 'bB' ? 'bBsaxWuxianDiao' : scoreKey === 'bE' ? 'bEsaxWuxianDiao' : 'cOrJpDiao';
  return rowList(4, name) ?? [];
}

// The first column holding a keyboard key may still carry a sharp or a C-flat spelling; keyboard
// keys are always named by one of the twelve.
const KEYBOARD_SPELLING: Readonly<Record<string, KeyName>> = { '#C': 'bD', '#F': 'bG', bC: 'B' };

/** The staff key signature linked to a keyboard key on a score; undefined for an unknown key. */
export function getWxDiao(bEorbBorC_DiaoStr: KeyName, wxPukeyStr: string): KeyName | undefined {
  const column = keyboardRow(wxPukeyStr).indexOf(bEorbBorC_DiaoStr);
  if (column < 0) return undefined;
  const staffKey = staffKeys[column];
  return staffKey === undefined ? undefined : (KEYBOARD_SPELLING[staffKey] ?? staffKey);
}

/** The keyboard key linked to a staff key signature on a score; undefined for an unknown signature. */
export function getJpDiao(bEorbBorC_DiaoStr: KeyName, wxPukeyStr: string): KeyName | undefined {
  const column = staffKeys.indexOf(bEorbBorC_DiaoStr);
  return column < 0 ? undefined : keyboardRow(wxPukeyStr)[column];
}

// The staff key signatures run round the circle of fifths: from C to #C each adds a sharp, and
// from bC to F each drops a flat.
const SHARP_KEYS = 8;
const SHARP_LETTERS = ['F', 'C', 'G', 'D', 'A', 'E', 'B'];
const FLAT_LETTERS = ['B', 'E', 'A', 'D', 'G', 'C', 'F'];

/** The sign of a key signature: ♯ for C and the sharp keys, ♭ for every other name. */
export function getShengJiang(pianoDiaoStr: KeyName): Sign {
  const place = STAFF_KEYS.indexOf(pianoDiaoStr);
  return place >= 0 && place < SHARP_KEYS ? '♯' : '♭';
}

/** The sign ('#' or 'b'), a bar and the letters the signature alters in writing order; '|' if unknown. */
export function setShengJiang(wxDiaoKey: KeyName): string {
  const place = STAFF_KEYS.indexOf(wxDiaoKey);
  if (place < 0) return '|';
  if (place < SHARP_KEYS) return `#|${SHARP_LETTERS.slice(0, place).join(',')}`;
  return `b|${FLAT_LETTERS.slice(0, STAFF_KEYS.length - place).join(',')}`;
}

/**
 * The neighbouring key in the cyclic order of the keyboard ('jianpu') or of the staff (any other
 * style), forwards for 'next' and backwards otherwise; undefined for a key outside that order.
 */
export function getBeforeOrNextDiao(
  diaoStyle: string,
  diaoStr: KeyName,
  strBeforeOrNext: string,
): KeyName | undefined {
  const order = diaoStyle === 'jianpu' ? KEYBOARD_KEYS : STAFF_KEYS;
  const place = order.indexOf(diaoStr);
  if (place < 0) return undefined;
  const step = strBeforeOrNext === 'next' ? 1 : order.length - 1;
  return order[(place + step) % order.length];
}
