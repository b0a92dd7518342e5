/*
 * Checks the timing rules with tables of inputs and worked results, with no page or clock behind
 * them. Scores are written as short strings that `notes` turns into the elements `durations`
 * reads, while the timer and tick cases pass plain values straight to `timerMs`, `ticksOf` and
 * `tickReached`. Those mirror the order in playback: a stored duration becomes a timer, and the
 * timer a number of ticks.
 */
import { describe, expect, it } from 'vitest';
import { durations, tickReached, ticksOf, timerMs, type Timed } from './timing';

/**
 * A score written as the editor shows it: a note or rest digit, `-` a dash, `.` a dot, each with
 * `/n` for level n; `|` a bar line, which takes no time and is left out of the timing.
 */
function notes(score: string): Timed[] {
  return score
    .split(' ')
    .filter((item) => item !== '|')
    .map((item) => {
      // An item without a slash gets level 1, so `5 - -/2` has levels 1, 1 and 2. The digit shown
      // only picks the kind; pitch and rest never reach the timing.
      const [shown = '', level = '1'] = item.split('/');
      const stylestr = shown === '-' ? 'yanchang' : shown === '.' ? 'fudian' : 'yinfu';
      return { stylestr, shizhi: Number(level) };
    });
}

describe('durations of the note elements', () => {
  // The cut to whole milliseconds comes before each halving: at 70 a beat is 857.14…, its dot 857
  // / 2 = 428.5, the next dot 428 / 2 = 214.
  it.each<[string, number, string, number[]]>([
    ['levels 1 to 5', 60, '1 1/2 1/3 1/4 1/5', [1000, 500, 250, 125, 62.5]],
    ['a dot after a level-1 note', 60, '1 .', [1000, 500]],
    ['a dot after a level-2 note', 60, '1/2 .', [500, 250]],
    ['a dot keeps no level of its own', 60, '3/2 ./4', [500, 250]],
    ['a dot after a dot halves the first dot', 60, '1 . .', [1000, 500, 250]],
    ['dots after a sixteenth cut to whole ms first', 60, '1/5 . .', [62.5, 31, 15.5]],
    ['a dash at level 1 adds a beat, at level 2 half a beat', 60, '5 - -/2', [1000, 1000, 500]],
    ['a rest lasts like a note', 60, '0/2 0', [500, 1000]],
    ['a bar line between a note and its dot', 60, '1/2 | .', [500, 250]],
    ['a dot standing first lasts half a beat', 60, '. 1', [500, 1000]],
    ['a beat at 70 keeps its fraction, its dot halves 857', 70, '1 .', [6000 / 7, 428.5]],
    ['dots after dots at 70', 70, '1 . .', [6000 / 7, 428.5, 214]],
    ['a half beat at 70 and its dot', 70, '2/2 .', [3000 / 7, 214]],
    ['a dot standing first at 70 is exactly half a beat', 70, '.', [3000 / 7]],
    ['a beat at 100', 100, '1 -', [600, 600]],
    ['the slowest tempo', 6, '1 1/5', [10000, 625]],
  ])('%s', (_name, tempo, score, expected) => {
    // Exact equality holds for fractions too: 60000 / 70 and 6000 / 7 are one quotient, so they
    // round to the same number.
    expect(durations(notes(score), tempo)).toEqual(expected);
  });

  it('a new tempo changes every duration', () => {
    const score = notes('1 1/2 . - | 0/3');
    const at60 = durations(score, 60);
    const at120 = durations(score, 120);
    expect(at60).toEqual([1000, 500, 250, 1000, 250]);
    expect(at120).toEqual([500, 250, 125, 500, 125]);
  });
});

describe('the timer of a stored duration', () => {
  it.each([
    ['857.142857142857', 857.14],
    ['62.5', 62.5],
    ['1000', 1000],
    ['428.575', 428.58],
    ['', 0],
    ['not a number', 0],
    ['-20', 0],
  ])('%j waits %d ms', (stored, ms) => {
    expect(timerMs(stored)).toBe(ms);
  });
});

describe('the ticks an element holds the score', () => {
  // 500.0000001 / 50 lies 0.000000002 over 10, inside the tolerance of a millionth, whereas 51 /
  // 50 = 1.02 rounds up to 2.
  it.each([
    ['whole ticks stay whole: 500 ms', 500, 10],
    ['a beat at 60', 1000, 20],
    ['one tick', 50, 1],
    ['a part of a tick rounds up', 51, 2],
    ['a sixteenth at 60', 62.5, 2],
    ['a dot at 70', 428.5, 9],
    ['a beat at 70, as its timer waits', 857.14, 18],
    ['a decimal a hair over whole ticks', 500.0000001, 10],
    ['nothing still holds one tick', 0, 1],
  ])('%s: %d ms is %d ticks', (_name, ms, ticks) => {
    expect(ticksOf(ms)).toBe(ticks);
  });

  // 262 / 50 rounds to 5 and 400 / 50 is 8; a clock set back gives −20, so last + 1 wins.
  it.each([
    ['on time', 4, 250, 5],
    ['a little late', 4, 262, 5],
    ['so late that ticks were missed', 4, 400, 8],
    ['after the clock was set back', 4, -1000, 5],
  ])('the tick reached %s', (_name, last, elapsed, reached) => {
    expect(tickReached(last, elapsed)).toBe(reached);
  });
});
