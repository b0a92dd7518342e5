// The message box: the app's one channel for notices. A timed message fades by itself; a message
// with a close mark ("kept open") holds the box and drops every other message until it is closed
// or its own time runs out.
// Names: closestyle (keep-open flag), fangxiang (direction), jp (numbered notation), yinfu (note)
import { after, cancel, type TimerHandle } from '../platform/timers';
import { byId, getField, make, onTap, setField, updateField, updateStyle } from './dom';
import { getNavMode, setNavMode } from './navigation';
import { rich, type Rich } from './rich';
import { state } from './state';

const FADE_MS = 250;
/** 85% of the 320-unit column. */
export const MSG_MAX_HEIGHT = 272;

let waitTimer: TimerHandle | undefined;
let fadeTimer: TimerHandle | undefined;
/** A message waiting for the box to be free. */
let waiting: (() => void) | undefined;

function box(): HTMLElement {
  return byId('msgDiv');
}

/** The translation box is up while the message box holds its note list. */
export function isTranslationOpen(): boolean {
  const el = document.getElementById('msgDiv');
  return el !== null && (el.getAttribute('jpyinfulist') ?? '') !== '';
}

/**
 * The translation box's numbered notes joined by ',', kept on the message box (`jpyinfulist`) while
 * the box is what it shows: every message, closing or timing out empties it.
 */
export function translationList(): string {
  return getField(box(), 'jpyinfulist');
}

/** Called right after the translation box is shown in the box. */
export function setTranslationList(list: string): void {
  setField(box(), 'jpyinfulist', list);
}

/** Lets a kept-open message go: it keeps its close mark, but the next message replaces it. */
export function letMsgGo(): void {
  setField(box(), 'closestyle', '0');
}

/** The first element of the message shown that matches, for the part that put the message up. */
export function findInMsg<T extends Element = HTMLElement>(selector: string): T | null {
  return box().querySelector<T>(selector);
}

/** Gives the message shown a new title, if it has one. */
export function retitleMsg(msgTitle: Rich): void {
  const title = box().querySelector('.msgTitle');
  if (title) title.replaceChildren(rich(msgTitle));
}

/** Binds a tap inside the box that runs before the box's own (which may close it); returns the unbind. */
export function onMsgContentTap(handler: (ev: MouseEvent) => void): () => void {
  return onTap(box(), handler, { capture: true });
}

function isPending(): boolean {
  return waitTimer !== undefined || fadeTimer !== undefined;
}

function endActions(): void {
  const el = box();
  updateField(el, 'closestyle', '0');
  updateField(el, 'jpyinfulist', '');
  if (getNavMode() === 'msgleft') setNavMode('');
}

/**
 * The box has become free: a waiting message shows, once the tap that freed it has shown its own
 * message or not; a message shown meanwhile keeps it waiting for its own end.
 */
function freed(): void {
  if (!waiting) return;
  after(0, () => {
    if (!waiting || isMsgShown()) return;
    const show = waiting;
    waiting = undefined;
    show();
  });
}

function hide(): void {
  const el = box();
  updateStyle(el, 'transition', '');
  updateStyle(el, 'opacity', '');
  updateStyle(el, 'display', 'none');
}

/** Ends the message on screen at once: its wait and fade are cut short and its end actions run. */
function endPending(): void {
  if (!isPending()) return;
  cancel(waitTimer);
  cancel(fadeTimer);
  waitTimer = undefined;
  fadeTimer = undefined;
  hide();
  endActions();
}

/** The player has scrolled the message box away from its start (a long message). */
let scrolled = false;

/**
 * Centres the box in the main area. The box is anchored at its own centre (see the stylesheet), so
 * it stays centred when its content reflows after it is shown, for example once a font arrives.
 */
function center(el: HTMLElement): void {
  // The sizes the sizing set: reading them back after the message is written would force a layout.
  const main = state.mainHeight > 0 ? undefined : byId('mainBox');
  el.style.left = `${Math.round((main ? main.clientWidth : state.mainWidth) / 2)}px`;
  el.style.top = `${Math.round((main ? main.clientHeight : state.mainHeight) / 2)}px`;
}

function titleBar(msgTitle: Rich): HTMLElement {
  const bar = make('div', 'msgHeader');
  const title = make('div', 'msgTitle');
  title.appendChild(rich(msgTitle));
  const close = make('div', 'msgClose', '×');
  // The close mark acts first; the tap then reaches the box like any other tap inside it.
  onTap(close, () => closeMsgMust());
  bar.append(title, close);
  return bar;
}

