// A short scroll animation of the score box, stepped by our own timers so that the faked clock of
// the tests drives it, and ending exactly on its target.
import { after, cancel, type TimerHandle } from '../platform/timers';
import { scoreBox } from './elements';

const STEP_MS = 20;
let steps: TimerHandle[] = [];

function stopScroll(): void {
  steps.forEach(cancel);
  steps = [];
}

/** Scrolls the score box so that `el` stands `offset` units below the box's top edge, over `ms`. */
export function scrollScoreTo(el: HTMLElement, offset: number, ms: number): void {
  stopScroll();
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

/** Brings an element into view when it lies outside the visible part of the box. */
export function bringIntoView(el: HTMLElement): void {
  const box = scoreBox();
  const r = el.offsetTop - box.scrollTop;
  if (r >= 0 && r + el.offsetHeight <= box.clientHeight) return;
  scrollScoreTo(el, 100, 100);
}
