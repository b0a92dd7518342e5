// Saving the score with its timing and the keyboard's key, and loading it back. The stored text is
// data (element records), rebuilt with DOM calls. The score and its key are written together or not
// at all; a stored score this window cannot read, or one another window saved since this window
// last looked, is kept aside before it is replaced, and when that copy is refused the save is
// refused too. A refused save keeps the score in this page's memory, where the editor and the
// player take it from, until a save gets through or the page is closed.
// Names: diao (key), jishuan (compute), miaoshui (duration in milliseconds), pu (score),
//   puHtml (stored score), shengjiang (sharp or flat), shichang (duration), shizhi (note value),
//   stylestr (kind)
import { getShengJiangHtml } from '../model';
import { getField, setField } from '../core/dom';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import { getWebCache, setWebCacheTogether } from '../platform/store';
import { keepScoreAside } from './aside';
import { cancelSelect, makeElement, noteElements, noteStyle, readScore, scoreBox } from './elements';
import { decodeScore, encodeScore } from './records';
import { durations } from './timing';

export const SCORE_SLOT = 'puHtml';
export const SCORE_KEY_SLOT = 'puDiao';

/** The stored score as this window last loaded or saved it; undefined when none was stored. */
let known: string | undefined;
/** A score the store refused, with its key: it stands in for the stored one in this page. */
let unsaved: { text: string; key: string } | undefined;

function storedText(): string | undefined {
  const text = getWebCache(SCORE_SLOT);
  return typeof text === 'string' ? text : undefined;
}

/** A stored text that loads whole; one with records left out counts as unreadable too. */
function isReadable(text: string): boolean {
  const score = decodeScore(text);
  return score !== undefined && score.dropped === 0;
}

/** Sets `miaoshui` of every note element at `tempo` beats per minute. */
export function jishuanShichang(tempo: number): boolean {
  const notes = noteElements();
  if (!notes.length) {
    msgTxt('没有可供计算的音符时值', 1);
    return false;
  }
  const ms = durations(
    notes.map((el) => ({
      stylestr: noteStyle(el),
      shizhi: parseInt(getField(el, 'shizhi'), 10) || 1,
    })),
    tempo,
  );
  notes.forEach((el, i) => setField(el, 'miaoshui', ms[i] as number));
  return true;
}

/** `kept`: saved, after keeping aside the score another window had saved meanwhile. */
export type SaveResult = 'saved' | 'kept' | 'empty' | 'refused';

/** Stores the score with its durations at `tempo` and the keyboard's key; `quiet` leaves out its notice. */
export function saveHtml(tempo: number, quiet = false): SaveResult {
  if (!noteElements().length) {
    msgTxt('没有曲谱可供保存', 1);
    return 'empty';
  }
  cancelSelect();
  jishuanShichang(tempo);
  const text = encodeScore(readScore());
  const key = state.DiaoKey;
  const current = storedText();
  const fromElsewhere = current !== undefined && current !== known && current !== text;
  const keepFirst = fromElsewhere || (current !== undefined && current !== text && !isReadable(current));
  const stored =
    (!keepFirst || keepScoreAside(current as string)) &&
    setWebCacheTogether([
      [SCORE_SLOT, text],
      [SCORE_KEY_SLOT, key],
    ]);
  if (!stored) {
    unsaved = { text, key };
    msgTxt('曲谱未能保存，关闭本页后将丢失', 2);
    return 'refused';
  }
  unsaved = undefined;
  known = text;
  if (fromElsewhere) {
    msgTxt('另一窗口保存的曲谱已另存备份', 2);
    return 'kept';
  }
  if (quiet) return 'saved';
  msgTxt(
    ['以每分钟', String(tempo), '拍的速度保存谱子了\n注意：播放时请仍设置调号为', getShengJiangHtml(key)],
    1,
  );
  return 'saved';
}

/** This page holds a score the store refused. */
export function hasUnsavedScore(): boolean {
  return unsaved !== undefined;
}

/**
 * The score this page plays and hands on, with its key: its unsaved one, else the stored one. A
 * refused score leaves the page only this way, by a file.
 */
export function scoreInUse(): { text: string | undefined; key: string | false | undefined } {
  return unsaved ? { ...unsaved } : { text: storedText(), key: getWebCache(SCORE_KEY_SLOT) };
}

/** The key the score to play was saved in: this page's unsaved score's, else the stored one. */
export function storedScoreKey(): string | false | undefined {
  return unsaved ? unsaved.key : getWebCache(SCORE_KEY_SLOT);
}

/**
 * Keeps the stored score aside before something brought in replaces it; kept, it is this page's to
 * replace, and the next save says nothing of another window. False when the store refused the copy.
 */
export function keepStoredAside(): boolean {
  const text = storedText();
  if (text !== undefined && !keepScoreAside(text)) return false;
  known = text;
  return true;
}

/**
 * Stores a score text brought in whole (a restored backup) with its key, together or not at all; it
 * is then this page's own score, as a save makes it; refused, it lives in this page's memory as a refused
 * save's does. The caller has kept the one it replaces aside.
 */
export function storeScoreText(text: string, key: string | undefined): boolean {
  const entries: [string, string][] = [[SCORE_SLOT, text]];
  if (key !== undefined) entries.push([SCORE_KEY_SLOT, key]);
  if (!setWebCacheTogether(entries)) {
    unsaved = { text, key: key ?? state.DiaoKey };
    return false;
  }
  unsaved = undefined;
  known = text;
  return true;
}

export type LoadResult = 'none' | 'loaded' | 'bad';

/** Puts the stored score into the box (this page's unsaved one first), when it can be read. */
export function loadPuHtml(): LoadResult {
  let text = unsaved?.text;
  if (text === undefined) {
    text = storedText();
    known = text;
  }
  if (text === undefined) return 'none';
  const score = decodeScore(text);
  // What cannot be read whole is kept aside; should the store refuse the copy, the next save is
  // refused too, so the text stays where it is.
  if (!score || score.dropped) keepScoreAside(text);
  if (!score) {
    msgTxt('曲谱数据损坏，未能载入', 2);
    return 'bad';
  }
  const frag = document.createDocumentFragment();
  for (const r of score.records) frag.appendChild(makeElement(r));
  scoreBox().replaceChildren(frag);
  cancelSelect();
  return 'loaded';
}

/** For tests: forget what this page knew of the stored score and any unsaved one. */
export function resetScoreStorageForTests(): void {
  known = undefined;
  unsaved = undefined;
}
