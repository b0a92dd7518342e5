// A tap on the keyboard: the sound, the fingering, the note's name, the selection and the staff note.
// Names: cs (test), jp (numbered notation), qinjian (piano key), wx (staff), yin (sound, note),
//   yinfu (note), yinindex (chart position), zhifa (fingering)
import { getZhifaStr } from '../model';
import { byId, getField, onTap } from '../core/dom';
import { closeMsg, msgTxt } from '../core/msg';
import { setNavMode } from '../core/navigation';
import { state } from '../core/state';
import { audioSwitch, playYinfu } from '../sound/sound';
import { scrollAheadOfKeyboardNote, showKeyboardNoteOnStaff } from '../staff/wxnotes';
import { getNewJpYinfu, selectYinfu } from './qinjian';
import { updateScrollLook } from './keyScroll';
import { clearZhifa, setZhifa } from '../diagram/sax';
import { nameNote } from '../diagram/noteLabel';
import { ops } from '../core/ops';

/** Shows the note's fingering, names it in the label, selects its key and writes its staff note. */
export function showZhifa(obj: Element): void {
  const token = getField(obj, 'name');
  if (!token || token === '0') {
    clearZhifa();
    return;
  }
  // The staff's scroll goes first, while the page is laid out as the last frame left it.
  scrollAheadOfKeyboardNote(token);
  setZhifa(getZhifaStr(getField(obj, 'yinindex')) ?? '', true);
  // Named before the selection moves: the spelling depends on the key selected until now.
  nameNote(getNewJpYinfu(token), 'jp');
  selectYinfu(token);
  showKeyboardNoteOnStaff(token);
}

type KeyAnswer = (obj: Element) => void;

/** While a test runs, a tap on a key is its answer; the test hands its judge in at wiring time. */
let keyAnswer: KeyAnswer | undefined;

export function setKeyAnswer(answer: KeyAnswer | undefined): void {
  keyAnswer = answer;
}

/** Takes the tap first while the score editor is open; true when it did. Handed down at start-up. */
/**
 * The tap on a piano key or on the rest zone. A step of the demonstration (`byDemo`) is shown and
 * sounded as a tap is, but never written into an open score.
 */
export function yinfuClick(obj: Element, byDemo = false): void {
  closeMsg();
  if (!getField(obj, 'name')) {
    msgTxt('此键不可用', 1.5);
    return;
  }
  if (!byDemo && ops.scoreInput(obj)) {
    setNavMode('jpzhifa');
    return;
  }
  if (state.csZhifa && keyAnswer) keyAnswer(obj);
  else {
    playYinfu(obj);
    showZhifa(obj);
  }
  setNavMode('jpzhifa');
}

/** Binds a tap anywhere on the keyboard column, for a part that has a zone on it; returns the unbind. */
export function onKeyboardTap(handler: (ev: MouseEvent) => void): () => void {
  return onTap(byId('yinBox'), handler);
}

/** One listener for every key of the keyboard, whichever layout of keys the column holds. */
export function bindKeyboard(): () => void {
  const box = byId('yinBox');
  const onTapKey = (ev: MouseEvent) => {
    const target = ev.target as Element;
    const rest = target.closest('#restZone');
    if (rest) return yinfuClick(rest);
    const sw = target.closest('#audioSwitch');
    if (sw) return audioSwitch(sw);
    const key = target.closest('.noteKey');
    if (key) yinfuClick(key);
  };
  const onScroll = () => updateScrollLook();
  const unbindTap = onTap(box, onTapKey);
  box.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    unbindTap();
    box.removeEventListener('scroll', onScroll);
  };
}
