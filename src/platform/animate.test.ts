// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeIn, fadeOut, settle } from './animate';

// The fake clock must be in place before a fade starts, because the end of a fade hangs on a
// timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const look = (el: HTMLElement) => [el.style.display, el.style.opacity, el.style.transition];

describe('fades', () => {
  it.each([
    ['a fade out', (el: HTMLElement, done: () => void) => fadeOut(el, 500, done), ['none', '', '']],
    ['a fade in', (el: HTMLElement, done: () => void) => fadeIn(el, 500, done), ['block', '', '']],
    [
      'a fade in to the stylesheet’s display',
      (el: HTMLElement, done: () => void) => fadeIn(el, 500, done, ''),
      ['', '', ''],
    ],
  ])('%s ends on its timer, or at once when settled, and only once', (_label, fade, end) => {
    // Each pass takes a new element, since a running animation is remembered per element. The
    // settled pass ends the fade at 499 ms, one millisecond before its timer would.
    for (const settled of [false, true]) {
      const el = document.createElement('div');
      const done = vi.fn();
      fade(el, done);
      expect(el.style.transition).toBe('opacity 500ms linear');
      vi.advanceTimersByTime(499);
      expect(done).not.toHaveBeenCalled();
      if (settled) settle(el);
      else vi.advanceTimersByTime(1);
      expect(look(el)).toEqual(end);
      // Neither the time of the cancelled timer nor a second settle may call done again.
      vi.advanceTimersByTime(1000);
      settle(el);
      expect(done).toHaveBeenCalledTimes(1);
    }
  });

  it('a new fade replaces the one running without ending it', () => {
    const el = document.createElement('div');
    const first = vi.fn();
    fadeOut(el, 500, first);
    // The second fade starts 200 ms into the first, whose timer is cancelled along with its
    // callback, so the display of none it would have set never arrives.
    vi.advanceTimersByTime(200);
    fadeIn(el, 500);
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(look(el)).toEqual(['block', '', '']);
  });
});
