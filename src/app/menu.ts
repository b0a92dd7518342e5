// The settings menu: a column of titles in the keyboard's place, each opening its list of entries.
// An entry applies its setting at once through the parts' own operations, stores it and marks
// itself chosen; the arrows and the hidden zone `changeYinfu` can walk the menu too.
import { getShengJiangHtml, getWxDiao } from '../model';
import { setWebCache } from '../platform/store';
import { changeDiao } from '../keyboard/diao';
import { setNewDiaoQinjian, setQinjian, showBanyinLabels } from '../keyboard/qinjian';
import { setSaxMirror, showGuanTitle, showStaffPanels } from '../keyboard/sax';
import { stopPlay } from '../playback/auto';
import { pauseSound, setAudioSrc } from '../playback/sound';
import { jianshu, jiashu } from '../playback/speed';
import { setWxPukeyDiv, showDupu } from '../staff/keysig';
import { selectedNotes, setWxLine, setWxYinjie, showWxYinfu, showWxZhifa } from '../staff/wxnotes';
import { allOf, byId, getField, make, onTap, setField } from './dom';
import { LIANDONG_TITLE, MENU, MENU_KEYS } from './menuData';
import { closeMenu, isMenuShown, setMenu } from './menuPanel';
import { closeMsgMust, msgTxt } from './msg';
import { colored, type Rich } from './rich';
import { state } from './state';
import './menu.css';

export { closeMenu, isMenuOpen, isMenuShown, setMenu } from './menuPanel';
export { getGuanTitle } from './tubes';

const OPEN_TITLE = 'rgb(192, 192, 192)';
const CHOSEN = 'rgb(230, 230, 230)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK_KEY = 'rgb(192, 192, 192)';
const BLACK_KEY_CHOSEN = 'rgb(164, 164, 164)';
const LIST_MARGIN = 10;
const WHITE_KEY_STEP = 30;
const BLACK_KEY_LENGTH = 20;
const KEY_ENTRY = 'keyEntry';

function panel(): HTMLElement {
  return byId('popupMenuBox');
}

function titles(): HTMLElement[] {
  return allOf('menuTitleBox');
}

function lists(): HTMLElement[] {
  return allOf('menuBox');
}

/** The entries of a list in their order; the key entries of 联动换调 in piano order. */
function entriesOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(`.menuChildrenTitle, .${KEY_ENTRY}`));
}

function listOf(title: HTMLElement): HTMLElement {
  return title.nextElementSibling as HTMLElement;
}

function label(text: Rich): HTMLElement {
  const el = make('span', 'menuLabel');
  el.appendChild(text instanceof Node ? text : document.createTextNode(typeof text === 'string' ? text : ''));
  return el;
}

function buildKeyPiano(list: HTMLElement): void {
  const piano = make('div', 'menuPiano');
  let whites = 0;
  for (const key of MENU_KEYS) {
    const black = key.startsWith('b');
    const entry = make('div', `${black ? 'qinjianHeiMenu' : 'qinjianMenu'} ${KEY_ENTRY}`);
    setField(entry, 'diaokey', key);
    setField(entry, 'stylestr', 'huanDiao');
    setField(entry, 'select', '0');
    entry.style.backgroundColor = black ? BLACK_KEY : WHITE;
    if (black) entry.style.top = `${whites * WHITE_KEY_STEP - BLACK_KEY_LENGTH / 2}px`;
    else entry.style.top = `${whites++ * WHITE_KEY_STEP}px`;
    entry.appendChild(label(getShengJiangHtml(key)));
    piano.appendChild(entry);
  }
  piano.style.height = `${whites * WHITE_KEY_STEP}px`;
  list.appendChild(piano);
}

/** Builds the menu into its panel, every title closed and nothing chosen. */
export function buildMenu(): void {
  const frag = document.createDocumentFragment();
  MENU.forEach((item, at) => {
    const title = make('div', 'menuTitleBox');
    setField(title, 'select', '0');
    setField(title, 'menuindex', at);
    if (item.stylestr) setField(title, 'stylestr', item.stylestr);
    title.style.backgroundColor = WHITE;
    const text = make('span', 'menuLabel');
    text.append(make('span', 'menuArrow', '»'), make('br'), item.label);
    title.appendChild(text);

    const list = make('div', 'menuBox');
    list.style.display = 'none';
    if (item.kind === 'huanDiao') buildKeyPiano(list);
    for (const entry of item.entries) {
      const el = make('div', 'menuChildrenTitle');
      setField(el, 'stylestr', item.kind);
      setField(el, 'select', '0');
      for (const [field, value] of Object.entries(entry.fields)) setField(el, field, value);
      el.style.backgroundColor = WHITE;
      el.appendChild(label(entry.label));
      list.appendChild(el);
    }
    frag.append(title, list);
  });
  panel().replaceChildren(frag);
}

