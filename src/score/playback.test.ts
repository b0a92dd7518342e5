// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { resetStoreForTests } from '../platform/store';
import { every } from '../platform/timers';
import { makeNote, noteElements, scoreBox } from './elements';
import { playScoreClick, starAutoPlayPu } from './playback';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  state.timeTask1 = state.timeTask2 = state.timeTask3 = undefined;
  state.isPlay = false;
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="play" stylestr="play"></div><div id="play2" stylestr="play"></div>
      <div id="playpu" stylestr="0"></div>
      <div id="zhipuBox"></div>
      <div id="msgDiv" closestyle="0"></div>
    </div>`;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A score of extension dashes with these durations: dashes neither sound nor change the drawing,
 * so only the stepping is left to watch.
 */
function dashes(...ms: number[]): void {
  for (const miaoshui of ms) {
    const yinfu = '3';
    scoreBox().appendChild(
      makeNote({
        name: '-',
        yinfu,
        shizhi: 1,
        stylestr: 'yanchang',
        yinindex: 6,
        islianyin: '0',
        miaoshui,
        spacing: -10,
      }),
    );
  }
}

/** The place of the playing element at each of these times (ms after the start). */
function placesAt(times: number[]): number[] {
  const out: number[] = [];
  let at = 0;
  for (const t of times) {
    vi.advanceTimersByTime(t - at);
    at = t;
    out.push(noteElements().findIndex((el) => el.getAttribute('select') === '1'));
  }
  return out;
}

describe('the score player', () => {
  it('holds the first element its time plus one tick, and every later one its time rounded up to ticks', () => {
    dashes(120, 120, 30);
    playScoreClick();
    // First: 120 + 50 = 170. Second: 120 ms is 3 ticks, to 320. Third: 30 ms is one tick, to 370.
    // The score then starts again.
    expect(placesAt([0, 169, 171, 319, 321, 369, 371])).toEqual([0, 0, 1, 1, 2, 2, 0]);
  });

  it('a duration of whole ticks lasts exactly those ticks, never one more', () => {
    dashes(500, 500, 1000);
    playScoreClick();
    // First: 550. Second: 500, to 1050. Third: 1000, to 2050; then the first again for 500.
    expect(placesAt([549, 551, 1049, 1051, 2049, 2051, 2549, 2551])).toEqual([0, 1, 1, 2, 2, 0, 0, 1]);
  });

  it("starting ends the test's question timer and countdown", () => {
    const ticks = { question: 0, countdown: 0 };
    state.timeTask2 = every(1000, () => ticks.question++);
    state.timeTask3 = every(1000, () => ticks.countdown++);
    dashes(100);
    starAutoPlayPu();
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual({ question: 0, countdown: 0 });
  });

  it("starting ends the demonstration's timer and shows its buttons stopped", () => {
    let steps = 0;
    state.timeTask1 = every(500, () => steps++);
    for (const id of ['play', 'play2']) document.getElementById(id)?.setAttribute('stylestr', 'stop');
    dashes(100);
    starAutoPlayPu();
    vi.advanceTimersByTime(3000);
    expect(steps).toBe(0);
    expect(['play', 'play2'].map((id) => document.getElementById(id)?.getAttribute('stylestr'))).toEqual([
      'play',
      'play',
    ]);
  });

  it('a missing or unreadable duration counts as none', () => {
    dashes(100, 100);
    noteElements()[0]?.removeAttribute('miaoshui');
    noteElements()[1]?.setAttribute('miaoshui', 'x');
    playScoreClick();
    expect(placesAt([0, 49, 51, 99, 101])).toEqual([0, 0, 1, 1, 0]);
  });
});
