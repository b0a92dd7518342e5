// The staff's key signature, the score-key label and the three ways of reading the staff.
// Names: chaochui (altissimo), diao (key), dupu (staff reading), fangshi (way, mode), guan (tube),
//   gudingdiao (fixed key), jianpudiao (keyboard key), jp (numbered notation), pu (score),
//   shengjiang (sharp or flat), shoudiao (movable key), stylestr (kind), tuchu (highlight),
//   wx (staff), yinfu (note), yinjie (scale), yinmin (note name), zhifa (fingering)
import { getJpDiao, getShengJiang, getShengJiangHtml, setShengJiang, STAFF_KEYS } from '../model';
import { byId, getField, make, setField, updateField, updateStyle } from '../core/dom';
import { isTranslationOpen, msgTxt } from '../core/msg';
import { setNavMode } from '../core/navigation';
import { bold, hl, type Rich } from '../core/rich';
import { state } from '../core/state';
import { getGuanTitle } from '../core/tubes';
import { clearKeyBadge, showInKeyBadge } from '../core/badge';
import { keyPicturePath } from '../core/images';
import { pauseSound } from '../sound/sound';
import {
  columnNotes,
  selectedNotes,
  selectWxYinfu,
  setWxYinjie,
  showWxZhifa,
  tuchuYinmin,
  visualObj,
  wxYinfuClick,
} from './wxnotes';
import { endFirst } from '../core/ops';
import { type ReadingMode, SETTINGS } from '../core/settings';

/** Shows the key's picture in the key box. */
export function setWxDiaoImage(key: string): void {
  const img = byId<HTMLImageElement>('wxDiao');
  const at = STAFF_KEYS.indexOf(key);
  const loaded = state.diaoImage[at];
  // The same picture set again would be fetched and decoded again.
  updateField(img, 'src', loaded ? loaded.img.src : keyPicturePath(key));
  updateField(img, 'alt', '');
}

/** Sets the score-key label (a raised ♭ and "E Sax" or "B Sax"), `PuKey` and their stored values. */
export function setWxPukeyDiv(PuKey: string): void {
  const label = byId('pukey');
  const letter = PuKey === 'bB' ? 'B' : 'E';
  // Built again only for the other saxophone: new text is laid out and its layers sorted again.
  if (label.lastChild?.textContent !== `${letter} Sax` || !label.querySelector('sup.key-sign'))
    label.replaceChildren(make('sup', 'key-sign', '♭'), `${letter} Sax`);
  state.PuKey = PuKey;
  SETTINGS.PuKey.write(PuKey as 'bE' | 'bB');
  SETTINGS.pukeytitle.write(`b${letter} Sax`);
}

/** The `dupu` button's look for a mode: the key's sign, "1", or the keyboard key. */
export function showReadingMode(mode: string): void {
  const button = byId('dupu');
  updateField(button, 'dupufangshi', mode);
  if (mode === 'gudingdiao' || mode === 'shoudiao') {
    const text = mode === 'gudingdiao' ? getShengJiang(state.wxDiaoKey) : '1';
    // The keyboard key's name is drawn with elements: the same text over them is still written.
    if (button.firstElementChild || button.textContent !== text) button.textContent = text;
    updateStyle(button, 'line-height', '');
  } else {
    button.replaceChildren(getShengJiangHtml(state.DiaoKey));
    button.style.lineHeight = state.DiaoKey.length === 2 ? '22px' : '28px';
  }
}

/** The reading mode chosen: stored, and shown on the `dupu` button. */
export function setDupufangshi(mode: ReadingMode): void {
  SETTINGS.dupufangshi.write(mode);
  showReadingMode(mode);
}

export function getReadingMode(): string {
  return getField(byId('dupu'), 'dupufangshi');
}

