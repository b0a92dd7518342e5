// Key changes on either side, and the linkage that makes the other side follow. The follow-up
// change always runs without linkage, so the two sides never chase each other, and the side the
// player changed shows its message last.
import { getBeforeOrNextDiao, getJpDiao, getShengJiangHtml, getWxDiao } from '../model';
import { showInDiaoBox2 } from '../core/badge';
import { byId, getField, setField } from '../core/dom';
import { msgTxt, replaceInMsg } from '../core/msg';
import { setNavMode } from '../core/navigation';
import { hl, type Rich } from '../core/rich';
import { state } from '../core/state';
import { getGuanTitle } from '../core/tubes';
import { getWebCache, setWebCache } from '../platform/store';
import { after, cancel, type TimerHandle } from '../platform/timers';
import { pauseSound } from '../sound/sound';
import { isTranslationOpen } from '../core/msg';
import { applyWxDiao, dupuMode, showDupu, showWxDiaoBadge, wxDiaoMessage } from '../staff/keysig';
import { scrollKeyIntoView, selectedKeys, setNewDiaoQinjian } from './qinjian';
import { yinfuClick } from './yinfu';
import { clearZhifa } from '../diagram/sax';
import { endFirst, ops } from '../core/ops';

export type Linkage = 'jx' | 'xj' | 'both' | 'no' | string;

const ENHARMONIC: Readonly<Record<string, string>> = { bD: '#C', bG: '#F', B: 'bC' };

/** One line of text on the key label: a plain letter sits lower than a letter with its raised sign. */
export function formatJpDiao(): void {
  const label = byId('jpDiaoDiv');
  const text = (label.textContent ?? '').replace(/\s/g, '');
  label.style.lineHeight = text.length === 1 ? '36px' : '30px';
}

/** The key badge shows a copy of the keyboard key label. */
export function showJpDiaoBadge(): void {
  showInDiaoBox2(byId('jpDiaoDiv'), 30, 5);
}

/** Told the keyboard key at each change, however it came; the menu hands its key list in at wiring. */
/**
 * Makes the key the keyboard key and relabels the keyboard; `jx` and `both` bring the staff along.
 * As the follow-up of a staff key change (`shown` false) it leaves the message and the badge to
 * that change, which writes its own over them in the same tap.
 */
export function changeDiao(key: string, linkage?: Linkage, shown = true): void {
  state.DiaoKey = key;
  const parts: Rich[] = ['键盘已切换到', hl(getShengJiangHtml(key))];
  const twin = ENHARMONIC[key];
  if (twin) parts.push('（', getShengJiangHtml(twin), '）');
  parts.push('调指法');
  let seconds = 0.5;

  // The badge is not emptied here: this change or the staff change it follows copies its own key
  // into it before the tap ends.
  const label = byId('jpDiaoDiv');
  label.replaceChildren(getShengJiangHtml(key));
  setField(label, 'name', key);
  setField(label, 'thetitle', key);
  formatJpDiao();
  if (dupuMode() === 'jianpudiao') showDupu('jianpudiao');
  setWebCache('DiaoKey', key);
  setWebCache('DiaoTitle', key);
  setWebCache('DiaoHtml', key);
  clearZhifa();
  setNewDiaoQinjian(state.GuanKey, key, state.isChaoChui);
  ops.keyInForce(key);

  if (linkage === 'jx' || linkage === 'both') {
    const staffKey = getWxDiao(key, state.PuKey) ?? state.wxDiaoKey;
    changeWxDiao(staffKey, 'no', false);
    parts.push(
      ' 该调指法和',
      getGuanTitle(state.PuKey),
      '五线谱',
      hl(getShengJiangHtml(staffKey)),
      '大调指法规律相同',
    );
    seconds = 3.5;
  }
  if (shown) {
    msgTxt(parts, seconds);
    showJpDiaoBadge();
  }
  ops.translation.refresh();
}

/**
 * Makes the key the staff key and rebuilds the staff; `xj` and `both` bring the keyboard along. As
 * the follow-up of a keyboard key change (`shown` false) it leaves the message and the badge to it.
 */
export function changeWxDiao(key: string, linkage?: Linkage, shown = true): void {
  applyWxDiao(key);
  const { parts, seconds: own } = wxDiaoMessage(key);
  let seconds = own;
  if (linkage === 'xj' || linkage === 'both') {
    const jp = getJpDiao(key, state.PuKey) ?? state.DiaoKey;
    changeDiao(jp, 'no', false);
    parts.push('  该调和简谱', hl(getShengJiangHtml(jp)), '调指法规律相同');
    seconds = 3.5;
  }
  if (!shown) return;
  showWxDiaoBadge();
  msgTxt(parts, seconds);
}

function storedLinkage(): string {
  const value = getWebCache('liangdong');
  return typeof value === 'string' ? value : '';
}

export function changeDiaoBeforeOrNext(direction: string): void {
  const key = getBeforeOrNextDiao('jianpu', state.DiaoKey, direction) ?? state.DiaoKey;
  setWebCache('DiaoKey', key);
  changeDiao(key, storedLinkage());
}

export function changeWxDiaoBeforeOrNext(direction: string): void {
  const key = getBeforeOrNextDiao('wuxian', state.wxDiaoKey, direction) ?? state.wxDiaoKey;
  setWebCache('wxDiaoKey', key);
  changeWxDiao(key, storedLinkage());
}

/** A tap on the keyboard key label refreshes the keyboard and turns the arrows to the keys. */
export function jpDiaoDivClick(): void {
  endFirst('demonstration', 'menu');
  setNavMode('jpdiao');
  state.DiaoKey = getField(byId('jpDiaoDiv'), 'name') || state.DiaoKey;
  changeDiao(state.DiaoKey, 'no');
  replaceInMsg('已切换到', '刷新');
  pauseSound();
}

let shrinkTimer: TimerHandle | undefined;

/** A tap on the key-signature picture refreshes the staff and turns the arrows to the staff keys. */
export function wxDiaoClick(): void {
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
  showJpDiaoBadge();
  endFirst('demonstration');
}
