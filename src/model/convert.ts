// Between keyboard notes and staff notes: both name a chart position, each in its own key.
// Names: diao (key), diaohao (scale key), guan (tube), jiang (flat), jp (numbered notation),
//   pu (score), sheng (sharp), shengjiang (sharp or flat), shoudiao (movable key), wx (staff),
//   yinfu (note), yinming (note name)
import { getJpDiao } from './keys';
import { getYinming } from './names';
import { getDiaoHao, scalePosition, scaleToken } from './scales';
import { HOME_SCALE, rowList } from './tables';
import type { KeyName, Letter, NoteToken, TubeKey } from './types';

/**
 * The staff note for a keyboard note: the token at the same chart position in the scale of the
 * keyboard key linked to the staff signature. Undefined when a key is unknown or the scale does
 * not hold the note.
 */
export function getWxYinfu(
  GuanKey: TubeKey,
  DiaoKey: KeyName,
  jpYinfu: NoteToken,
  PuKey: string,
  wxDiaoKey: KeyName,
): NoteToken | undefined {
  const position = scalePosition(getDiaoHao(GuanKey, DiaoKey), jpYinfu);
  const staffKeyboardKey = getJpDiao(wxDiaoKey, PuKey);
  if (position === undefined || staffKeyboardKey === undefined) return undefined;
  return scaleToken(getDiaoHao(PuKey, staffKeyboardKey), position);
}

/**
 * The keyboard note for a staff note, the inverse of getWxYinfu. With the score key as tube key
 * and as keyboard key it names the staff note in the tube's home scale.
 */
export function getJpYinfu(
  PuKey: string,
  wxDiaoKey: KeyName,
  wxYinfu: NoteToken,
  GuanKey: TubeKey,
  DiaoKey: KeyName,
): NoteToken | undefined {
  const staffKeyboardKey = getJpDiao(wxDiaoKey, PuKey);
  if (staffKeyboardKey === undefined) return undefined;
  const position = scalePosition(getDiaoHao(PuKey, staffKeyboardKey), wxYinfu);
  return position === undefined ? undefined : scaleToken(getDiaoHao(GuanKey, DiaoKey), position);
}

const shengRow = rowList(5, 'sheng') ?? [];
const jiangRow = rowList(5, 'jiang') ?? [];

/**
 * A home-scale token respelled to the letter of the staff position it is drawn on: the home name,
 * else its sharp name, else its flat name, whichever carries that letter (the home name when none
 * does); a flat shows as '∨'. The staff note itself is not read here: its caller reads the letter
 * off the staff position the note stands on.
 */
export function getShengJiangShouDiaoYinfu(
  _theYinfu: NoteToken,
  shouDiaoYinfu: NoteToken,
  staffLetter: Letter | undefined,
): NoteToken {
  const column = HOME_SCALE.indexOf(shouDiaoYinfu);
  const candidates = column < 0 ? [shouDiaoYinfu] : [shouDiaoYinfu, shengRow[column], jiangRow[column]];
  const spelled =
    candidates.find((token) => token !== undefined && getYinming(token) === staffLetter) ?? shouDiaoYinfu;
  return spelled.replace('j', '∨');
}