function entryLabel(entry: HTMLElement): string {
  return entry.textContent ?? '';
}

function isKeyEntry(entry: HTMLElement): boolean {
  return entry.classList.contains(KEY_ENTRY);
}

function isBlackKey(entry: HTMLElement): boolean {
  return entry.classList.contains('qinjianHeiMenu');
}

/** The entry gets the chosen look and `select` '1'; the others of its list lose theirs. */
function markChosen(entry: HTMLElement): void {
  const list = entry.closest<HTMLElement>('.menuBox');
  for (const other of list ? entriesOf(list) : [entry]) {
    setField(other, 'select', '0');
    other.style.backgroundColor = isKeyEntry(other) && isBlackKey(other) ? BLACK_KEY : WHITE;
  }
  setField(entry, 'select', '1');
  entry.style.backgroundColor = isKeyEntry(entry) && isBlackKey(entry) ? BLACK_KEY_CHOSEN : CHOSEN;
}

/** The entry of a setting kind whose value field holds the value. */
export function findEntry(kind: string, field: string, value: string): HTMLElement | undefined {
  return allOf('menuChildrenTitle').find(
    (el) => getField(el, 'stylestr') === kind && getField(el, field) === value,
  );
}

/** Marks the stored choice of a list, as the restore does; an unknown value marks nothing. */
export function markMenuEntry(kind: string, field: string, value: string): void {
  const entry = findEntry(kind, field, value);
  if (entry) markChosen(entry);
}

/** Marks the key entry of 联动换调 for a keyboard key. */
export function markDiaoEntry(key: string): void {
  const entry = allOf(KEY_ENTRY).find((el) => getField(el, 'diaokey') === key);
  if (entry) markChosen(entry);
}

function openTitle(): HTMLElement | undefined {
  return titles().find((title) => getField(title, 'select') === '1');
}

function setArrow(title: HTMLElement, arrow: '»' | '«'): void {
  const el = title.querySelector('.menuArrow');
  if (el) el.textContent = arrow;
}

function hideLists(): void {
  for (const list of lists()) {
    list.style.display = 'none';
    list.style.marginBottom = '0px';
  }
}

function helpText(): Rich {
  const name = (text: string) => colored(text, '#fff', '#e74d3c');
  return ['✡关注微信公众号', name('keyfolio'), '\n', '✡关注快手号', name('Orvanthe')];
}

/** A tap on a title: opens its list, closing any other, or closes it when it is the open one. */
export function menuTitleBoxClick(obj: HTMLElement): void {
  closeMsgMust();
  const wasOpen = getField(obj, 'select') === '1';
  for (const title of titles()) {
    setField(title, 'select', '0');
    setArrow(title, '»');
  }
  setField(obj, 'select', '1');
  if (wasOpen) {
    obj.style.backgroundColor = WHITE;
    hideLists();
    setField(obj, 'select', '0');
    return;
  }
  for (const title of titles()) title.style.backgroundColor = WHITE;
  obj.style.backgroundColor = OPEN_TITLE;
  setArrow(obj, '«');
  hideLists();
  const list = listOf(obj);
  list.style.display = 'block';
  list.style.marginBottom = `${LIST_MARGIN}px`;

  const kind = getField(obj, 'stylestr');
  if (kind === 'help') msgTxt(helpText(), 60, true, '获取帮助的渠道');
  else if (kind === 'about') msgTxt('版本号：Beta', 60, true, 'Velmora');
}

/** Opens the title at a place, unless it is already the open one. */
export function openMenuTitle(at: number): void {
  const title = titles()[at];
  if (title && title !== openTitle()) menuTitleBoxClick(title);
}

/** Opens the next title: the first when none is open, the first again after the last. */
export function moveMenuBox(): void {
  closeMsgMust();
  const all = titles();
  const open = openTitle();
  const at = open ? all.indexOf(open) + 1 : 0;
  const next = all[at < all.length ? at : 0];
  if (next) menuTitleBoxClick(next);
}

