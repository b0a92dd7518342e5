// The staff box's scroll, known without reading it back, and written only where it changes; the
// names strip follows it along the pitch axis. And how long a stretch of the column the box shows.
// Names: pu (score), wx (staff), yinmin (note name)
import { byId } from '../core/dom';
import { state } from '../core/state';

/**
 * How long a stretch of the column the staff box shows: the height the sizing gave it, kept in the
 * state, as reading it back would force a layout in a tap (read only before the first sizing).
 */
export function visibleLength(): number {
  return state.bottomHeight > 0 ? state.bottomHeight : byId('puBox').clientHeight;
}

/**
 * Where the staff box is scrolled, as its scroll events and our own scrolls last left it. Setting a
 * scroll offset lays the page out, so a scroll to where the box already is writes nothing.
 */
let staffAt = { top: 0, left: 0 };

/** The staff box's scroll offset along the time axis, known without a layout. */
export function staffScrollTop(): number {
  return staffAt.top;
}

/** The offsets last written to the staff box, or reported by its scroll events. */
let staffWritten = staffAt;

/** While above 0, scrolls only note where the staff box is to go; the last of them is written at the end. */
let staffHeld = 0;

/** The staff box's scroll events report its offsets here. */
export function noteStaffScroll(top: number, left: number): void {
  staffAt = { top, left };
  staffWritten = staffAt;
}

/**
 * Runs `draw` with the staff's scrolls held, then writes only where they left it: each scroll write
 * lays the page out, and a draw that scrolls back to the start and then to a note would do it twice.
 */
export function holdingStaffScroll<T>(draw: () => T): T {
  staffHeld++;
  try {
    return draw();
  } finally {
    staffHeld--;
    if (staffHeld === 0) writeStaffScroll();
  }
}

/** Scrolls the staff box, and the name strip with it along the pitch axis. */
export function scrollStaff(top: number, left: number): void {
  const at = { top: Math.max(top, 0), left: Math.max(left, 0) };
  if (at.top === staffAt.top && at.left === staffAt.left) return;
  staffAt = at;
  if (staffHeld === 0) writeStaffScroll();
}

function writeStaffScroll(): void {
  const at = staffAt;
  if (at.top === staffWritten.top && at.left === staffWritten.left) return;
  staffWritten = at;
  const box = document.getElementById('puBox');
  if (!box) return;
  box.scrollTop = at.top;
  box.scrollLeft = at.left;
  const strip = document.getElementById('wxYinminBox');
  if (strip) strip.scrollLeft = box.scrollLeft;
}