/** The accidental note of the fixed-key reading, e.g. "(遇 F、C 升半音)"; false in the other modes. */
export function getwxShengjiangMsgStr(): Rich[] | false {
  if (getReadingMode() !== 'gudingdiao') return false;
  const [sign, letters] = setShengJiang(state.wxDiaoKey).split('|');
  if (!letters) return [];
  return ['(遇 ', bold(letters.split(',').join('、')), ' ', sign === '#' ? '升' : '降', '半音)'];
}

/** The staff's side of a key change: the key, its picture, the sign button and the ladder (the change stores it). */
export function applyStaffKey(key: string): void {
  clearKeyBadge();
  state.wxDiaoKey = key;
  setWxDiaoImage(key);
  updateField(byId('wxDiao'), 'name', key);
  if (SETTINGS.dupufangshi.read() === 'gudingdiao') showReadingMode('gudingdiao');
  setWxYinjie(state.GuanKey, state.PuKey, state.isChaoChui);
}

/** The message of a staff key change, before any linkage: its parts and its display time. */
export function staffKeyMessage(key: string): { parts: Rich[]; seconds: number } {
  const parts: Rich[] = [getGuanTitle(state.PuKey), '五线谱已切换为', hl(getShengJiangHtml(key)), '大调'];
  const note = getwxShengjiangMsgStr();
  if (note && note.length) {
    parts.push(...note);
    return { parts, seconds: 2 };
  }
  return { parts, seconds: 0.5 };
}

export function showKeySignatureBadge(): void {
  showInKeyBadge(byId('wxDiao'));
}

/** The staff switch: the arrows step the staff key, or step through the staff notes again. */
export function toWx(): void {
  const zone = byId('toWx');
  // While the translation box is up the switch only ever turns the arrows to the staff keys.
  if (getField(zone, 'stylestr') !== '1' || isTranslationOpen()) {
    setField(zone, 'stylestr', '1');
    setNavMode('wxdiao');
    msgTxt('导航键可切换五线谱调号', 1);
  } else {
    setField(zone, 'stylestr', '0');
    setNavMode('wxzhifa');
    const note = selectedNotes()[0] ?? columnNotes()[0];
    if (note) {
      wxYinfuClick(note);
      visualObj(note);
    }
    // Shown after the tap, which closes whatever message is on screen.
    msgTxt('导航键移动五线谱音符', 1);
  }
  showKeySignatureBadge();
  endFirst('demonstration');
}

/** The score-key label names the saxophone the staff is written for. */
export function scoreKeyClick(): void {
  endFirst('menu');
  msgTxt(['五线谱为 ', getGuanTitle(state.PuKey), '五线谱'], 1);
}

/** The reading-mode button cycles fixed key, movable key, keyboard key. */
export function readingModeClick(): void {
  endFirst('menu');
  const selected = selectedNotes()[0];
  const remembered = selected ? getField(selected, 'name') : '';
  const current = getReadingMode();
  if (current === 'gudingdiao') {
    setDupufangshi('shoudiao');
    tuchuYinmin(false);
    if (remembered) selectWxYinfu(remembered, true, 0);
    const jp = getJpDiao(state.wxDiaoKey, state.PuKey) ?? '';
    msgTxt(
      ['五线谱读谱方式切换为 首调式 该调指法规律和简谱 ', getShengJiangHtml(jp), ' 调指法规律相同'],
      2.5,
    );
  } else if (current === 'shoudiao') {
    setDupufangshi('jianpudiao');
    msgTxt('五线谱读谱方式切换为 当前简谱调式', 1);
  } else {
    setDupufangshi('gudingdiao');
    tuchuYinmin(true);
    const note = getwxShengjiangMsgStr();
    if (note && note.length) msgTxt(['五线谱读谱方式切换为 固定调式 该调号演奏时注意升降', ...note], 2.5);
    else msgTxt('五线谱读谱方式切换为 固定调式', 1);
  }
  if (remembered) showWxZhifa(remembered);
  pauseSound();
}
