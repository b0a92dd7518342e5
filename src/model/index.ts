// The one door to the music model.
// Names: banyin (semitone), changming (sung syllable), diao (key), diaohao (scale key),
//   jp (numbered notation), shengjiang (sharp or flat), shoudiao (movable key), shuzhi (digit),
//   wx (staff), yinfu (note), yingao (pitch), yinjie (scale), yinming (note name),
//   zhifa (fingering)
export type {
  ChartPosition,
  CompositeScaleKey,
  FingeringString,
  KeyName,
  Letter,
  NoteToken,
  SaxKeyId,
  Sign,
  TubeKey,
} from './types';
export type { HomeNote, ListTables, ScaleKey } from './tables';
export {
  HOME_NOTES,
  HOME_SCALE,
  KEYBOARD_KEYS,
  List,
  SAX_KEY_IDS,
  SCALE_KEYS,
  SCALES,
  STAFF_KEYS,
  rowList,
} from './tables';
export { getShuZhi, getYinFuStyle, isBanYin } from './tokens';
export type { NoteSize } from './noteMeasures';
export { KEY_NOTE_SIZE, LABEL_NOTE_SIZE } from './noteMeasures';
export { getShengJiangHtml, getYinfuHtml } from './draw';
export type { NotePart, NoteParts } from './noteParts';
export { noteParts, placedPath } from './noteParts';
export { diaohaoToDiao, getDiaoHao, getYinGaoStrS, getYinJieStrS, scalePosition, scaleToken } from './scales';
export { fingeringAlternatives, fingeringPosition, getZhifaStr, getZhifaStr2 } from './fingering';
export { getChangming, getNexYinming, getYinming } from './names';
export { getBeforeOrNextDiao, getJpDiao, getShengJiang, getWxDiao, setShengJiang } from './keys';
export { getJpYinfu, getShengJiangShouDiaoYinfu, getWxYinfu } from './convert';