/** The arrows in the menu: the neighbouring entry of the open title is chosen and applied. */
export function menuClickAuto(fangxiangstr: string): void {
  if (!openTitle()) openMenuTitle(0);
  const open = openTitle();
  if (!open) return;
  const entries = entriesOf(listOf(open));
  const m = entries.length;
  if (!m) return;
  const chosen = entries.find((el) => getField(el, 'select') === '1') ?? (entries[m - 1] as HTMLElement);
  const kind = getField(chosen, 'stylestr');
  const k = entries.indexOf(chosen);
  let to = fangxiangstr === 'next' ? (k + 1 < m ? k + 1 : 0) : k > 0 ? k - 1 : m - 1;
  // The speed does not go round: forwards is always faster, backwards slower.
  if (kind === 'shudu') {
    to = entries.findIndex((el) => getField(el, 'name') === (fangxiangstr === 'next' ? 'jiashu' : 'jianshu'));
  }
  const entry = entries[to] as HTMLElement;
  if (kind === 'huanDiao') changeDiaoLiandong(entry);
  else menuClick(entry);
}

/** A key entry of 联动换调: the keyboard key changes and the staff key follows it. */
export function changeDiaoLiandong(obj: HTMLElement): void {
  markChosen(obj);
  state.DiaoKey = getField(obj, 'diaokey');
  changeDiao(state.DiaoKey, 'jx');
}

/** The scale button's look: "1", or "1" with a raised sharp in the chromatic scale. */
export function showScaleButton(isBanYinJie: number): void {
  const button = byId('yinjie');
  if (isBanYinJie) {
    button.replaceChildren(make('sup', 'key-sign', '♯'), '1');
    button.style.lineHeight = '20px';
  } else {
    button.textContent = '1';
    button.style.lineHeight = '25px';
  }
}

const LIANDONG_NOTICES: Readonly<Record<string, string>> = {
  jx: '切换简谱调号时五线谱自动切换到相同指法规律的调号',
  xj: '切换五线谱调号时简谱自动切换到相同指法规律的调号',
  no: '简谱调号和五线谱调号独立切换',
  both: '简谱调号和五线谱调号联动切换',
};

function chooseTube(entry: HTMLElement): void {
  const name = getField(entry, 'name');
  state.GuanKey = getField(entry, 'guankey');
  setWebCache('saxGuanKey', state.GuanKey);
  setWebCache('saxGuanTitle', name);
  showGuanTitle(name);
  setWxPukeyDiv(state.GuanKey);
  state.DiaoKey = state.GuanKey;
  setWebCache('DiaoKey', state.DiaoKey);
  setQinjian(state.GuanKey, 'C', state.isChaoChui);
  changeDiao(state.DiaoKey, 'both');
  msgTxt(['已切换至', entryLabel(entry), '首调指法'], 1);
  showStaffPanels();
  setAudioSrc(name);
}

function chooseScale(entry: HTMLElement): void {
  const value = Number(getField(entry, 'isbanyin'));
  if (state.isBanYinJie !== value) {
    state.isBanYinJie = value;
    setWebCache('isBanYinJie', value);
    showWxYinfu(state.isBanYinJie);
    msgTxt(['已切换至', entryLabel(entry), '模式'], 1);
  }
  showScaleButton(state.isBanYinJie);
  showBanyinLabels();
}

function chooseRange(entry: HTMLElement): void {
  const value = Number(getField(entry, 'ischaochui'));
  if (state.isChaoChui === value) return;
  state.isChaoChui = value;
  setWebCache('isChaoChui', value);
  setQinjian(state.GuanKey, 'C', state.isChaoChui);
  setNewDiaoQinjian(state.GuanKey, state.DiaoKey, state.isChaoChui);
  setWxLine();
  setWxYinjie(state.GuanKey, state.PuKey, state.isChaoChui);
  if (value) msgTxt(['已切换至', entryLabel(entry), '模式', '\n', '超吹重在气息控制，指法仅供参考'], 4);
  else msgTxt(['已切换至', entryLabel(entry), '模式'], 1);
}

function chooseReading(entry: HTMLElement): void {
  const mode = getField(entry, 'dupufangshi');
  setWebCache('dupufangshi', mode);
  msgTxt(['五线谱读谱方式切换为', entryLabel(entry)], 1);
  showDupu(mode);
  const selected = selectedNotes()[0];
  if (selected) showWxZhifa(getField(selected, 'name'));
}

