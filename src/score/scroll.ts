// A short scroll animation of the score box, stepped by our own timers so that the faked clock of
// the tests drives it, and ending exactly on its target.
import { after, afterFrame, cancel, type TimerHandle } from '../platform/timers';
import { scoreBox } from './elements';

const STEP_MS = 20;
let steps: TimerHandle[] = [];
/** The element to bring into view once the frame now coming has laid it out. */
let toBring: HTMLElement | undefined;

function stopScroll(): void {
  steps.forEach(cancel);
  steps = [];
}

/** Scrolls the score box so that `el` stands `offset` units below the box's top edge, over `ms`. */
export function scrollScoreTo(el: HTMLElement, offset: number, ms: number): void {
  stopScroll();
  toBring = undefined;
  const box = scoreBox();
  const from = box.scrollTop;
  const max = Math.max(box.scrollHeight - box.clientHeight, 0);
  const to = Math.min(Math.max(el.offsetTop - offset, 0), max);
  const n = Math.max(Math.round(ms / STEP_MS), 1);
  for (let i = 1; i <= n; i++) {
    steps.push(
      after(i * STEP_MS, () => {
        box.scrollTop = from + ((to - from) * i) / n;
        if (i === n) steps = [];
      }),
    );
  }
}

/**
 * Brings an element into view when it lies outside the visible part of the box. Looked at after the
 * next frame: read in the tap that has just added it, its place would make the browser lay the page
 * out there and then. The scroll is our own over 100 ms, so a frame later is not seen.
 */
export function bringIntoView(el: HTMLElement): void {
  const waiting = toBring !== undefined;
  toBring = el;
  if (!waiting) afterFrame(bringNow);
}

function bringNow(): void {
  const el = toBring;
  toBring = undefined;
  // Gone from the box, or the box closed, meanwhile: nothing to show.
  if (!el || !scoreBox().contains(el) || !el.offsetParent) return;
  const box = scoreBox();
  const r = el.offsetTop - box.scrollTop;
  if (r >= 0 && r + el.offsetHeight <= box.clientHeight) return;
  scrollScoreTo(el, 100, 100);
}
