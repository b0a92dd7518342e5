// The result box of a test: the result line, and below it the notes to practise as tiles that
// show and sound their note when tapped.
// Names: lianxi (practice), qinjian (piano key), yinfu (note), yinindex (chart position)
import { getYinfuHtml } from '../model';
import { getField, make, onTap, setField } from '../core/dom';
import { msgTxt } from '../core/msg';
import { noteKeys } from '../keyboard/qinjian';
import { scrollKeyIntoView } from '../keyboard/keyScroll';
import { yinfuClick } from '../keyboard/yinfu';
import { notesToPractise, type AnsweredQuestion, type NoteToPractise } from './practise';
import './quiz.css';

const RESULT_SECONDS = 30;

/** A tile's tap: the note's key, as if the player had tapped it on the keyboard. */
export function playPractiseNote(yinindex: number): void {
  const key = noteKeys().find((k) => getField(k, 'yinindex') === String(yinindex));
  if (!key) {
    msgTxt('该音符不在当前音域内', 1.5);
    return;
  }
  scrollKeyIntoView(key);
  yinfuClick(key);
}

function tile(note: NoteToPractise): HTMLElement {
  const el = make('span', 'lianxiTile');
  setField(el, 'name', note.yinfu);
  setField(el, 'yinindex', note.yinindex);
  el.appendChild(getYinfuHtml(note.yinfu));
  onTap(el, () => playPractiseNote(note.yinindex));
  return el;
}

function practiseRow(answered: readonly AnsweredQuestion[]): HTMLElement | undefined {
  const row = make('div', 'lianxiRow');
  const notes = notesToPractise(answered);
  if (!notes.length) {
    // Nothing was missed, but a question still open at the end (or none answered at all) was not
    // answered right either: the row says nothing then.
    if (!answered.length || answered.some((q) => q.rightMs === undefined)) return undefined;
    row.textContent = '全部答对';
    return row;
  }
  const tiles = make('div', 'lianxiTiles');
  tiles.append(...notes.map(tile));
  row.append(make('div', 'lianxiTitle', '需加强的音符'), tiles);
  return row;
}

/** Shows the result for 30 seconds with a close mark; a kind's own rows go between the line and the practise row. */
export function showResult(
  line: string,
  answered: readonly AnsweredQuestion[],
  rows: readonly HTMLElement[] = [],
): void {
  const row = practiseRow(answered);
  msgTxt(row ? [line, ...rows, row] : [line, ...rows], RESULT_SECONDS, true, '本次测试成绩：');
}
