// The way back from a fingering to its note: the player presses keys on the drawing and the box
// lists what the pressed set plays in each of the twelve keys.
// Names: cs (test), diao (key), diaohao (scale key), guan (tube), shengjiang (sharp or flat),
//   yin (sound, note), yinfu (note), zhifa (fingering)
import {
  diaohaoToDiao,
  fingeringPosition,
  getShengJiangHtml,
  getYinfuHtml,
  SCALE_KEYS,
  SCALES,
  type SaxKeyId,
} from '../model';
import { make, setField } from '../core/dom';
import { letMsgGo, msgTxt } from '../core/msg';
import { state } from '../core/state';
import { pauseSound } from '../sound/sound';
import { clearLabelAndButtons, isPressed, pressedKeys, pressKey } from '../diagram/sax';
import './reverse.css';
import { endFirst } from '../core/ops';

/** Keys of which at most one is down: pressing one releases the others. */
const EXCLUSIVE: readonly (readonly SaxKeyId[])[] = [
  ['6_1', '6_2', '6_3', '6_4'],
  ['1', '2'],
  ['5_1', '5_2', '5_3'],
];

function toggle(id: SaxKeyId): void {
  const group = EXCLUSIVE.find((keys) => keys.includes(id));
  if (group && !isPressed(id)) {
    for (const other of group) pressKey(other, false);
    pressKey(id, true);
  } else pressKey(id, !isPressed(id));
}

function tile(diao: string, yinfu: string): HTMLElement {
  const box = make('div', 'msgYinBox');
  setField(box, 'diao', diao);
  setField(box, 'yinfu', yinfu);
  const name = make('div', 'msgDiaoDiv');
  name.appendChild(getShengJiangHtml(diao));
  const note = make('div', 'msgYinfuDiv');
  note.appendChild(getYinfuHtml(yinfu));
  box.append(name, note);
  return box;
}

/** Presses or releases the key, then shows the note of the pressed set in all twelve keys. */
export function zhifaToYinfu(id: SaxKeyId): void {
  toggle(id);
  // The lowest note wins where two share a fingering; all 44 count, whatever the range.
  const p = fingeringPosition(pressedKeys());
  if (p === undefined) {
    msgTxt('错误指法或非本APP所采用的常规指法', 1.5);
    return;
  }
  const list = make('div', 'msgYinList');
  for (const row of SCALE_KEYS) {
    list.appendChild(tile(diaohaoToDiao(state.GuanKey, row) || '', SCALES.get(row)?.[p] ?? ''));
  }
  // Shown with a close mark, then let go at once: a tap closes it and the next message replaces it.
  if (msgTxt(list, 30, true, '图示指法吹奏的音符') !== false) letMsgGo();
}

/** A tap on a key of the drawing. The shown fingering is where the lookup starts. */
export function saxKeyClick(id: SaxKeyId): void {
  if (state.csZhifa) {
    msgTxt('指法测试时禁用', 1);
    return;
  }
  endFirst('demonstration', 'menu');
  clearLabelAndButtons();
  zhifaToYinfu(id);
  pauseSound();
}