/**
 * Shows a message for `Seconds` seconds (missing or 0: one second), then fades it over 250 ms.
 * With `isCloseButtom` it gets a title bar with a close mark and holds the box. Returns false when
 * the message was dropped because a kept-open message holds the box.
 */
export function msgTxt(
  text: Rich,
  Seconds?: number,
  isCloseButtom?: boolean,
  msgTitle?: Rich,
): false | undefined {
  const seconds = Seconds ? Seconds : 1;
  const withClose = isCloseButtom ?? false;
  const title = msgTitle ?? '';
  const el = box();
  if (getField(el, 'closestyle') === '1') return false;

  endPending();

  const content = document.createDocumentFragment();
  if (withClose) {
    setField(el, 'closestyle', '1');
    content.appendChild(titleBar(title));
  }
  const body = make('div', 'msgBody');
  body.appendChild(rich(text));
  content.appendChild(body);
  el.replaceChildren(content);
  // Only a box the player has scrolled needs its scroll undone; setting it forces a layout.
  if (scrolled) {
    el.scrollTop = 0;
    scrolled = false;
  }
  setField(el, 'jpyinfulist', '');

  el.style.transition = '';
  el.style.opacity = '1';
  el.style.display = 'block';
  center(el);

  waitTimer = after(seconds * 1000, () => {
    waitTimer = undefined;
    el.style.transition = `opacity ${FADE_MS}ms linear`;
    el.style.opacity = '0';
    fadeTimer = after(FADE_MS, () => {
      fadeTimer = undefined;
      hide();
      endActions();
      freed();
    });
  });
  return undefined;
}

function close(): void {
  const el = box();
  if (el.firstChild) el.replaceChildren();
  endPending();
  hide();
  updateField(el, 'jpyinfulist', '');
  updateField(el, 'closestyle', '0');
  if (getNavMode() === 'msgleft') setNavMode('');
  freed();
}

/** Closes the box unless a kept-open message holds it. */
export function closeMsg(): void {
  const el = box();
  if (getField(el, 'closestyle') !== '0' || isClosed(el)) return;
  close();
}

/** Nothing to close: the box is hidden and empty, and no message fades, waits or holds the arrows. */
function isClosed(el: HTMLElement): boolean {
  return (
    !el.firstChild &&
    !isPending() &&
    !waiting &&
    el.style.display === 'none' &&
    el.style.opacity === '' &&
    el.style.transition === '' &&
    getField(el, 'jpyinfulist') === '' &&
    getNavMode() !== 'msgleft'
  );
}

/** Closes the box whatever it holds. */
export function closeMsgMust(): void {
  close();
}

/** Shifts the box by 5 units: towards smaller left positions for 'next', larger otherwise. */
export function moveMsgBox(fangxiang: string): void {
  const el = box();
  const left = parseInt(el.style.left, 10) || 0;
  el.style.left = `${fangxiang === 'next' ? left - 5 : left + 5}px`;
}

/** Replaces the first occurrence of a phrase in the text now shown in the box. */
export function replaceInMsg(from: string, to: string): void {
  const walker = document.createTreeWalker(box(), NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const at = text.indexOf(from);
    if (at >= 0) {
      node.nodeValue = text.slice(0, at) + to + text.slice(at + from.length);
      return;
    }
  }
}

export function isMsgShown(): boolean {
  return box().style.display === 'block';
}

/**
 * Shows a message without cutting short the one on screen: as soon as the box is free, after the
 * current message has run out or been closed. A later call replaces a message still waiting.
 */
export function msgTxtWhenFree(text: Rich, Seconds?: number): void {
  waiting = () => msgTxt(text, Seconds);
  freed();
}

/** The tap on the box, after any entry inside it has run its own action. */
function onBoxTap(): void {
  if (getField(box(), 'closestyle') === '0') closeMsg();
  else setNavMode('msgleft');
}

export function bindMsgBox(): () => void {
  const el = box();
  if (!el.hasAttribute('closestyle')) setField(el, 'closestyle', '0');
  const onScroll = () => {
    scrolled = el.scrollTop > 0;
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  const unbindTap = onTap(el, onBoxTap);
  return () => {
    unbindTap();
    el.removeEventListener('scroll', onScroll);
  };
}
