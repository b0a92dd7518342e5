// Fades and slides. The look comes from a CSS transition; the end state and the callback come from
// a timer of our own, so the outcome does not depend on transition events (which a background tab
// or a faked clock may never deliver).
import { after, cancel, type TimerHandle } from './timers';

const running = new WeakMap<HTMLElement, TimerHandle>();

function stop(el: HTMLElement): void {
  cancel(running.get(el));
  running.delete(el);
}

export function fadeOut(el: HTMLElement, ms: number, done?: () => void): void {
  stop(el);
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = '0';
  running.set(
    el,
    after(ms, () => {
      running.delete(el);
      el.style.display = 'none';
      el.style.transition = '';
      el.style.opacity = '';
      done?.();
    }),
  );
}

export function fadeIn(el: HTMLElement, ms: number, done?: () => void): void {
  stop(el);
  el.style.transition = '';
  el.style.opacity = '0';
  el.style.display = 'block';
  // Force the start state to be laid out before the transition begins.
  void el.offsetWidth;
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = '1';
  running.set(
    el,
    after(ms, () => {
      running.delete(el);
      el.style.transition = '';
      el.style.opacity = '';
      done?.();
    }),
  );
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
  running.set(
    el,
    after(ms, () => {
      running.delete(el);
      el.style.transition = '';
      el.style.height = `${end}px`;
    }),
  );
}
