// The two navigation arrows (each present twice): they step whatever the navigation mode names.
// Names: banyin (semitone), banyinjie (chromatic scale), diao (key), fangxiang (direction),
//   jp (numbered notation), qinjian (piano key), wx (staff), yinfu (note), zhifa (fingering)
import { allOf, byId, getField, onTap } from '../core/dom';
import { moveMsgBox, msgTxt } from '../core/msg';
import { getNavMode, setNavMode } from '../core/navigation';
import { state } from '../core/state';
import { changeDiaoBeforeOrNext, changeWxDiaoBeforeOrNext, showKeyboardKeyBadge } from '../keyboard/diao';
import { isSelectedKey, noteKeys } from '../keyboard/qinjian';
import { scrollKeyIntoView } from '../keyboard/keyScroll';
import { yinfuClick } from '../keyboard/yinfu';
import { showKeySignatureBadge } from '../staff/keysig';
import { columnNotes, selectedNotes, visualObj, wxYinfuClick } from '../staff/wxnotes';
import { endFirst, ops } from '../core/ops';

/**
 * Steps to the neighbouring keyboard note. The candidates are every note key and the last key in
 * the chromatic scale, the natural keys with a note otherwise; stepping wraps before the last two.
 * `byDemo` marks a step of the demonstration, which an open score does not take down.
 */
export function showZhifaNext(isBanYinJie: number, nextOrBefore: string, byDemo = false): boolean {
  const L = isBanYinJie
    ? [...noteKeys(), byId('lastQinjian')]
    : noteKeys().filter((key) => getField(key, 'isbanyin') === '0');
  const n = L.length;
  const k = L.findIndex(isSelectedKey);
  if (k < 0) {
    msgTxt('请点击一个非升降音再继续', 1);
    return false;
  }
  const to = nextOrBefore === 'next' ? (k >= n - 3 ? 0 : k + 1) : k === 0 ? n - 3 : k - 1;
  const key = L[to] as HTMLElement;
  // Scrolled before the tap writes anything: after a write the scroll would lay the page out.
  scrollKeyIntoView(key);
  yinfuClick(key, byDemo);
  return true;
}

/** Steps to the neighbouring staff note, wrapping at both ends. */
export function showWxZhifaNext(strNextOrBefore: string): boolean {
  const L = columnNotes();
  const n = L.length;
  if (n < 2) {
    msgTxt('没有可供演示的五线谱音符或无须演示', 2);
    return false;
  }
  const current = selectedNotes()[0];
  const k = current ? L.indexOf(current) : -1;
  if (k < 0) {
    msgTxt('请点击以选定一个起始的五线谱音符', 2);
    return false;
  }
  const to = strNextOrBefore === 'next' ? (k + 1 === n ? 0 : k + 1) : k === 0 ? n - 1 : k - 1;
  const note = L[to] as Element;
  // Scrolled before the tap writes anything: after a write the scroll would lay the page out.
  visualObj(note);
  wxYinfuClick(note);
  return true;
}

function onArrow(arrow: HTMLElement): void {
  endFirst('demonstration');
  let mode = getNavMode();
  const direction = getField(arrow, 'fangxiang');
  const fellBack = mode === '';
  if (mode !== 'menu') endFirst('menu');
  if (fellBack) {
    setNavMode('jpzhifa');
    mode = 'jpzhifa';
  }
  switch (mode) {
    case 'jpzhifa':
      // The step's key tap closes the box, so the fallback notice comes after a step that was made;
      // a step that could not be made keeps its own notice.
      if (showZhifaNext(state.isBanYinJie, direction) && fellBack) msgTxt('自动切换到演示简谱指法', 1);
      showKeyboardKeyBadge();
      break;
    case 'jpdiao':
      changeDiaoBeforeOrNext(direction);
      break;
    case 'wxdiao':
      changeWxDiaoBeforeOrNext(direction);
      break;
    case 'wxzhifa':
      showWxZhifaNext(direction);
      showKeySignatureBadge();
      break;
    case 'msgleft':
      moveMsgBox(direction);
      break;
    case 'menu':
      ops.menuArrow(direction);
      break;
    default:
      break;
  }
}

export function bindArrows(): () => void {
  const unbinds = [...allOf('toBefore'), ...allOf('toNext')].map((arrow) =>
    onTap(arrow, () => onArrow(arrow)),
  );
  return () => unbinds.forEach((u) => u());
}
