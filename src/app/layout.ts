// Sizing of the screen regions to the window. Runs at start-up, on every change of size, and when
// the minimal mode comes or goes. Every size comes from the window's inner size and the screen's own
// numbers, kept in the state, never from the stylesheet: a browser may run the start-up before the
// stylesheet applies (WebKit does on most starts), and a size read back then would be wrong.
import { byId } from './dom';
import { MSG_MAX_HEIGHT } from './msg';
import { state } from './state';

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
 * The window's inner size: the first time the one the page read before its stylesheet applied
 * (index.html), as reading it now would lay out the page the start is about to build.
 */
function windowSize(): [number, number] {
  const page = window as Window & { startSize?: [number, number] };
  const early = page.startSize;
  if (early) {
    delete page.startSize;
    return early;
  }
  return [window.innerWidth, window.innerHeight];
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
  const H = Math.min(Math.max(state.windowHeight - MAIN_MARGIN, 0), MAIN_MAX_HEIGHT);
  const mainBox = byId('mainBox');
  size(mainBox, { width: 320, height: H });
  state.mainWidth = 320;
  state.mainHeight = H;

  const top = state.minimal ? Math.max(state.windowHeight - MINIMAL_MARGIN, TOP_HEIGHT) : TOP_HEIGHT;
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
