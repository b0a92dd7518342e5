// Fades and slides. The look comes from a CSS transition; the end state and the callback come from
// a timer of our own, so the outcome does not depend on transition events (which a background tab
// or a faked clock may never deliver).
import { after, cancel, type TimerHandle } from './timers';

/** What runs on each element: its timer, and its end state with the callback. */
const running = new WeakMap<HTMLElement, { timer: TimerHandle; end: () => void }>();

function stop(el: HTMLElement): void {
  cancel(running.get(el)?.timer);
  running.delete(el);
}

/** Runs `end` after `ms` unless the element starts another animation first. */
function endAfter(el: HTMLElement, ms: number, end: () => void): void {
  running.set(el, {
    end,
    timer: after(ms, () => {
      running.delete(el);
      end();
    }),
  });
}

/** Brings a fade or shrink still running on the element to its end at once, callback included. */
export function settle(el: HTMLElement): void {
  const now = running.get(el);
  if (!now) return;
  stop(el);
  now.end();
}

export function fadeOut(el: HTMLElement, ms: number, done?: () => void): void {
  stop(el);
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = '0';
  endAfter(el, ms, () => {
    el.style.display = 'none';
    el.style.transition = '';
    el.style.opacity = '';
    done?.();
  });
}

/**
 * Shows the element with `display` ('block' unless given; '' gives it the stylesheet's own) and
 * fades it in.
 */
export function fadeIn(el: HTMLElement, ms: number, done?: () => void, display = 'block'): void {
  stop(el);
  el.style.transition = '';
  el.style.opacity = '0';
  el.style.display = display;
  // Force the start state to be laid out before the transition begins.
  void el.offsetWidth;
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = '1';
  endAfter(el, ms, () => {
    el.style.transition = '';
    el.style.opacity = '';
    done?.();
  });
}

/**
 * Sets the element's height to `from` pixels and shrinks it to `to` over `ms`; at the end the
 * height becomes `end`. A shrink or fade still running on the element is ended first.
 */
export function shrinkHeight(el: HTMLElement, from: number, to: number, ms: number, end: number): void {
  stop(el);
  el.style.transition = '';
  el.style.height = `${from}px`;
  // Lay the start length out before the transition begins.
  void el.offsetWidth;
  el.style.transition = `height ${ms}ms linear`;
  el.style.height = `${to}px`;
  endAfter(el, ms, () => {
    el.style.transition = '';
    el.style.height = `${end}px`;
  });
}
