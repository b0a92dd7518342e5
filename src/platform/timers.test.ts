/*
 * Drives the steady timer and the after-frame call on a fake clock. Advancing the timers moves the
 * date with them, while setting the system time shifts the date alone and leaves a waiting link
 * its remaining delay; sleep and a clock set back are played out that way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, cancel, steady } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('steady timer', () => {
  it('calls at whole multiples of a fractional period however the links round', () => {
    const at: number[] = [];
    const t0 = Date.now();
    steady(1000 / 3, () => at.push(Date.now() - t0));
    vi.advanceTimersByTime(60_000);
    // The count alone would not show drift: a period cut to 333 ms also gives 180 calls, the last
    // at 59 940 instead of 60 000.
    expect(at.length).toBe(180);
    // Each call lies within a millisecond of k × period.
    expect(at.every((t, i) => Math.abs(t - ((i + 1) * 1000) / 3) < 1)).toBe(true);
  });

  it('stops for good when cancelled by its handle, also from inside its own call', () => {
    let calls = 0;
    const handle = steady(100, () => {
      calls++;
      // The next link is set up before this function is called, so cancel finds the fourth one
      // waiting and clears it.
      if (calls === 3) cancel(handle);
    });
    vi.advanceTimersByTime(1000);
    expect(calls).toBe(3);

    let other = 0;
    const h2 = steady(100, () => other++);
    vi.advanceTimersByTime(250);
    cancel(h2);
    vi.advanceTimersByTime(1000);
    expect(other).toBe(2);
  });

  it('skips the steps a very late call missed instead of running them all at once', () => {
    const at: number[] = [];
    const t0 = Date.now();
    steady(100, () => at.push(Date.now() - t0));
    vi.advanceTimersByTime(100);
    // The device sleeps: the clock jumps 1 s without the timers running.
    vi.setSystemTime(Date.now() + 1050);
    vi.advanceTimersByTime(200);
    // The second link still had 100 ms to wait, so it fires at 1250; k becomes floor(1250 / 100) +
    // 1 = 13, which puts the next call at 1300.
    expect(at).toEqual([100, 1250, 1300]);
  });
});

describe('steady timer and a clock set back', () => {
  it('goes on one period after each call instead of waiting for the old time to come back', () => {
    const at: number[] = [];
    steady(100, () => at.push(Date.now()));
    vi.advanceTimersByTime(100);
    const back = Date.now() - 60_000;
    vi.setSystemTime(back);
    vi.advanceTimersByTime(300);
    // At back + 100 the next step lies 60 100 ms away, more than 101, so start moves back by 60
    // 000 and the wait is 100 again.
    expect(at.slice(1).map((t) => t - back)).toEqual([100, 200, 300]);
  });
});

describe('after the frame', () => {
  it('runs in a task after the frame callback, not inside it, where the frame is not yet laid out', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      let ran = 0;
      afterFrame(() => ran++);
      // This is well past the 16 ms fallback, so a plain timer used in place of the frame would
      // show.
      vi.advanceTimersByTime(100);
      expect(ran).toBe(0);
      frames.shift()?.();
      expect(ran).toBe(0);
      vi.advanceTimersByTime(0);
      expect(ran).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without frames, runs after a frame of time', () => {
    let ran = 0;
    afterFrame(() => ran++);
    vi.advanceTimersByTime(15);
    expect(ran).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ran).toBe(1);
  });
});
