// The settings menu: a column of titles in the keyboard's place, each opening its list of entries.
// An entry applies its setting at once through the parts' own operations, stores it and marks
// itself chosen; the arrows and the hidden zone `changeYinfu` can walk the menu too.
// Names: diao (key), fangxiang (direction), guan (tube), hei (black), huandiao (key change),
//   jianshu (slower), jiashu (faster), liandong (linkage), qinjian (piano key),
//   shengjiang (sharp or flat), shudu (speed), stylestr (kind), yinjie (scale)
import { getShengJiangHtml } from '../model';
import { stopPlay } from '../stepping/auto';
import { pauseSound } from '../sound/sound';
import {
  allOf,
  byId,
  getField,
  make,
  onTap,
  setField,
  updateField,
  updateStyle,
  updateText,
} from '../core/dom';
import { LINKAGE_TITLE, MENU, MENU_KEYS, SCORE_FILE_KIND } from './menuData';
import {
  BLACK_KEY,
  buildEntriesLater,
  entriesBuilt,
  entriesOf,
  entryKind,
  isChosen,
  KEY_ENTRY,
  setEntryKind,
  WHITE,
} from './menuMarks';
import { isMenuShown, menuButtonPanel, setMenu } from './menuPanel';
import { changeDiaoLiandong, menuClick, scaleButtonClick } from './menuSettings';
import { closeMsgMust, msgTxt } from '../core/msg';
import { colored, type Rich } from '../core/rich';
import './menu.css';

export { closeMenu, isMenuOpen, isMenuShown, setMenu } from './menuPanel';
export { clearKeyMarks, entriesBuilt, findEntry, markKeyEntry, markMenuEntry } from './menuMarks';
export { changeDiaoLiandong, menuClick, scaleButtonClick } from './menuSettings';
export { showScaleButton } from './scaleButton';
export { getGuanTitle } from '../core/tubes';

const OPEN_TITLE = 'rgb(192, 192, 192)';
/** The class of a list not shown (see the stylesheet). */
const SHUT = 'menuShut';
const LIST_MARGIN = 10;
const WHITE_KEY_STEP = 30;
const BLACK_KEY_LENGTH = 20;

function panel(): HTMLElement {
  return byId('popupMenuBox');
}

function titles(): HTMLElement[] {
  entriesBuilt();
  return allOf('menuTitleBox');
}

/** The titles marked open (one at most) and the lists shown: all that a title's tap changes. */
function openTitles(): HTMLElement[] {
  entriesBuilt();
  return Array.from(panel().querySelectorAll<HTMLElement>('.menuTitleBox[select="1"]'));
}

function shownLists(): HTMLElement[] {
  entriesBuilt();
  return Array.from(panel().querySelectorAll<HTMLElement>(`.menuBox:not(.${SHUT})`));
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
    setEntryKind(entry, 'huanDiao');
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

    const list = make('div', `menuBox ${SHUT}`);
    if (item.kind === 'huanDiao') buildKeyPiano(list);
    for (const entry of item.entries) {
      const el = make('div', 'menuChildrenTitle');
      setEntryKind(el, item.kind);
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

/** The menu built when first needed, or by `entriesBuilt` once the start is done. */
export function buildMenuLater(): void {
  buildEntriesLater(buildMenu);
}

function openTitle(): HTMLElement | undefined {
  return openTitles()[0];
}

function setArrow(title: HTMLElement, arrow: '»' | '«'): void {
  const el = title.querySelector('.menuArrow');
  if (el) updateText(el, arrow);
}

/** Only the list shown is laid out again: the others keep their boxes untouched. */
function hideLists(): void {
  for (const list of shownLists()) {
    list.classList.add(SHUT);
    updateStyle(list, 'margin-bottom', '0px');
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
  // Only the titles whose look changes are written: a title written again is styled and laid out again.
  // A title not marked open has the closed look already.
  for (const title of openTitles()) {
    if (title === obj && !wasOpen) continue;
    updateField(title, 'select', '0');
    setArrow(title, '»');
    updateStyle(title, 'background-color', WHITE);
  }
  if (wasOpen) {
    hideLists();
    return;
  }
  updateField(obj, 'select', '1');
  updateStyle(obj, 'background-color', OPEN_TITLE);
  setArrow(obj, '«');
  hideLists();
  const list = listOf(obj);
  list.classList.remove(SHUT);
  updateStyle(list, 'margin-bottom', `${LIST_MARGIN}px`);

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
  // The file entries open pickers and hand files on: only a tap of the player's own runs them.
  if (!m || entryKind(entries[0] as HTMLElement) === SCORE_FILE_KIND) return;
  const chosen = entries.find(isChosen) ?? (entries[m - 1] as HTMLElement);
  const kind = entryKind(chosen);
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

/** The menu buttons open or close the menu, by their own `stylestr`. */
function menuButtonClick(button: HTMLElement): void {
  entriesBuilt();
  stopPlay();
  setMenu(menuButtonPanel(button));
  pauseSound();
}

/**
 * The translation box sends the player to 换调方式 first while the keys change together. The menu
 * opened this way stops the demonstration as the menu buttons do: its steps would go on behind it.
 */
export function showLinkageMenu(): void {
  stopPlay();
  closeMsgMust();
  setMenu('0');
  openMenuTitle(LINKAGE_TITLE);
  pauseSound();
}

/** The hidden zone `changeYinfu` walks the titles while the menu is shown; false otherwise. */
export function stepMenuIfShown(): boolean {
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
  const unbinds = [
    onTap(box, onPanelTap),
    onTap(byId('yinjie'), () => scaleButtonClick()),
    ...['popup', 'toMenu'].map((id) => {
      const button = byId(id);
      return onTap(button, () => menuButtonClick(button));
    }),
  ];
  return () => unbinds.forEach((u) => u());
}
