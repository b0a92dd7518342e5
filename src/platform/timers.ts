// Every timer of the app goes through here, so unit tests drive it with fake timers and browser
// tests with the page clock. The globals are looked up at call time, after any fake is installed.

import { now } from './clock';

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export function after(ms: number, fn: () => void): TimerHandle {
  return globalThis.setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): TimerHandle {
  return globalThis.setInterval(fn, ms);
}

export function cancel(handle: TimerHandle | undefined | null): void {
  if (handle === undefined || handle === null) return;
  const waiting = chains.get(handle);
  if (waiting !== undefined) {
    chains.delete(handle);
    globalThis.clearTimeout(waiting);
  }
  globalThis.clearTimeout(handle);
  globalThis.clearInterval(handle);
}

// A steady timer is a chain of one-shot timers, each aimed at start + k × period, so lateness and
// the browser's rounding of fractional periods never add up over a long run. Its handle is the
// first link's, and `cancel` follows the chain to the link now waiting.
const chains = new Map<TimerHandle, TimerHandle>();

/** Calls `fn` every `ms` milliseconds, the k-th call at k × `ms` after now, without drift. */
export function steady(ms: number, fn: () => void): TimerHandle {
  let start = now();
  let k = 1;
  const link = (): TimerHandle => {
    let wait = start + k * ms - now();
    // A clock set back would hold the next call for as long; aim anew from now instead.
    if (wait > ms + 1) {
      start -= wait - ms;
      wait = ms;
    }
    return after(Math.max(0, wait), () => {
      // A tick that comes very late (a sleeping device) skips the steps it missed.
      k = Math.max(k + 1, Math.floor((now() - start) / ms) + 1);
      chains.set(first, link());
      fn();
    });
  };
  const first = link();
  chains.set(first, first);
  return first;
}

/**
 * Runs `fn` in a task after the next frame has been drawn, when reading the layout costs nothing.
 * Where there are no frames (no page) it runs after a frame's time.
 */
export function afterFrame(fn: () => void): void {
  const frame = globalThis.requestAnimationFrame as ((cb: () => void) => number) | undefined;
  if (typeof frame === 'function') frame(() => after(0, fn));
  else after(16, fn);
}
