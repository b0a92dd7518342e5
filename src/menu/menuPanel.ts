// The settings menu's panel, which takes the keyboard's place while it is open. Opening and closing
// it touches only its buttons, the panel and the keyboard's fade, never the menu's entries; the
// other parts close it before they act through the operation handed down to them (`ops.closeMenu`).
// Names: stylestr (kind)
import { fadeIn, fadeOut } from '../platform/animate';
import { byId, getField, setField } from '../core/dom';
import { closeMsg } from '../core/msg';
import { getNavMode, setNavMode } from '../core/navigation';
import { fadeKeyboard } from '../keyboard/keyScroll';

const FADE_MS = 400;
const MENU_BUTTONS = ['popup', 'toMenu'];

function setButtons(stylestr: '0' | '1'): void {
  for (const id of MENU_BUTTONS) setField(byId(id), 'stylestr', stylestr);
}

/** A menu button's `stylestr`: '1' while the menu is open, '0' while it is closed. */
export function menuButtonPanel(button: Element): string {
  return getField(button, 'stylestr');
}

/** The menu counts as open while its buttons say so (the panel may still be fading). */
export function isMenuOpen(): boolean {
  const button = document.getElementById('popup');
  return button !== null && menuButtonPanel(button) === '1';
}

/** The panel is on screen (shown or fading in), in the keyboard's place. */
export function isMenuShown(): boolean {
  return isMenuOpen() && byId('popupMenuBox').style.display === 'block';
}

/** '0' opens the menu, anything else closes it. */
export function setMenu(stylestr: string): void {
  // A screen without the menu (a part tested on its own) has nothing to open or close.
  const panel = document.getElementById('popupMenuBox');
  if (!panel) return;
  if (stylestr === '0') {
    setButtons('1');
    fadeKeyboard(false, FADE_MS);
    fadeIn(panel, FADE_MS);
    setNavMode('menu');
    return;
  }
  if (isMenuOpen()) {
    setButtons('0');
    fadeKeyboard(true, FADE_MS);
    fadeOut(panel, FADE_MS);
  }
  if (getNavMode() === 'menu') setNavMode('');
  closeMsg();
}

/** What every control that acts elsewhere runs first. */
export function closeMenu(): void {
  setMenu('1');
}
