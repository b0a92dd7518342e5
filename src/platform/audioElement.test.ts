/*
 * Drives the media element engine through a scripted element and compares what reaches its hooks.
 * The first cases vary only how `play()` rejects; the last one fires the element's events by hand,
 * in the order a playing file would meet them.
 */
import { describe, expect, it } from 'vitest';
import { elementEngine } from './audioElement';
import { hooksLog, settle } from './fixtures/fakeAudio';

describe('the media element engine', () => {
  // A real `EventTarget`, so that dispatched events run the listeners the engine adds when it is
  // made.
  function fakeElement(play: () => Promise<void>) {
    const el = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(el, {
      paused: true,
      currentTime: 0,
      duration: NaN,
      volume: 1,
      error: null,
      load() {},
      play() {
        el.paused = false;
        return play();
      },
      pause() {
        el.paused = true;
      },
    });
    return el;
  }

  it.each([
    {
      case: 'a refused play is an error',
      play: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      log: ['error unplayable'],
    },
    {
      case: 'a play cut short by a pause is none',
      play: () => Promise.reject(new DOMException('paused', 'AbortError')),
      log: [],
    },
  ])('$case', async ({ play, log: expected }) => {
    const el = fakeElement(play);
    const { log, hooks } = hooksLog();
    const engine = elementEngine(hooks, el as unknown as HTMLAudioElement);
    engine.load('Audio/Alto/Alto.mp3');
    engine.start(10, 20, 1);
    // The engine learns of a refusal in the promise's `catch`, after `start` has returned.
    await settle();
    expect(log).toEqual(expected);
  });

  it('tells the duration and the errors of its file, and stops at the end of the slot', () => {
    const el = fakeElement(() => Promise.resolve());
    const { log, hooks } = hooksLog();
    const engine = elementEngine(hooks, el as unknown as HTMLAudioElement);
    engine.load('Audio/Alto/Alto.mp3');
    el.duration = 440;
    el.dispatchEvent(new Event('loadedmetadata'));
    engine.start(120, 130, 1);
    // Just past the `until` of 130, so the next `timeupdate` pauses the element without moving it
    // back.
    el.currentTime = 130.1;
    el.dispatchEvent(new Event('timeupdate'));
    // `el.error` is still null, so its code is not 2 and the reason becomes `unreadable`.
    el.dispatchEvent(new Event('error'));
    expect([el.currentTime, el.paused, log]).toEqual([130.1, true, ['duration 440', 'error unreadable']]);
  });
});
