// Saving the score with its timing and the keyboard's key, and loading it back. The stored text is
// data (element records), rebuilt with DOM calls; a text this system cannot read is kept aside
// under its own key, so the next save cannot overwrite the only copy of what the player wrote.
import { getShengJiangHtml } from '../model';
import { getField, setField } from '../app/dom';
import { msgTxt } from '../app/msg';
import { state } from '../app/state';
import { getWebCache, setWebCache } from '../platform/store';
import { cancelSelect, makeElement, noteElements, readScore, scoreBox } from './elements';
import { decodeScore, encodeScore } from './records';
import { durations } from './timing';

export const PU_HTML = 'puHtml';
export const PU_DIAO = 'puDiao';
export const PU_HTML_BAD = 'puHtml.bad';

/** Sets `miaoshui` of every note element at `tempo` beats per minute. */
export function jishuanShichang(tempo: number): boolean {
  const notes = noteElements();
  if (!notes.length) {
    msgTxt('没有可供计算的音符时值', 1);
    return false;
  }
  const ms = durations(
    notes.map((el) => ({
      stylestr: getField(el, 'stylestr'),
      shizhi: parseInt(getField(el, 'shizhi'), 10) || 1,
    })),
    tempo,
  );
  notes.forEach((el, i) => setField(el, 'miaoshui', ms[i] as number));
  return true;
}

export type SaveResult = 'saved' | 'empty' | 'refused';

/** Stores the score with its durations at `tempo` and the keyboard's key; `quiet` leaves out its notice. */
export function saveHtml(tempo: number, quiet = false): SaveResult {
  if (!noteElements().length) {
    msgTxt('没有曲谱可供保存', 1);
    return 'empty';
  }
  cancelSelect();
  jishuanShichang(tempo);
  const kept = setWebCache(PU_HTML, encodeScore(readScore()));
  const keptKey = setWebCache(PU_DIAO, state.DiaoKey);
  if (!kept || !keptKey) {
    // The score stays in the box, and in memory for this session.
    msgTxt('曲谱未能保存', 2);
    return 'refused';
  }
  if (quiet) return 'saved';
  msgTxt(
    [
      '以每分钟',
      String(tempo),
      '拍的速度保存谱子了\n注意：播放时请仍设置调号为',
      getShengJiangHtml(state.DiaoKey),
    ],
    1,
  );
  return 'saved';
}

export type LoadResult = 'none' | 'loaded' | 'bad';

/** Puts the stored score into the box, when one is stored and can be read. */
export function loadPuHtml(): LoadResult {
  const text = getWebCache(PU_HTML);
  if (typeof text !== 'string') return 'none';
  const score = decodeScore(text);
  if (!score) {
    setWebCache(PU_HTML_BAD, text);
    msgTxt('曲谱数据损坏，未能载入', 2);
    return 'bad';
  }
  // Records out of range are left out; the text as it was stays aside.
  if (score.dropped) setWebCache(PU_HTML_BAD, text);
  const frag = document.createDocumentFragment();
  for (const r of score.records) frag.appendChild(makeElement(r));
  scoreBox().replaceChildren(frag);
  cancelSelect();
  return 'loaded';
}
