// Key changes on either side, and the linkage that makes the other side follow. A change is worked
// out first (the side changed, its key, and the other side's key when the linkage brings it along),
// then each side is set once, both keys are stored together and the side the player changed shows
// the one message.
// Names: chaochui (altissimo), diao (key), guan (tube), jianpu (numbered notation),
//   jianpudiao (keyboard key), jp (numbered notation), jx (keyboard leads), liangdong (linkage),
//   pu (score), qinjian (piano key), shengjiang (sharp or flat), stylestr (kind), wuxian (staff),
//   wx (staff), xj (staff leads), yinfu (note), zhifa (fingering)
import { getBeforeOrNextDiao, getJpDiao, getShengJiangHtml, getWxDiao } from '../model';
import { showInKeyBadge } from '../core/badge';
import { byId, getField, setField } from '../core/dom';
import { isTranslationOpen, msgTxt, replaceInMsg } from '../core/msg';
import { setNavMode } from '../core/navigation';
import { hl, type Rich } from '../core/rich';
import { state } from '../core/state';
import { getGuanTitle } from '../core/tubes';
import { after, cancel, type TimerHandle } from '../platform/timers';
import { pauseSound } from '../sound/sound';
import {
  applyStaffKey,
  getReadingMode,
  showKeySignatureBadge,
  showReadingMode,
  staffKeyMessage,
} from '../staff/keysig';
import { selectedKeys, setNewDiaoQinjian } from './qinjian';
import { scrollKeyIntoView } from './keyScroll';
import { yinfuClick } from './yinfu';
import { clearZhifa } from '../diagram/sax';
import { endFirst, ops } from '../core/ops';
import { type Linkage, SETTINGS } from '../core/settings';

const ENHARMONIC: Readonly<Record<string, string>> = { bD: '#C', bG: '#F', B: 'bC' };

/** One line of text on the key label: a plain letter sits lower than a letter with its raised sign. */
export function formatJpDiao(): void {
  const label = byId('jpDiaoDiv');
  const text = (label.textContent ?? '').replace(/\s/g, '');
  label.style.lineHeight = text.length === 1 ? '36px' : '30px';
}

/** The key badge shows a copy of the keyboard key label. */
export function showKeyboardKeyBadge(): void {
  showInKeyBadge(byId('jpDiaoDiv'), 30, 5);
}

/** A key change before anything moves: the side changed, and the keys each side ends with. */
interface KeyChange {
  lead: 'keyboard' | 'staff';
  /** The new keyboard key; none when the keyboard stays. */
  keyboard?: string;
  /** The new staff key; none when the staff stays. */
  staff?: string;
}

/** What a change shows when it is done: its message and key badge, only the badge, or nothing. */
type Telling = 'all' | 'badge' | 'none';

/** The change of one side's key, with the other side's key when the linkage brings it along. */
function linkedChange(lead: KeyChange['lead'], key: string, linkage: Linkage | undefined): KeyChange {
  if (lead === 'keyboard') {
    const follows = linkage === 'jx' || linkage === 'both';
    return {
      lead,
      keyboard: key,
      staff: follows ? (getWxDiao(key, state.PuKey) ?? state.wxDiaoKey) : undefined,
    };
  }
  const follows = linkage === 'xj' || linkage === 'both';
  return { lead, staff: key, keyboard: follows ? (getJpDiao(key, state.PuKey) ?? state.DiaoKey) : undefined };
}

/**
 * The keyboard's side: its key, label, the reading button of its mode, the keys and the key list;
 * the fingering display is emptied unless the staff's side, set next, empties it.
 */
function setKeyboardKey(key: string, clearsFingering = true): void {
  state.DiaoKey = key;
  // The badge is not emptied here: the change copies its leading side's key into it before the tap ends.
  const label = byId('jpDiaoDiv');
  writeKeyName(label, key);
  setField(label, 'name', key);
  setField(label, 'thetitle', key);
  formatJpDiao();
  if (getReadingMode() === 'jianpudiao') showReadingMode('jianpudiao');
  if (clearsFingering) clearZhifa();
  setNewDiaoQinjian(state.GuanKey, key, state.isChaoChui);
  ops.keyInForce(key);
}

