// Sizing of the screen regions to the window. Runs at start-up, on every change of size, and when
// the minimal mode comes or goes. Every size comes from the window's inner size and the screen's own
// numbers, kept in the state, never from the stylesheet: a browser may run the start-up before the
// stylesheet applies (WebKit does on most starts), and a size read back then would be wrong.
// Names: pu (score), wx (staff), yin (sound, note), yinmin (note name), zhipu (score editor)
import { byId } from './dom';
import { MSG_MAX_HEIGHT } from './msg';
import { state } from './state';

/** The column's width, in units; one unit is one CSS pixel. */
export const COLUMN_WIDTH = 320;
/**
 * A turned window's height holds the column with this much to spare: the browser rounds the window's
 * height up to whole pixels, and the column, centred in that, must still lie inside what shows.
 */
const ACROSS_SPARE = 1;
/** The column is at most 805 high, so the working area is at most 650 under the 155-high top band. */
const MAIN_MAX_HEIGHT = 805;
/** The column leaves this much of the window's height free. */
const MAIN_MARGIN = 10;
/** The top band, which holds the drawing, on the normal screen. */
export const TOP_HEIGHT = 155;
/** In the minimal mode the top band and the drawing take the window's height less this. */
export const MINIMAL_MARGIN = 5;

const afterSizing = new Set<() => void>();

/**
 * Runs `place` at the end of every sizing, for the parts whose places follow the sizes (the
 * drawing). Wiring hands them down, as the sizing must not know the parts. Returns its unbind.
 */
export function onSized(place: () => void): () => void {
  afterSizing.add(place);
  return () => afterSizing.delete(place);
}

function size(el: HTMLElement, box: { left?: number; top?: number; width?: number; height?: number }): void {
  if (box.left !== undefined) el.style.left = `${box.left}px`;
  if (box.top !== undefined) el.style.top = `${box.top}px`;
  if (box.width !== undefined) el.style.width = `${box.width}px`;
  if (box.height !== undefined) el.style.height = `${box.height}px`;
}

/**
 * A window wider than tall is a phone turned with automatic rotation on. The page then lays the column
 * along the window's width and turns it back, and the viewport is widened so that the window's
 * height holds the 320 units, as a portrait window's width does: the screen looks as it does with
 * rotation locked. The early script in index.html does the same before the first sizing.
 */
export function viewportWidth(width: number, height: number): number {
  return width > height ? Math.ceil(((COLUMN_WIDTH + ACROSS_SPARE) * width) / height) : COLUMN_WIDTH;
}

/** Sets the viewport's width for the window's shape, unless the one it has already fits. */
function fitViewport(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  // The visual viewport has the window's shape in fractions of a pixel; the inner size is rounded.
  const seen = window.visualViewport ?? { width: window.innerWidth, height: window.innerHeight };
  const turned = seen.width > seen.height;
  const across = Math.min(seen.width, seen.height);
  const now = /width=(\d+)/.exec(meta.content)?.[1];
  // Turned, a width that already gives the window's height its spare stays, so that a rounding never
  // makes the viewport and the window's size chase each other.
  const fits = turned
    ? across >= COLUMN_WIDTH + ACROSS_SPARE && across < COLUMN_WIDTH + 3
    : now === String(COLUMN_WIDTH);
  const width = viewportWidth(seen.width, seen.height);
  if (!fits && now !== String(width)) meta.content = `width=${width}, user-scalable=no`;
}

/**
 * The window's inner size: the first time the one the page read before its stylesheet applied
 * (the early script in index.html), as reading it now would lay out the page the start is about to build.
 */
function windowSize(): [number, number] {
  const page = window as Window & { startSize?: [number, number] };
  const early = page.startSize;
  if (early) {
    delete page.startSize;
    return early;
  }
  fitViewport();
  return [window.innerWidth, window.innerHeight];
}

/**
 * Turns the page for a window wider than tall: the body becomes the portrait frame, `across` wide
 * and `length` high, turned a quarter to the left, so that the column's top lies at the window's left
 * and its left edge along the window's bottom. The floating toolbar is placed in the body, so it
 * turns with it.
 */
function turnPage(turned: boolean, across: number, length: number): void {
  const body = document.body;
  document.documentElement.classList.toggle('turned', turned);
  body.style.width = turned ? `${across}px` : '';
  body.style.height = turned ? `${length}px` : '';
  body.style.transform = turned ? `translateY(${across}px) rotate(-90deg)` : '';
}

/** Sizes again if the window's size moved between the first sizing's reading and now. */
export function checkWindowSize(): void {
  if (window.innerWidth !== state.windowWidth || window.innerHeight !== state.windowHeight) setWindow();
}

/**
 * Sizes every region to the current window and places what follows the sizes. The minimal mode sets
 * `state.minimal` and runs this, so that the top band fills the window there and on every resize.
 */
export function setWindow(): void {
  [state.windowWidth, state.windowHeight] = windowSize();
  // The window's size in the portrait frame: across the column and along it.
  const turned = state.windowWidth > state.windowHeight;
  const across = turned ? state.windowHeight : state.windowWidth;
  const length = turned ? state.windowWidth : state.windowHeight;
  state.turned = turned;
  turnPage(turned, across, length);
  const H = Math.min(Math.max(length - MAIN_MARGIN, 0), MAIN_MAX_HEIGHT);
  const mainBox = byId('mainBox');
  size(mainBox, { width: COLUMN_WIDTH, height: H });
  state.mainWidth = COLUMN_WIDTH;
  state.mainHeight = H;

  const top = state.minimal ? Math.max(length - MINIMAL_MARGIN, TOP_HEIGHT) : TOP_HEIGHT;
  state.topHeight = top;
  size(byId('topBox'), { height: top });
  size(byId('saxDiv'), { height: top });
  const B = Math.max(H - top, 0);
  state.bottomHeight = B;
  size(byId('bottonDiv'), { height: B });

  size(byId('toolBox'), { left: 106, width: 48, height: B });
  size(byId('bottonBox'), { left: 156, width: 37, height: B });
  size(byId('zhipuBox'), { width: 38, height: Math.max(B - 38, 0) });

  size(byId('yinBox'), { left: 0, top: 0, width: 103, height: B });
  size(byId('popupMenuBox'), { left: 0, top: 0, width: 103, height: B });
  const puBox = byId('puBox');
  size(puBox, { left: 156, width: 164, height: B });
  size(byId('wxYinminBox'), { left: 156, width: 164 });
  size(byId('toolBox2'), { left: 156 });

  // The staff is never lower than its column. Its height is always set by the code, so the style
  // tells it without a layout; its positions span it by the stylesheet.
  const wxBox = byId('wxBox');
  if ((parseFloat(wxBox.style.height) || 0) < B) wxBox.style.height = `${B}px`;

  byId('msgDiv').style.maxHeight = `${MSG_MAX_HEIGHT}px`;
  mainBox.style.display = 'block';
  for (const place of afterSizing) place();
}
