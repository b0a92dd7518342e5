// The keyboard column's scroll: bringing a key into view, and the borders its ends show. The offset
// is kept as our scrolls and the column's scroll events leave it, so that a tap never reads it back.
// Names: yin (sound, note)
import { byId } from '../core/dom';
import { fadeIn, fadeOut } from '../platform/animate';
import { state } from '../core/state';
import { keyPlace } from './keyLayout';

/** The column that holds the keyboard. */
export function yinBox(): HTMLElement {
  return byId('yinBox');
}

/** Where a key lies down the column: the place it was built at, kept since. */
function keyTop(key: Element): number {
  return keyPlace(key) ?? (key instanceof HTMLElement ? key.offsetTop : 0);
}

/**
 * The column's inner height: the height the sizing gave it less the borders its ends show, which
 * the scroll look sets. Reading it back in a tap, after the tap has written, would lay the page out.
 */
function columnHeight(column: HTMLElement): number {
  if (state.bottomHeight <= 0) return column.clientHeight;
  const borders =
    (column.classList.contains('atStart') ? 0 : 1) + (column.classList.contains('atEnd') ? 0 : 1);
  return state.bottomHeight - borders;
}

/** Brings a key into view when it lies too near the start of the column or beyond its end. */
export function scrollObj(column: HTMLElement, key: Element): void {
  const top = keyTop(key);
  const known = column === yinBox();
  const r = top - (known ? knownTop : column.scrollTop);
  if (r >= 40 && r < (known ? columnHeight(column) : column.clientHeight)) return;
  // A key near an end is brought only as far as the column scrolls: the column already there is
  // not written again, as a write lays the page out.
  const target = known ? Math.min(Math.max(top - 100, 0), knownEnd) : top - 100;
  if (known && target === knownTop) return;
  column.scrollTop = target;
  updateScrollLook();
}

/** Brings a key of the keyboard into view; the other parts scroll the keyboard only so. */
export function scrollKeyIntoView(key: Element): void {
  scrollObj(yinBox(), key);
}

/** The keyboard column fades in or out, while another panel (the menu) takes its place. */
export function fadeKeyboard(shown: boolean, ms: number): void {
  (shown ? fadeIn : fadeOut)(yinBox(), ms);
}

/**
 * The keyboard's scroll offset as its scroll events and our own scrolls last left it. Reading the
 * offset back in a tap, after the tap has written, would lay the whole page out again.
 */
let knownTop = 0;
/** The farthest the column scrolls, as last read with its offset. */
let knownEnd = Infinity;

/** The borders for the scroll offset known; at the start they need nothing read back. */
export function showScrollLook(): void {
  if (knownTop !== 0) return updateScrollLook();
  // Other keys may have come: their end is read with the next scroll.
  knownEnd = Infinity;
  const box = yinBox();
  box.classList.toggle('atStart', true);
  box.classList.toggle('atEnd', false);
}

/** Borders at the ends of the keyboard column: none at an end it is scrolled to. */
export function updateScrollLook(): void {
  const box = yinBox();
  knownTop = box.scrollTop;
  // A box not laid out (no height) tells no end.
  knownEnd = box.clientHeight > 0 ? box.scrollHeight - box.clientHeight : Infinity;
  const atStart = knownTop <= 0;
  const atEnd = knownTop + box.clientHeight >= box.scrollHeight - 1;
  box.classList.toggle('atStart', atStart);
  box.classList.toggle('atEnd', atEnd && !atStart);
}

/** Back to the start of the keys. Setting the scroll lays the page out: only when it is not there. */
export function scrollToStart(): void {
  if (knownTop !== 0) yinBox().scrollTop = 0;
  knownTop = 0;
  knownEnd = Infinity;
}