/** The key each label was last written with: only this file writes the key label. */
const keyNames = new WeakMap<Element, string>();
/** The drawn name of each key, built once and copied. */
const drawnNames = new Map<string, DocumentFragment>();
const signOf = (key: string): string => key.replace(/[^#b]/g, '');

/**
 * Writes a key's name, its sign raised, on a label. A key of the same sign as the one shown changes
 * the letter alone: nothing is built, and no text comes or goes.
 */
function writeKeyName(label: HTMLElement, key: string): void {
  const before = keyNames.get(label);
  keyNames.set(label, key);
  if (before === key) return;
  const letters = label.lastChild;
  if (before !== undefined && signOf(before) === signOf(key) && letters instanceof Text) {
    letters.data = key.replace(/[#b]/g, '');
    return;
  }
  let drawn = drawnNames.get(key);
  if (!drawn) drawnNames.set(key, (drawn = getShengJiangHtml(key)));
  label.replaceChildren(drawn.cloneNode(true));
}

/** The message of a keyboard key change, naming the staff key it brought along. */
function keyboardMessage(key: string, staff: string | undefined): { parts: Rich[]; seconds: number } {
  const parts: Rich[] = ['键盘已切换到', hl(getShengJiangHtml(key))];
  const twin = ENHARMONIC[key];
  if (twin) parts.push('（', getShengJiangHtml(twin), '）');
  parts.push('调指法');
  if (staff === undefined) return { parts, seconds: 0.5 };
  parts.push(
    ' 该调指法和',
    getGuanTitle(state.PuKey),
    '五线谱',
    hl(getShengJiangHtml(staff)),
    '大调指法规律相同',
  );
  return { parts, seconds: 3.5 };
}

/** The message of a staff key change, naming the keyboard key it brought along. */
function staffMessage(key: string, keyboard: string | undefined): { parts: Rich[]; seconds: number } {
  const message = staffKeyMessage(key);
  if (keyboard === undefined) return message;
  message.parts.push('  该调和简谱', hl(getShengJiangHtml(keyboard)), '调指法规律相同');
  return { parts: message.parts, seconds: 3.5 };
}

/** Sets each side once, the leading one first, stores the keys and tells the leading side. */
function runKeyChange({ lead, keyboard, staff }: KeyChange, telling: Telling): void {
  // The staff's side empties the fingering display too: the keyboard leading leaves it to it.
  if (lead === 'keyboard' && keyboard !== undefined) setKeyboardKey(keyboard, staff === undefined);
  if (staff !== undefined) applyStaffKey(staff);
  if (lead === 'staff' && keyboard !== undefined) setKeyboardKey(keyboard);
  if (keyboard !== undefined) SETTINGS.DiaoKey.write(keyboard);
  if (staff !== undefined) SETTINGS.wxDiaoKey.write(staff);
  if (telling !== 'none') {
    if (lead === 'keyboard' && keyboard !== undefined) {
      if (telling === 'all') {
        const { parts, seconds } = keyboardMessage(keyboard, staff);
        msgTxt(parts, seconds);
      }
      showKeyboardKeyBadge();
    } else if (staff !== undefined) {
      showKeySignatureBadge();
      if (telling === 'all') {
        const { parts, seconds } = staffMessage(staff, keyboard);
        msgTxt(parts, seconds);
      }
    }
  }
  if (keyboard !== undefined) ops.translation.refresh();
}

/**
 * Makes the key the keyboard key and relabels the keyboard; `jx` and `both` bring the staff along.
 * `telling` 'badge' leaves the message to the caller, 'none' the badge too.
 */
export function changeDiao(key: string, linkage?: Linkage, telling: Telling = 'all'): void {
  runKeyChange(linkedChange('keyboard', key, linkage), telling);
}

/** Makes the key the staff key and rebuilds the staff; `xj` and `both` bring the keyboard along. */
export function changeWxDiao(key: string, linkage?: Linkage): void {
  runKeyChange(linkedChange('staff', key, linkage), 'all');
}

/** Sets both keys as a start does: the staff first, then the keyboard, quietly. */
export function setBothKeys(staff: string, keyboard: string): void {
  runKeyChange({ lead: 'staff', staff, keyboard }, 'none');
}

function storedLinkage(): Linkage | undefined {
  return SETTINGS.liangdong.read();
}

export function changeDiaoBeforeOrNext(direction: string): void {
  const key = getBeforeOrNextDiao('jianpu', state.DiaoKey, direction) ?? state.DiaoKey;
  changeDiao(key, storedLinkage());
}

export function changeWxDiaoBeforeOrNext(direction: string): void {
  const key = getBeforeOrNextDiao('wuxian', state.wxDiaoKey, direction) ?? state.wxDiaoKey;
  changeWxDiao(key, storedLinkage());
}

/** A tap on the keyboard key label refreshes the keyboard and turns the arrows to the keys. */
export function keyboardKeyLabelClick(): void {
  endFirst('demonstration', 'menu');
  setNavMode('jpdiao');
  state.DiaoKey = getField(byId('jpDiaoDiv'), 'name') || state.DiaoKey;
  changeDiao(state.DiaoKey, 'no');
  replaceInMsg('已切换到', '刷新');
  pauseSound();
}

let shrinkTimer: TimerHandle | undefined;

/** A tap on the key-signature picture refreshes the staff and turns the arrows to the staff keys. */
export function keySignatureClick(): void {
  endFirst('demonstration', 'menu');
  setNavMode('wxdiao');
  changeWxDiao(state.wxDiaoKey, 'no');
  replaceInMsg('已切换为', '刷新');
  const box = byId('wxDiaoBox');
  cancel(shrinkTimer);
  box.style.transition = '';
  box.classList.add('grown');
  shrinkTimer = after(3000, () => {
    box.style.transition = 'width 300ms, height 300ms';
    box.classList.remove('grown');
  });
  pauseSound();
}

/** The keyboard switch: the arrows step the keyboard key, or step through the keyboard again. */
export function toJp(): void {
  const zone = byId('toJp');
  // While the translation box is up the switch only ever turns the arrows to the keys.
  if (getField(zone, 'stylestr') !== '1' || isTranslationOpen()) {
    setField(zone, 'stylestr', '1');
    setNavMode('jpdiao');
    msgTxt('导航键可切换简谱调号', 1);
  } else {
    setField(zone, 'stylestr', '0');
    setNavMode('jpzhifa');
    const key = selectedKeys()[0];
    if (key) {
      yinfuClick(key);
      scrollKeyIntoView(key);
    }
    // Shown after the tap, which closes whatever message is on screen.
    msgTxt('导航键可移动琴键', 1);
  }
  showKeyboardKeyBadge();
  endFirst('demonstration');
}