function chooseLinkage(entry: HTMLElement): void {
  const value = getField(entry, 'liangdong');
  setWebCache('liangdong', value);
  const parts: Rich[] = [LIANDONG_NOTICES[value] ?? ''];
  const linked = state.wxDiaoKey === getWxDiao(state.DiaoKey, state.PuKey);
  if ((value === 'xj' || value === 'both') && !linked)
    parts.push('\n', '注意：此时键盘和五线谱调号并未处于联动关系！');
  msgTxt(parts, 2);
}

/** A tap on an entry: it is marked chosen and its setting applied. */
export function menuClick(obj: HTMLElement): void {
  markChosen(obj);
  switch (getField(obj, 'stylestr')) {
    case 'sax':
      chooseTube(obj);
      break;
    case 'yinjie':
      chooseScale(obj);
      break;
    case 'yinyu':
      chooseRange(obj);
      break;
    case 'dupufangshi':
      chooseReading(obj);
      break;
    case 'shudu':
      if (getField(obj, 'name') === 'jiashu') jiashu();
      else jianshu();
      break;
    case 'addyinfu': {
      const unique = getField(obj, 'addstyle') === '1';
      setWebCache('addYinfu', unique ? '1' : '0');
      msgTxt(unique ? '五线谱音符始终唯一' : '允许重复生成五线谱音符', 1);
      showWxYinfu(state.isBanYinJie);
      break;
    }
    case 'ceshishudu': {
      const seconds = getField(obj, 'shudu');
      setWebCache('ceshishudu', seconds);
      state.jsMiao = Number(seconds);
      msgTxt(['测试答题时限每题 ', seconds, ' 秒'], 1);
      break;
    }
    case 'changmingtishi': {
      const on = getField(obj, 'changmingtishi');
      setWebCache('changmingtishi', on);
      msgTxt(on === '1' ? '已打开唱名提示' : '已关闭唱名提示', 1);
      break;
    }
    case 'showjindu': {
      const on = getField(obj, 'showjindu');
      setWebCache('showjindu', on);
      byId('jindu').style.display = on === '1' ? '' : 'none';
      msgTxt(on === '1' ? '自动演示时提示进度' : '自动演示时无需进度提示', 1);
      break;
    }
    case 'shiyitu': {
      const fangxiang = getField(obj, 'fangxiang');
      setWebCache('fangxiang', fangxiang);
      setSaxMirror(fangxiang === '1');
      break;
    }
    case 'liandong':
      chooseLinkage(obj);
      break;
    default:
      break;
  }
}

/** The scale button switches to the other scale through its menu entry. */
export function yinjieClick(): void {
  closeMenu();
  stopPlay();
  const entry = findEntry('yinjie', 'name', state.isBanYinJie === 0 ? 'banyinjie' : 'zhiranyinjie');
  if (entry) menuClick(entry);
  pauseSound();
}

/** The menu buttons open or close the menu, by their own `stylestr`. */
function menuButtonClick(button: HTMLElement): void {
  stopPlay();
  setMenu(getField(button, 'stylestr'));
  pauseSound();
}

/** The translation box sends the player to 换调方式 first while the keys change together. */
export function showLiandongMenu(): void {
  closeMsgMust();
  setMenu('0');
  openMenuTitle(LIANDONG_TITLE);
}

/** The hidden zone `changeYinfu` walks the titles while the menu is shown; false otherwise. */
export function changeYinfuInMenu(): boolean {
  if (!isMenuShown()) return false;
  moveMenuBox();
  return true;
}

export function bindMenu(): () => void {
  const onPanelTap = (ev: MouseEvent) => {
    const target = ev.target as Element;
    const key = target.closest<HTMLElement>(`.${KEY_ENTRY}`);
    if (key) return changeDiaoLiandong(key);
    const entry = target.closest<HTMLElement>('.menuChildrenTitle');
    if (entry) return menuClick(entry);
    const title = target.closest<HTMLElement>('.menuTitleBox');
    if (title) menuTitleBoxClick(title);
  };
  const box = panel();
  box.addEventListener('click', onPanelTap);
  const unbinds = [
    () => box.removeEventListener('click', onPanelTap),
    onTap(byId('yinjie'), () => yinjieClick()),
    ...['popup', 'toMenu'].map((id) => {
      const button = byId(id);
      return onTap(button, () => menuButtonClick(button));
    }),
  ];
  return () => unbinds.forEach((u) => u());
}
