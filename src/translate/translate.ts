// The score translation box: every staff note, in staff order, as the numbered note that sounds the
// same in the keyboard's key. While it is up it follows the work: a staff-note add or delete or a
// keyboard key change rebuilds the list, and a staff key change rewrites the staff from the list.
// Names: diao (key), guan (tube), jp (numbered notation), liangdong (linkage), pu (score),
//   shengjiang (sharp or flat), wx (staff), yinfu (note), yinindex (chart position),
//   yipu (translation)
import { getJpYinfu, getShengJiangHtml, getWxYinfu, getYinfuHtml } from '../model';
import { getField, make, setField } from '../core/dom';
import {
  closeMsgMust,
  findInMsg,
  isTranslationOpen,
  msgTxt,
  onMsgContentTap,
  retitleMsg,
  setTranslationList,
  translationList,
} from '../core/msg';
import { type Rich } from '../core/rich';
import { state } from '../core/state';
import { ops, setOperations } from '../core/ops';
import { columnNotes, copyLadderNote, wxBox } from '../staff/wxline';
import { selectWxYinfu, setWxYinfuTop, visualObj, wxYinfuClick } from '../staff/wxnotes';
import { onKeyboardTap } from '../keyboard/yinfu';
import './translate.css';
import { SETTINGS } from '../core/settings';

const LIMIT = 66;
const AREA = 'yipuyinfuBox';
const ITEM = 'msgGetWxYinfuDiv';

/** The list area while the box is up; a box that timed out keeps its content hidden but is gone. */
function area(): HTMLElement | null {
  if (!isTranslationOpen()) return null;
  return findInMsg(`[name="${AREA}"]`);
}

function items(): HTMLElement[] {
  const list = area();
  return list ? (Array.from(list.getElementsByClassName(ITEM)) as HTMLElement[]) : [];
}

function boxTitle(): Rich {
  return [
    '五线谱[',
    getShengJiangHtml(state.wxDiaoKey),
    ']',
    '⇦⇨',
    '简谱[',
    getShengJiangHtml(state.DiaoKey),
    ']',
  ];
}

function makeItem(name: string, jpyinfu: string, yinindex: string): HTMLElement {
  const item = make('div', ITEM);
  setField(item, 'name', name);
  setField(item, 'jpyinfu', jpyinfu);
  setField(item, 'yinindex', yinindex);
  item.appendChild(getYinfuHtml(jpyinfu));
  return item;
}

/** Builds and shows the box, or says why it cannot. */
export function getYinfuSwitch(): void {
  const notes = columnNotes();
  if (!notes.length) {
    msgTxt('没有可供提取的五线谱音符', 0.5);
    return;
  }
  if (SETTINGS.liangdong.read() !== 'no') {
    closeMsgMust();
    ops.openLinkageMenu();
    msgTxt('请先将 换调方式 切换为 独立 后再继续译谱', 2.5);
    return;
  }
  if (notes.length > LIMIT) {
    msgTxt('需译谱的五线谱音符超过限定个数（66），请删除多余的音符再试', 2);
    return;
  }
  closeMsgMust();
  const list = make('div', 'yipuyinfuBox');
  setField(list, 'name', AREA);
  const jpyinfu: string[] = [];
  for (const note of notes) {
    const name = getField(note, 'name');
    const jp = getJpYinfu(state.PuKey, state.wxDiaoKey, name, state.GuanKey, state.DiaoKey) ?? '';
    jpyinfu.push(jp);
    list.appendChild(makeItem(name, jp, getField(note, 'yinindex')));
  }
  msgTxt(list, 600, true, boxTitle());
  setTranslationList(jpyinfu.join(','));
}

/** Runs the box again when it is what the message box shows. */
export function refreshGetYinfuSwitch(): void {
  if (area()) getYinfuSwitch();
}

/**
 * Writes the staff from the list after the staff builder made the new ladder: each numbered note
 * becomes its staff note in the new key signature. A note the ladder lacks (above the range now set)
 * stays in the list and is left out of the staff.
 */
export function yipuToWxYinfu(jpyinfulist: string): void {
  if (!jpyinfulist) return;
  const shown = items();
  const box = wxBox();
  jpyinfulist.split(',').forEach((jp, at) => {
    const name = getWxYinfu(state.GuanKey, state.DiaoKey, jp, state.PuKey, state.wxDiaoKey);
    if (name === undefined) return;
    const copy = copyLadderNote(name);
    if (copy) box.appendChild(copy);
    const item = shown[at];
    if (item) setField(item, 'name', name);
  });
  setWxYinfuTop();
  retitleMsg(boxTitle());
  const first = shown[0];
  if (!first) return;
  const note = selectWxYinfu(getField(first, 'name'), true, -1);
  if (note) visualObj(note);
}

/** Every item back to its light look; those of the tapped note full white. */
function highlightItems(name: string): void {
  for (const item of items()) item.classList.toggle('lit', getField(item, 'name') === name);
}

function onItemTap(ev: MouseEvent): void {
  const item = (ev.target as Element).closest<HTMLElement>(`.${ITEM}`);
  if (item) wxYinfuClick(item);
}

export function bindTranslation(): () => void {
  setOperations({
    translation: {
      refresh: refreshGetYinfuSwitch,
      refill: () => {
        const list = translationList();
        if (!list) return false;
        yipuToWxYinfu(list);
        return true;
      },
      highlight: highlightItems,
    },
  });
  // Items are tapped before the tap reaches the box itself.
  const unbindItems = onMsgContentTap(onItemTap);
  const onLetter = (ev: MouseEvent) => {
    if ((ev.target as Element).closest('#getYinfuSwitch')) getYinfuSwitch();
  };
  const unbindLetter = onKeyboardTap(onLetter);
  return () => {
    unbindItems();
    unbindLetter();
    setOperations({ translation: { refresh: () => {}, refill: () => false, highlight: () => {} } });
  };
}
